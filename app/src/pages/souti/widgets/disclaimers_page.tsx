/*
 * Shows the rules from the static host in a web frame, with a consent row and a button beneath.
 * The tick is component state and starts unset at each mount. Pressing the button without it gives
 * a hint; with it, the consent is stored under the key shared with the search middleware, and this
 * page gives way to the requested route.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppServers } from '../../../configs/values/servers';
import { DISCLAIMERS_ACCEPTED_KEY } from '../../../routes/middlewares/souti';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import {
  Router,
  useRouteArgs,
  type PlainRouteName,
  type RouteArgs,
} from '../../../tavolib/src/utils/router';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { TavoAppBar } from '../../../tavolib/src/widgets/app_bar';
import { TavoButton } from '../../../tavolib/src/widgets/button';
import { TavoCheckBox } from '../../../tavolib/src/widgets/check_box';
import { useWebPageTitle } from '../../../tavolib/src/widgets/web_view';
import { WebFrame } from '../../../tavolib/src/widgets/web_view/web_frame';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/**
 * Put together when the module loads, so a later change of staticHost would not reach it.
 */
export const DISCLAIMERS_URL = `${AppServers.staticHost}/xhd/Disclaimers.html`;

const NOT_ACCEPTED_HINT = '请您充分理解并同意\n《用户使用规范协议》\n否则您将无权使用此功能';
/**
 * In milliseconds, so the three-line hint stays for 3 seconds.
 */
const HINT_DURATION_MS = 3000;
/**
 * Serves as both the visible text and the check box's label, so the two cannot drift apart.
 */
const CONSENT_TEXT = '我已阅读并同意《用户使用规范协议》';

type DisclaimersArgs = RouteArgs<'/soutiDisclaimers'>;

/** The route to open once accepted: the one the guard stopped, or the search page. */
function routeAfterAcceptance(args: DisclaimersArgs): PlainRouteName {
  // Missing arguments and a missing route both lead to the search page; a guard that stopped
  // '/soutiCamera' and passed it on gets that route back.
  return args?.route ?? '/souti';
}

function acceptAndSearch(accepted: boolean, args: DisclaimersArgs): void {
  // Without the tick nothing is stored and no route opens, so the user can tick the box and press
  // again.
  if (!accepted) {
    TavoToast.showInfo(NOT_ACCEPTED_HINT, HINT_DURATION_MS);
    return;
  }
  // Started before the navigation, because the route opened next is guarded by the same key. The
  // write is not awaited, so opening does not wait for storage.
  void TavoStorage.instance.setBool(DISCLAIMERS_ACCEPTED_KEY, true);
  // Takes away a hint left from an earlier press: someone who ticks the box after 1 second would
  // otherwise carry it along for the other 2.
  TavoToast.dismiss();
  // Replaced, so back from the opened page does not come here again.
  Router.offNamed(routeAfterAcceptance(args)).catch((error: unknown) => TavoLog.d(error));
}

/** The rules of the search, and the consent to them before its first use. */
export function DisclaimersPage() {
  useAppearance();
  const args = useRouteArgs('/soutiDisclaimers');
  // Toggled through an updater function, so two quick taps count as two: false, true, false.
  const [accepted, setAccepted] = useState(false);
  // The title goes to the app bar and the remaining members go to WebFrame as props, so both must
  // come from this one call for the page's title to reach the bar.
  const { title, ...frameEvents } = useWebPageTitle('');
  return (
    <View style={styles.page}>
      <TavoAppBar
        title={title}
        showBack
        backIcon="close"
        backColor={TavoPalette.mainText}
        titleColor={TavoPalette.mainText}
        backgroundColor={TavoPalette.surface}
        statusBarBrightness="dark"
      />
      <View style={styles.web}>
        <WebFrame url={DISCLAIMERS_URL} {...frameEvents} />
      </View>
      <View style={styles.panel}>
        <Pressable style={styles.consent} onPress={() => setAccepted((value) => !value)}>
          <TavoCheckBox value={accepted} size={18} label={CONSENT_TEXT} />
          <View style={TavoSpaces.xSeize5} />
          <Text style={styles.consentText}>{CONSENT_TEXT}</Text>
        </Pressable>
        <View style={TavoSpaces.ySeize10} />
        <TavoButton
          text="使用拍照搜题"
          width={u(200)}
          onPressed={() => acceptAndSearch(accepted, args)}
        />
      </View>
    </View>
  );
}

/**
 * The web area takes the height left by the app bar and the panel, so the consent row and button
 * stay in view however long the rules are.
 */
const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.surface },
  web: { flex: 1 },
  panel: { width: '100%', alignItems: 'center', marginVertical: u(15) },
  consent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  consentText: { fontSize: fs(14), fontWeight: 'bold', color: TavoPalette.success },
}));

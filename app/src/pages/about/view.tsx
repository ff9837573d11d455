/*
 * Shows the app's logo, its version and links to the legal pages. When the page opens, its logic
 * asks the upgrade service for a newer version; the update row is absent until that reply sets
 * hasUpgrade, and stays absent if the check fails. Tapping the row loads the same upgrade module
 * and runs its check again, this time marked as started by the user.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { AppServers } from '../../configs/values/servers';
import { Tavolib } from '../../tavolib/src/configs/tavolib';
import { TavoLink } from '../../tavolib/src/utils/link';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoPalette } from '../../tavolib/src/values/color';
import { TavoSpaces } from '../../tavolib/src/values/spacing';
import { TavoStyles } from '../../tavolib/src/values/style';
import { TavoAppBar } from '../../tavolib/src/widgets/app_bar';
import { TavoFormItem } from '../../tavolib/src/widgets/form_item';
import { TavoFormLayout } from '../../tavolib/src/widgets/form_layout';
import { PRIVACY_POLICY_PATH, SERVICE_AGREEMENT_PATH } from '../application/widgets/agreement_view';
import { AboutLogic, upgradeWidget } from './logic';
import { AboutLogo } from './widgets/about_logo';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs } from '../../tavolib/src/values/appearance';

const ROW_HEIGHT = 50;

/**
 * Host and path are joined as they are, with no slash added. The default host is the bare local
 * server address, while a configured one is used exactly as given, so a trailing slash there would
 * end up in the joined address.
 */
function openStaticPage(path: string): void {
  void TavoLink.openWebview(AppServers.staticHost + path);
}

/**
 * Wrapped in observer because hasUpgrade changes after the first render, and that change has to
 * bring in the update row.
 */
export const AboutPage = observer(function AboutPage() {
  const logic = useLogic(AboutLogic, () => new AboutLogic());
  // onInit returns nothing, so the effect has no cleanup. It runs again only if the logic object
  // changes, which keeps it to one upgrade check per opening.
  useEffect(() => logic.onInit(), [logic]);
  return (
    <View style={styles.page}>
      <TavoAppBar
        title="关于APP"
        showBack
        backColor={TavoPalette.mainText}
        titleColor={TavoPalette.mainText}
        backgroundColor={TavoPalette.surface}
        statusBarBrightness="dark"
      />
      <ScrollView contentContainerStyle={TavoSpaces.xSpace15}>
        <AboutLogo />
        <TavoFormLayout radius={TavoStyles.radius10}>
          <TavoFormItem
            label="App 版本"
            height={ROW_HEIGHT}
            showDivider
            trailing={
              <Text style={styles.value}>{`Build Version ${Tavolib.packageInfo.version}`}</Text>
            }
          />
          {logic.state.hasUpgrade && (
            <TavoFormItem
              label="版本更新"
              height={ROW_HEIGHT}
              showDivider
              onTap={() =>
                void upgradeWidget().then((m) => m.TavoUpgrade.check({ userActiveClick: true }))
              }
            />
          )}
          <TavoFormItem
            label="服务协议"
            height={ROW_HEIGHT}
            showDivider
            onTap={() => openStaticPage(SERVICE_AGREEMENT_PATH)}
          />
          <TavoFormItem
            label="隐私政策"
            height={ROW_HEIGHT}
            onTap={() => openStaticPage(PRIVACY_POLICY_PATH)}
          />
        </TavoFormLayout>
      </ScrollView>
    </View>
  );
});

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.windowBackground },
  value: { fontSize: fs(14), color: TavoPalette.tipsText },
}));

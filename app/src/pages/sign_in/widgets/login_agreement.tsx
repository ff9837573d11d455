/*
 * Renders the consent wording in two places: a tickable row bound to the login state, and the body
 * of the dialog shown when a sign-in starts with the box unticked. Both use the same two link
 * components, which open a page under the static host. The row writes the shared state itself,
 * while the dialog body has no state or buttons: the dialog's caller ticks the box from the
 * result.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View, type GestureResponderEvent } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { AppServers } from '../../../configs/values/servers';
import { TavoLink } from '../../../tavolib/src/utils/link';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { TavoStyles } from '../../../tavolib/src/values/style';
import { TavoCheckBox } from '../../../tavolib/src/widgets/check_box';
import {
  PRIVACY_POLICY_PATH,
  SERVICE_AGREEMENT_PATH,
} from '../../application/widgets/agreement_view';
import type { LoginState } from '../state';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/**
 * Renders as Text so that the title can sit inside a sentence and wrap with it, while keeping its
 * own press handler.
 */
function AgreementLink({ title, path }: { title: string; path: string }) {
  useAppearance();
  const open = (event?: GestureResponderEvent) => {
    // On the web the click would also reach the row and toggle the box.
    event?.stopPropagation();
    // Host and path are joined as they stand, with no slash added between them. The result is not
    // awaited.
    void TavoLink.openWebview(AppServers.staticHost + path);
  };
  return (
    <Text role="link" style={styles.link} onPress={open}>
      {title}
    </Text>
  );
}

const ServiceAgreementLink = () => (
  <AgreementLink title="《服务协议》" path={SERVICE_AGREEMENT_PATH} />
);
const PrivacyPolicyLink = () => <AgreementLink title="《隐私政策》" path={PRIVACY_POLICY_PATH} />;

/** The agreement box under the sign-in card; the row toggles, the titles open their pages. */
export const LoginAgreement = observer(function LoginAgreement({ state }: { state: LoginState }) {
  // Being an observer, the row redraws when isAgreed changes elsewhere, such as when accepting the
  // dialog sets it. A tap writes the opposite of the current value: false becomes true, and the
  // next tap makes it false again.
  return (
    <Pressable style={styles.row} onPress={() => state.setAgreed(!state.isAgreed)}>
      <TavoCheckBox
        value={state.isAgreed}
        size={17}
        color={TavoPalette.link}
        label="我已阅读并同意《服务协议》和《隐私政策》"
      />
      <View style={TavoSpaces.xSeize2} />
      <Text style={styles.line}>
        我已阅读并同意
        <ServiceAgreementLink />和
        <PrivacyPolicyLink />
      </Text>
    </Pressable>
  );
});

/** The body of the "登录提示" dialog asked before a sign-in while the box is unticked. */
export function AgreementPrompt() {
  useAppearance();
  return (
    <View style={styles.prompt}>
      <View
        style={[styles.badge, TavoStyles.radius10, { backgroundColor: TavoColors.primaryLight }]}
      >
        <TavoIcon name="privacy-tip" size={u(50)} color={TavoColors.primary} />
      </View>
      <View style={TavoSpaces.ySeize10} />
      <Text style={styles.paragraph}>
        {'       请您认真阅读'}
        <ServiceAgreementLink />和
        <PrivacyPolicyLink />
        的全部条款，同意接受后可开始使用我们的服务。
      </Text>
    </View>
  );
}

/**
 * In the row, flexShrink lets the sentence wrap beside the check box instead of running past the
 * edge. In the dialog, alignSelf stretch overrides the centring of prompt, so the paragraph takes
 * the full width while the badge stays centred.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { flexShrink: 1, fontSize: fs(14), color: TavoPalette.tipsText },
  link: { color: TavoPalette.link },
  prompt: { alignItems: 'center' },
  badge: { padding: u(10) },
  paragraph: {
    alignSelf: 'stretch',
    fontSize: fs(14),
    lineHeight: fs(22),
    color: TavoPalette.mainText,
  },
}));

/*
 * Renders the consent text of the agreement dialogs as one flowing paragraph with two links inside
 * it. The `second` prop picks the opening and closing phrases, while the links between them stay
 * the same. Pressing a link joins its path to the static host and opens the result in a webview.
 */
import { Text } from 'react-native';

import { AppServers } from '../../../configs/values/servers';
import { TavoLink } from '../../../tavolib/src/utils/link';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

export const SERVICE_AGREEMENT_PATH = '/xhd/ServiceAgreement.html';
export const PRIVACY_POLICY_PATH = '/xhd/PrivacyPolicy.html';

/**
 * Kept as a string because JSX trims the whitespace around a line break, so an indent typed
 * straight into the markup would vanish.
 */
const INDENT = '        ';
const FIRST_OPENING =
  '为了持续优化应用及提供统计报表功能，应用前台运行和后台运行期间需要收集您的设备唯一识别码（IMEI/android ID/DEVICE_ID/IDFA、SIM卡IMSI信息）以提供统计分析服务，并通过应用启动数据及异常错误日志分析改进性能和用户体验，为用户提供更好的服务，请您务必充分理解';
const FIRST_CLOSING = '的各条款，了解详细信息后，如果您同意，请点击下方按钮开始接受我们的服务。';
const SECOND_OPENING = '进入应用前，您需先同意';
const SECOND_CLOSING = '，否则将退出应用，如果您同意，请点击下方按钮开始接受我们的服务。';

/**
 * Nothing is put between host and path, so the slash has to come from the path constants, which
 * both begin with one.
 */
function openStaticPage(path: string): void {
  void TavoLink.openWebview(AppServers.staticHost + path);
}

export interface AgreementViewProps {
  /** The wording of the second dialog, shown after a first refusal. */
  second: boolean;
}

export function AgreementView({ second }: AgreementViewProps) {
  useAppearance();
  return (
    <Text style={styles.text}>
      {INDENT}
      {second ? SECOND_OPENING : FIRST_OPENING}
      <Text role="link" style={styles.link} onPress={() => openStaticPage(SERVICE_AGREEMENT_PATH)}>
        《服务协议》
      </Text>
      和
      <Text role="link" style={styles.link} onPress={() => openStaticPage(PRIVACY_POLICY_PATH)}>
        《隐私政策》
      </Text>
      {second ? SECOND_CLOSING : FIRST_CLOSING}
    </Text>
  );
}

const styles = themedStyles(() => ({
  text: { fontSize: fs(14), lineHeight: fs(22), color: TavoPalette.mainText },
  // Underlined as well: in the dark scheme the colour alone hardly sets a link apart.
  link: { color: TavoPalette.link, textDecorationLine: 'underline' },
}));

import { Image } from 'expo-image';
import { Platform, Pressable, Text, View } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { TavoModal } from '../../../tavolib/src/widgets/modal';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const VOICE_PICTURE = require('../../../../assets/souti/voice.jpg') as number;
/** The picture is drawn 750 × 900. */
const VOICE_PICTURE_RATIO = 750 / 900;

function openVoiceHelp(): void {
  void TavoModal.dialog({
    title: '使用键盘上的语音功能',
    height: 440,
    showConfirmButton: false,
    showCancelButton: false,
    showCloseButton: true,
    contentView: (
      <View>
        <Text style={styles.help}>
          苹果原生键盘有自带语音功能，苹果安装的第三方键盘长按空格键即可
        </Text>
        <View style={TavoSpaces.ySeize15} />
        <Image
          source={VOICE_PICTURE}
          contentFit="contain"
          accessibilityLabel="键盘语音输入示意图"
          // As wide as the card allows: a wider picture would be cut off at its sides.
          style={{ width: '100%', aspectRatio: VOICE_PICTURE_RATIO }}
        />
      </View>
    ),
  });
}

/** Dictation is the keyboard's own; on iOS this explains where to find it. */
export function SoutiVoice() {
  useAppearance();
  if (Platform.OS !== 'ios') return null;
  return (
    <Pressable role="button" style={styles.entry} onPress={openVoiceHelp}>
      <Text style={styles.label}>语音搜题</Text>
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  entry: { height: u(44), justifyContent: 'center', alignItems: 'center' },
  label: { fontSize: fs(15), color: TavoPalette.mainText, textAlign: 'center' },
  help: { fontSize: fs(15), color: TavoPalette.contentText, textAlign: 'center' },
}));

/*
 * Fills the camera's place with a notice and sends a tap anywhere on it to the logic's
 * getPermissions.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TavoLog } from '../../../tavolib/src/utils/logger';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import type { SoutiCameraLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/**
 * The line breaks are part of the text and split it into three centred lines.
 */
export const NO_CAMERA_TEXT =
  'App无法使用相机功能\n请您在设置中允许本程序使用相机功能\n否则您将无法使用拍照搜题';
export const TO_SETTINGS_TEXT = '点击去设置';

/** Shown instead of the camera while the app may not use it; a tap asks again or opens settings. */
export function PermissionsHint({ logic }: { logic: SoutiCameraLogic }) {
  useAppearance();
  // The whole area is one button; the pill is a plain view and has no handler of its own. A
  // rejected request is caught and logged here, since the press handler discards the promise and
  // nobody else would handle it.
  return (
    <Pressable
      style={styles.hint}
      onPress={() => void logic.getPermissions().catch((error: unknown) => TavoLog.d(error))}
    >
      <Text style={styles.text}>{NO_CAMERA_TEXT}</Text>
      <View style={styles.pill}>
        <Text style={styles.pillText}>{TO_SETTINGS_TEXT}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Font size and line height both go through fs, so line spacing keeps pace with the text. The
 * pill's radius equals its height, which rounds its ends fully.
 */
const styles = themedStyles(() => ({
  hint: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TavoPalette.black,
  },
  text: { color: TavoPalette.warning, fontSize: fs(13), textAlign: 'center', lineHeight: fs(20) },
  pill: {
    marginTop: u(15),
    width: u(100),
    height: u(30),
    borderRadius: u(30),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavoPalette.darkWarning,
    backgroundColor: TavoPalette.lightWarning,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: TavoPalette.darkWarning, fontSize: fs(13) },
}));

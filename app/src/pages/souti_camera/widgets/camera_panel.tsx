/*
 * Draws the bottom panel of the camera page and turns its presses into calls: the two tags open
 * the demo and the disclaimer page, the lower row goes back, takes a picture or picks one from the
 * gallery. It holds no state of its own; taking and picking belong to the logic passed in, which
 * carries on with cropping and searching. Asynchronous presses are started without waiting, and
 * their failures end in the log.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { TavoLink } from '../../../tavolib/src/utils/link';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Router } from '../../../tavolib/src/utils/router';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { TavoTag } from '../../../tavolib/src/widgets/tag';
import { DISCLAIMERS_URL } from '../../souti/widgets/disclaimers_page';
import type { SoutiCameraLogic } from '../logic';
import { showSoutiCameraDemo } from './souti_camera_demo';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { useAppearance } from '../../../tavolib/src/values/appearance';

/**
 * In design units; the styles pass it through u() before use.
 */
export const PANEL_HEIGHT = 180;
export const GUIDE_TAG_TEXT = '拍题指南';
export const DISCLAIMER_TAG_TEXT = '免责声明';
/**
 * The lower row's buttons show only an icon or a shape, so these labels are their sole text for
 * screen readers, and tests find the gallery button by its label. The tags above carry visible
 * text instead.
 */
export const CLOSE_LABEL = '关闭';
export const SHUTTER_LABEL = '拍照';
export const GALLERY_LABEL = '相册';

/**
 * Ends the promises that the press handlers start and do not await; without it a rejection would
 * go unhandled. The user sees nothing from here, so messages such as a failed shot are shown by
 * the logic itself.
 */
function report(error: unknown): void {
  TavoLog.d(error);
}

/** Close, shutter and gallery under the guide and disclaimer tags. */
export function CameraPanel({ logic }: { logic: SoutiCameraLogic }) {
  useAppearance();
  // The shutter's fill and border colours are read from TavoColors inline at each render, unlike
  // the other colours, which sit in the styles.
  return (
    <View style={styles.panel}>
      <View style={styles.tools}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void showSoutiCameraDemo().catch(report)}
        >
          <TavoTag
            text={GUIDE_TAG_TEXT}
            color={TavoPalette.warning}
            insets={styles.tagInsets}
            radius={styles.tagRadius}
          />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void TavoLink.openWebview(DISCLAIMERS_URL).catch(report)}
        >
          <TavoTag
            text={DISCLAIMER_TAG_TEXT}
            color={TavoPalette.tipsText}
            insets={styles.tagInsets}
            radius={styles.tagRadius}
          />
        </Pressable>
      </View>
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
          onPress={() => Router.back()}
        >
          <TavoIcon name="close" size={u(28)} color={TavoPalette.tipsText} />
        </Pressable>
        {logic.hasCamera ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SHUTTER_LABEL}
            style={styles.shutter}
            onPress={() => void logic.takePicture().catch(report)}
          >
            <View
              style={[
                styles.shutterInner,
                { backgroundColor: TavoColors.primary, borderColor: TavoColors.primaryLight },
              ]}
            />
          </Pressable>
        ) : (
          // Keeps close and gallery where they are.
          <View style={styles.shutter} />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={GALLERY_LABEL}
          onPress={() => void logic.imagePicker().catch(report)}
        >
          <TavoIcon name="photo" size={u(28)} color={TavoPalette.tipsText} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The tools row takes its natural height and the controls fill the rest of the panel. The
 * shutter's inner disc is 58 in a 65 circle, leaving (65 - 58) / 2 = 3.5 units around it; its
 * 3-unit border lies inside the 58, so the filled middle is 52 across. Each radius equals the full
 * width, more than the half a circle needs. The shutter style also sizes the empty place shown
 * without a camera, so changing it moves both.
 */
const styles = themedStyles(() => ({
  panel: {
    height: u(PANEL_HEIGHT),
    backgroundColor: TavoPalette.lightBackground,
    borderTopLeftRadius: u(15),
    borderTopRightRadius: u(15),
    paddingTop: u(15),
  },
  tools: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingBottom: u(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TavoPalette.lightBorder,
  },
  tagInsets: { paddingHorizontal: u(10), paddingVertical: u(2) },
  tagRadius: { borderRadius: u(100) },
  controls: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  shutter: {
    width: u(65),
    height: u(65),
    borderRadius: u(65),
    backgroundColor: TavoPalette.lightBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterInner: { width: u(58), height: u(58), borderRadius: u(58), borderWidth: u(3) },
}));

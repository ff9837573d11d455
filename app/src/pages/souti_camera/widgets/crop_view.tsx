/*
 * Runs a crop screen in a modal and turns its outcome into a promise. CropView holds the picture
 * being cut, its size and the frame; whenever the source changes, an effect measures it and lays a
 * fresh square frame. CropStage draws that frame scaled to the screen and turns each drag back
 * into picture pixels before handing it up. The frame is therefore kept in picture pixels
 * everywhere outside CropStage's drawing, and goes to cropPicture without conversion.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import {
  cropPicture,
  pictureSize,
  rotatePicture,
  type CropRect,
  type PictureSize,
} from '../../../tavolib/src/platform/image_crop';
import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { Router } from '../../../tavolib/src/utils/router';
import { appWidth, u } from '../../../tavolib/src/utils/screen';
import { useSafeInsets } from '../../../tavolib/src/widgets/page/insets';
import { ASPECT_PRESETS, moveFrame, presetFrame, resizeFrame, type Corner } from './crop_geometry';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

export const CROP_DONE_TEXT = '完成';
export const CROP_CANCEL_TEXT = '重拍';
export const ROTATE_LABEL = '旋转';
export const RESET_LABEL = '还原';
/** The cropped picture's bounds and JPEG quality. */
export const CROP_OUTPUT = { maxWidth: 720, maxHeight: 720, quality: 90 };

/** The preset row, the buttons and the area's margins, in design units. */
const BARS_HEIGHT = 150;
/** Android keeps only the bar with cancel and done, and the margins. */
const ANDROID_BARS_HEIGHT = 80;
/**
 * As the platforms' own crop screens do: Android hides the controls under the picture (ratio
 * presets, rotate, reset), iOS shows them; cancel and done stay on both.
 */
const bottomControls = Platform.OS !== 'android';

/**
 * A failure travels as a plain value, because the modal's close callback can only deliver a
 * result; openCropScreen turns it back into a thrown error.
 */
type CropResult = { uri: string } | { error: unknown };

/**
 * Lets the user cut the question out of the picture; completes with the cropped file's
 * address, or undefined when they go back to take another.
 */
export async function openCropScreen(uri: string): Promise<string | undefined> {
  // Cancel closes without a value and the escape result is undefined as well, so both ways of
  // leaving look the same to the caller.
  const result = await Router.openModal<CropResult>(
    (close) => <CropView uri={uri} onDone={(done) => close(done)} onCancel={() => close()} />,
    {
      barrierColor: TavoPalette.black,
      placement: 'center',
      barrierDismissible: false,
      label: '裁剪图片',
      escape: { result: undefined },
    },
  );
  if (result === undefined) return undefined;
  // Tests for the key and not its value, so that even a failure whose error is undefined rejects
  // the promise.
  if ('error' in result) throw result.error;
  return result.uri;
}

interface CropViewProps {
  /**
   * The picture as first passed in. It stays unchanged through rotations, which is what lets reset
   * return to it.
   */
  uri: string;
  /**
   * Takes both outcomes; failures of measuring, rotating and cropping all end the screen through
   * it.
   */
  onDone: (result: CropResult) => void;
  onCancel: () => void;
}

/**
 * A size in layout units, in contrast to PictureSize, which counts picture pixels.
 */
interface Box {
  width: number;
  height: number;
}

/**
 * Source, picture and frame belong together: handlers that change the source clear the picture,
 * and the effect then fills in the size and frame for the new file.
 */
export function CropView({ uri, onDone, onCancel }: CropViewProps) {
  useAppearance();
  const window = useWindowDimensions();
  const insets = useSafeInsets();
  // The picture as turned by the user; the crop is taken from it.
  const [source, setSource] = useState(uri);
  // Undefined while the current source is being measured; the stage then gives way to a spinner,
  // and presets, rotate and reset are disabled.
  const [picture, setPicture] = useState<PictureSize>();
  // In pixels of the measured picture, not in screen units, so a change of the area's size leaves
  // the selection as it is.
  const [frame, setFrame] = useState<CropRect>();
  const [measured, setArea] = useState<Box>();
  // Until the area has been measured: the window less the margins and the two bars.
  // The app's column, which on a wide browser window is narrower than the window.
  const width = appWidth();
  // Gives the stage a usable size before the first onLayout. The u(30) is the area's u(15) margin
  // on the left and right; the bar constants already include the vertical margins.
  const area = measured ?? {
    width: width - u(30),
    height:
      window.height -
      insets.top -
      insets.bottom -
      u(bottomControls ? BARS_HEIGHT : ANDROID_BARS_HEIGHT),
  };
  const [busy, setBusy] = useState(false);
  // Lets the effect call the newest onDone without depending on it. As a dependency, an inline
  // callback would be new on every render, and each run would measure again and throw away the
  // user's frame.
  const report = useRef(onDone);
  report.current = onDone;

  // Runs once per source. Cleanup clears the flag when the source changes or the screen unmounts,
  // so a slow measurement of an earlier file can neither overwrite the newer size nor report an
  // error for it.
  useEffect(() => {
    let current = true;
    pictureSize(source).then(
      (size) => {
        if (!current) return;
        setPicture(size);
        // Starts with a square: a picture of 1000 by 800 allows at most 900 by 720, so the frame
        // is 720 by 720 at x 140, y 40.
        setFrame(presetFrame(size, 1));
      },
      (error: unknown) => current && report.current({ error }),
    );
    return () => {
      current = false;
    };
  }, [source]);

  // Turns the current source and not the first picture, so turns add up: two presses give 180
  // degrees. A failure ends the whole screen through onDone.
  const rotate = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const turned = await rotatePicture(source, 90);
      // The old size and frame don't fit the turned picture, so the stage is taken away until the
      // effect has measured the new file.
      setPicture(undefined);
      setSource(turned);
    } catch (error) {
      onDone({ error });
    } finally {
      // The screen stays open after a successful turn, so the controls must be released here.
      setBusy(false);
    }
  };

  // A turned picture goes back to the first file, and the effect then lays the new frame. Without
  // a turn, setting the same source would not run the effect, so the frame is laid directly.
  const reset = () => {
    if (source !== uri) {
      setPicture(undefined);
      setSource(uri);
    } else if (picture) {
      setFrame(presetFrame(picture, 1));
    }
  };

  // Crops from the turned source, whose pixels the frame is measured in. Busy is left set after
  // success and failure alike: onDone closes the modal, and until it is gone a further press
  // returns early.
  const done = async () => {
    if (!frame || busy) return;
    setBusy(true);
    try {
      onDone({ uri: await cropPicture(source, frame, CROP_OUTPUT) });
    } catch (error) {
      onDone({ error });
    }
  };

  return (
    <View style={[styles.screen, { width, height: window.height, paddingTop: insets.top }]}>
      <View
        style={styles.area}
        onLayout={(event: LayoutChangeEvent) => setArea(event.nativeEvent.layout)}
      >
        {picture && frame ? (
          <CropStage uri={source} picture={picture} frame={frame} area={area} onFrame={setFrame} />
        ) : (
          <ActivityIndicator color={TavoPalette.white} />
        )}
        {busy && <ActivityIndicator color={TavoPalette.white} style={styles.working} />}
      </View>
      {bottomControls && (
        <View style={styles.presets}>
          {ASPECT_PRESETS.map((preset) => (
            <Pressable
              key={preset.label}
              accessibilityRole="button"
              style={styles.preset}
              disabled={!picture}
              onPress={() => {
                if (!picture || !frame) return;
                // Keeps the new ratio centred where the user had placed the frame; presetFrame
                // then pushes it back inside. In a 1000 by 800 picture, a 200 by 200 frame at the
                // top left has its centre at (100, 100); 16:9 gives 900 by 506.25, which is
                // clamped to x 0, y 0.
                const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
                setFrame(presetFrame(picture, preset.ratio, centre));
              }}
            >
              <Text style={styles.presetText}>{preset.label}</Text>
            </Pressable>
          ))}
        </View>
      )}
      <View style={[styles.actions, { paddingBottom: insets.bottom + u(10) }]}>
        <Pressable accessibilityRole="button" style={styles.action} onPress={onCancel}>
          <Text style={styles.actionText}>{CROP_CANCEL_TEXT}</Text>
        </Pressable>
        {bottomControls && (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={ROTATE_LABEL}
              style={styles.action}
              disabled={!picture || busy}
              onPress={() => void rotate()}
            >
              <TavoIcon name="rotate-right" size={u(26)} color={TavoPalette.white} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={RESET_LABEL}
              style={styles.action}
              disabled={!picture || busy}
              onPress={reset}
            >
              <TavoIcon name="restart-alt" size={u(26)} color={TavoPalette.white} />
            </Pressable>
          </>
        )}
        <Pressable
          accessibilityRole="button"
          style={styles.action}
          disabled={!frame || busy}
          onPress={() => void done()}
        >
          <Text style={[styles.actionText, styles.doneText]}>{CROP_DONE_TEXT}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Picture and frame are in picture pixels, area is in layout units, and onFrame must be given
 * picture pixels again.
 */
interface CropStageProps {
  uri: string;
  picture: PictureSize;
  frame: CropRect;
  area: Box;
  onFrame: (frame: CropRect) => void;
}

/**
 * Drives both the responders and the drawn handles, so each handle finds a responder under its own
 * name.
 */
const CORNERS: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
/**
 * The handle's diameter in plain layout units, not passed through u(); handlePosition and the
 * style must use the same value for it to stay centred.
 */
const HANDLE = 28;

/** The picture fitted into the area, with the frame that is dragged and resized over it. */
function CropStage({ uri, picture, frame, area, onFrame }: CropStageProps) {
  useAppearance();
  // The smaller of the two ratios makes the whole picture fit. A picture of 4000 by 3000 in an
  // area of 360 by 600 gives 0.09 and 0.2, so it is shown at 0.09 as 360 by 270.
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const shown = { width: picture.width * scale, height: picture.height * scale };
  // Gestures read the newest values; the responders are made once.
  const latest = useRef({ frame, picture, scale, onFrame });
  latest.current = { frame, picture, scale, onFrame };

  // Made once, because the start frame and the gesture's running distance live inside each
  // responder; replacing one on the re-render that every move causes would lose the drag in
  // progress.
  const responders = useMemo(() => {
    // Builds one responder from a rule that changes a frame. Since gesture.dx and dy count from
    // the start of the drag, the rule is applied to the frame as it was then; applied to the
    // current frame, earlier movement would be counted again.
    const dragging = (change: (start: CropRect, dx: number, dy: number) => CropRect) => {
      let start: CropRect = latest.current.frame;
      return PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refuses to hand a running drag over to another view that asks for it.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          // The same responder serves every later drag, so the start frame has to be taken anew at
          // each one.
          start = latest.current.frame;
        },
        onPanResponderMove: (_event, gesture) => {
          const { scale: s, onFrame: set } = latest.current;
          // Screen distance divided by the scale gives picture pixels: at 0.09, a drag of 18 units
          // moves the frame by 200 pixels.
          set(change(start, gesture.dx / s, gesture.dy / s));
        },
      });
    };
    return {
      move: dragging((start, dx, dy) => moveFrame(start, latest.current.picture, dx, dy)),
      corners: Object.fromEntries(
        CORNERS.map((corner) => [
          corner,
          dragging((start, dx, dy) => resizeFrame(start, latest.current.picture, corner, dx, dy)),
        ]),
      ) as Record<Corner, ReturnType<typeof PanResponder.create>>,
    };
  }, []);

  // The frame in layout units, measured from the top left of the shown picture, which is also the
  // origin of the absolutely placed views below.
  const box = {
    left: frame.x * scale,
    top: frame.y * scale,
    width: frame.width * scale,
    height: frame.height * scale,
  };
  // The order of the views matters: handles come after the frame, so a touch on a corner resizes
  // instead of moving. Top and bottom shades span the full width, while the side ones are only as
  // tall as the frame, so the four cover everything outside it without overlapping.
  return (
    <View style={shown}>
      <Image source={{ uri }} style={shown} resizeMode="stretch" />
      <View
        pointerEvents="none"
        style={[styles.shade, { left: 0, top: 0, right: 0, height: box.top }]}
      />
      <View
        pointerEvents="none"
        style={[styles.shade, { left: 0, right: 0, top: box.top + box.height, bottom: 0 }]}
      />
      <View
        pointerEvents="none"
        style={[styles.shade, { left: 0, width: box.left, top: box.top, height: box.height }]}
      />
      <View
        pointerEvents="none"
        style={[
          styles.shade,
          { left: box.left + box.width, right: 0, top: box.top, height: box.height },
        ]}
      />
      <View testID="crop-frame" style={[styles.frame, box]} {...responders.move.panHandlers} />
      {CORNERS.map((corner) => (
        <View
          key={corner}
          testID={`crop-${corner}`}
          style={[styles.handle, handlePosition(corner, box)]}
          {...responders.corners[corner].panHandlers}
        />
      ))}
    </View>
  );
}

/**
 * Centres the handle on its corner, half of it outside the frame. For topRight with left 36 and
 * width 90, the handle's left is 36 + 90 - 14 = 112.
 */
function handlePosition(
  corner: Corner,
  box: { left: number; top: number; width: number; height: number },
) {
  const right = corner === 'topRight' || corner === 'bottomRight';
  const bottom = corner === 'bottomLeft' || corner === 'bottomRight';
  return {
    left: box.left + (right ? box.width : 0) - HANDLE / 2,
    top: box.top + (bottom ? box.height : 0) - HANDLE / 2,
  };
}

/**
 * The area's u(15) margin is also counted in CropView's fallback size, as u(30) of width and
 * within the bar heights, so these have to change together.
 */
const styles = themedStyles(() => ({
  screen: { backgroundColor: TavoPalette.black },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: u(15) },
  working: { ...StyleSheet.absoluteFill },
  shade: { position: 'absolute', backgroundColor: TavoPalette.cropShade },
  frame: { position: 'absolute', borderWidth: 2, borderColor: TavoPalette.white },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: TavoPalette.white,
    opacity: 0.9,
  },
  presets: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: u(8) },
  preset: { paddingHorizontal: u(10), paddingVertical: u(6) },
  presetText: { color: TavoPalette.white, fontSize: fs(14) },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: u(20),
    paddingTop: u(10),
  },
  action: { paddingHorizontal: u(10), paddingVertical: u(8) },
  actionText: { color: TavoPalette.white, fontSize: fs(17) },
  doneText: { fontWeight: 'bold' },
}));

import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';

import type { CloseModal } from '../../utils/router';
import { appWidth, u } from '../../utils/screen';
import { TavoPalette } from '../../values/color';
import { animatedScroll, motionMs, useAppearance } from '../../values/appearance';

export interface BottomSheetOptions<T> {
  /** Runs with the sheet's result once it has closed (undefined when it was dismissed). */
  callback?: (result: T | undefined) => void;
  /** CSS colour of the sheet. */
  color?: string;
  /** Total height in design units; the screen height less 75 units unless given. */
  height?: number;
  /** Whether a tap on the backdrop closes the sheet. */
  isDismissible?: boolean;
  /** What screen readers announce when the sheet opens. */
  label?: string;
}

/** How far the sheet must be dragged down to close. */
const DRAG_CLOSE_DISTANCE = 80;
const SLIDE_IN_MS = 200;
const useNativeDriver = Platform.OS !== 'web';

export function BottomSheetView({
  child,
  color,
  height,
  close,
}: {
  child: ReactNode;
  color: string;
  height: number;
  close: CloseModal<never>;
}) {
  useAppearance();
  // Slides up from below the screen, then follows the finger when dragged down.
  const drag = useRef(new Animated.Value(height)).current;
  useEffect(() => {
    Animated.timing(drag, { toValue: 0, duration: motionMs(SLIDE_IN_MS), useNativeDriver }).start();
  }, [drag]);
  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 5 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > DRAG_CLOSE_DISTANCE) close();
        else if (animatedScroll()) Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
        else drag.setValue(0);
      },
    }),
  ).current;

  return (
    <Animated.View
      testID="bottom-sheet"
      style={{ width: appWidth(), height, transform: [{ translateY: drag }] }}
    >
      <View style={[styles.body, { top: u(29), backgroundColor: color, paddingBottom: 0 }]}>
        <View style={{ height: height - u(30) }}>{child}</View>
      </View>
      <View
        {...pan.panHandlers}
        style={[
          styles.header,
          {
            height: u(30),
            backgroundColor: color,
            borderTopLeftRadius: u(12),
            borderTopRightRadius: u(12),
          },
        ]}
      >
        <View
          style={{
            marginTop: u(2),
            width: u(50),
            height: u(4),
            borderRadius: u(4),
            backgroundColor: TavoPalette.grip,
          }}
        />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  body: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
});

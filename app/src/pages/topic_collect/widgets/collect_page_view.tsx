import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';

import type { EaseCurve } from '../../../services/topic';
import { appWidth } from '../../../tavolib/src/utils/screen';
import { motionMs, useAppearance } from '../../../tavolib/src/values/appearance';

/** What the page view does for its controller. */
export interface CollectPageViewHandle {
  animateToPage(index: number, durationMs: number, curve: EaseCurve): void;
}

/** Drives a `CollectPageView`; keeps its page while no view is attached. */
export class CollectPageController {
  private view: CollectPageViewHandle | undefined;

  constructor(public page: number) {}

  /** Returns the detach function for the view's unmount. */
  attach(view: CollectPageViewHandle): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  animateToPage(index: number, durationMs: number, curve: EaseCurve): void {
    if (index === this.page) return;
    this.page = index;
    this.view?.animateToPage(index, durationMs, curve);
  }

  /** The view settled on `index` after a swipe. */
  settled(index: number): void {
    this.page = index;
  }
}

/** A swipe this far (share of the width) or this fast (px per ms) turns the page. */
const TURN_SHARE = 0.3;
const TURN_VELOCITY = 0.3;
const SETTLE_MS = 200;
/** Horizontal travel that claims the gesture from the pages' vertical lists. */
const CLAIM_DX = 10;

/** Whole-width pages side by side, swiped horizontally. */
export function CollectPageView({
  controller,
  pages,
  onPageChanged,
}: {
  controller: CollectPageController;
  pages: ReactNode[];
  onPageChanged: (index: number) => void;
}) {
  useAppearance();
  // The app's width until the frame is measured, so the first frame is not blank.
  const [width, setWidth] = useState(appWidth);
  const offset = useRef(new Animated.Value(-controller.page * width)).current;
  const widthRef = useRef(width);
  // Pages out of sight are hidden from screen readers and from queries by role.
  const [shown, setShown] = useState(controller.page);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useEffect(
    () =>
      controller.attach({
        animateToPage: (index, durationMs, curve) => {
          setShown(index);
          Animated.timing(offset, {
            toValue: -index * widthRef.current,
            duration: motionMs(durationMs),
            easing: Easing.bezier(...curve),
            useNativeDriver: Platform.OS !== 'web',
          }).start();
        },
      }),
    [controller, offset],
  );

  const responder = useMemo(() => {
    const last = pages.length - 1;
    const settle = (index: number) => {
      Animated.timing(offset, {
        toValue: -index * widthRef.current,
        duration: motionMs(SETTLE_MS),
        easing: Easing.out(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }).start();
      const from = controller.page;
      controller.settled(index);
      setShown(index);
      if (index !== from) changed.current(index);
    };
    const gesture = { horizontal: false };
    const isHorizontal = ({ dx, dy }: PanResponderGestureState) =>
      Math.abs(dx) > CLAIM_DX && Math.abs(dx) > 2 * Math.abs(dy);
    return PanResponder.create({
      // Taken where no deeper element wants the touch: an ancestor holding it (the root view
      // does, to close the keyboard) would never let this view see the moves.
      onStartShouldSetPanResponder: () => true,
      // A swipe that starts on a button still turns the page.
      onMoveShouldSetPanResponderCapture: (_, state) => {
        gesture.horizontal ||= isHorizontal(state);
        return gesture.horizontal;
      },
      onPanResponderMove: (_, state) => {
        gesture.horizontal ||= isHorizontal(state);
        if (!gesture.horizontal) return;
        const start = -controller.page * widthRef.current;
        const min = -last * widthRef.current;
        offset.setValue(Math.min(0, Math.max(min, start + state.dx)));
      },
      onPanResponderRelease: (_, { dx, vx }) => {
        if (!gesture.horizontal) return;
        gesture.horizontal = false;
        const turn = Math.abs(dx) > widthRef.current * TURN_SHARE || Math.abs(vx) > TURN_VELOCITY;
        const step = turn ? (dx < 0 ? 1 : -1) : 0;
        settle(Math.min(last, Math.max(0, controller.page + step)));
      },
      onPanResponderTerminate: () => {
        if (!gesture.horizontal) return;
        gesture.horizontal = false;
        settle(controller.page);
      },
    });
  }, [controller, offset, pages.length]);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const measured = nativeEvent.layout.width;
    widthRef.current = measured;
    offset.setValue(-controller.page * measured);
    setWidth(measured);
  };

  return (
    <View style={styles.frame} onLayout={onLayout} {...responder.panHandlers}>
      <Animated.View
        style={[styles.row, { width: width * pages.length, transform: [{ translateX: offset }] }]}
      >
        {pages.map((page, index) => (
          <View key={index} style={{ width }} aria-hidden={index !== shown}>
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A mouse drag on the web would select text, and a selection ends the gesture.
  frame: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  row: { flex: 1, flexDirection: 'row' },
});

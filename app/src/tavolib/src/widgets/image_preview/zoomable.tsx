/*
 * Renders one picture that a pan responder scales and moves through animated values. A ref holds
 * the settled scale and offset: moves write straight to the animated values, and release either
 * counts a tap or springs both back within bounds and reports whether the picture is zoomed.
 * Distance moved and number of touches tell a tap, a drag and a pinch apart.
 */
import { Image, type ImageSource } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import { argb } from '../../values/color';
import { useAppearance } from '../../values/appearance';

export type PreviewSource = ImageSource | number;

interface ZoomableImageProps {
  source: PreviewSource;
  width: number;
  height: number;
  /** The page on screen; a page that leaves it drops its zoom. */
  active: boolean;
  /** A single tap, once it is clear that no second tap follows. */
  onTap?: () => void;
  /** Zoomed in: the gallery must not take drags, which now move the picture. */
  onZoomChange: (zoomed: boolean) => void;
}

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2;
const DOUBLE_TAP_MS = 280;
const TAP_SLOP = 8;

type Point = { x: number; y: number };

/**
 * Uses the first two touches and needs both to exist; `move` checks the count before calling.
 */
function distance(touches: GestureResponderEvent['nativeEvent']['touches']): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function clamp(value: number, limit: number): number {
  return Math.min(limit, Math.max(-limit, value));
}

/** A picture that zooms by pinch or double tap and pans while zoomed. */
export function ZoomableImage({
  source,
  width,
  height,
  active,
  onTap,
  onZoomChange,
}: ZoomableImageProps) {
  useAppearance();
  const [loading, setLoading] = useState(true);
  const scale = useRef(new Animated.Value(1)).current;
  const pan = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  // Gesture bookkeeping lives in a ref: the responder reads it synchronously between renders.
  const g = useRef({
    scale: 1,
    offset: { x: 0, y: 0 },
    pinchStart: 0,
    pinchScale: 1,
    live: 1,
    lastTap: 0,
    tapTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    moved: false,
  }).current;

  // Cancels a tap still waiting at unmount, so `onTap` does not fire for a picture that is gone.
  useEffect(() => () => clearTimeout(g.tapTimer), [g]);

  useEffect(() => {
    // This reset does not call `onZoomChange`; the gallery lowers its own flag when it jumps to
    // another page.
    if (active || g.scale === 1) return;
    g.scale = 1;
    g.offset = { x: 0, y: 0 };
    scale.setValue(1);
    pan.setValue({ x: 0, y: 0 });
  }, [active, g, pan, scale]);

  const handlers = useMemo(() => {
    const native = Platform.OS !== 'web';
    // The furthest pan on each axis is half of what the scaled picture overhangs: at width 390 and
    // scale 2 that is 195 either way, and at scale 1 it is 0, which holds the picture centred.
    const bound = (s: number): Point => ({ x: ((s - 1) * width) / 2, y: ((s - 1) * height) / 2 });
    const settle = (s: number, offset: Point) => {
      const next = Math.min(MAX_SCALE, Math.max(1, s));
      const limit = bound(next);
      // Stored before the springs finish, so a gesture that starts during the animation builds on
      // the target values.
      g.scale = next;
      g.offset = { x: clamp(offset.x, limit.x), y: clamp(offset.y, limit.y) };
      Animated.parallel([
        Animated.spring(scale, { toValue: next, useNativeDriver: native, bounciness: 0 }),
        Animated.spring(pan, { toValue: g.offset, useNativeDriver: native, bounciness: 0 }),
      ]).start();
      onZoomChange(next > 1);
    };
    const tap = () => {
      const now = Date.now();
      // A second tap within the window cancels the waiting single tap. Setting `lastTap` to 0
      // makes a third quick tap start a new count instead of toggling the zoom again.
      if (now - g.lastTap < DOUBLE_TAP_MS) {
        clearTimeout(g.tapTimer);
        g.lastTap = 0;
        settle(g.scale > 1 ? 1 : DOUBLE_TAP_SCALE, { x: 0, y: 0 });
        return;
      }
      g.lastTap = now;
      clearTimeout(g.tapTimer);
      g.tapTimer = setTimeout(() => onTap?.(), DOUBLE_TAP_MS);
    };
    const move = (e: GestureResponderEvent, s: PanResponderGestureState) => {
      const touches = e.nativeEvent.touches;
      // The flag stays set until the gesture ends, so a finger that wanders off and returns to its
      // start is not taken for a tap.
      if (Math.abs(s.dx) > TAP_SLOP || Math.abs(s.dy) > TAP_SLOP) g.moved = true;
      if (touches.length >= 2) {
        g.moved = true;
        // Zero means that no pinch is under way, so the first two-finger move fixes the base.
        // Starting at scale 1 with the fingers 100 apart, a spread to 250 gives 2.5; a spread to
        // 600 would give 6 and is held at 4.8, then settles at 4.
        if (!g.pinchStart) {
          g.pinchStart = distance(touches);
          g.pinchScale = g.scale;
        }
        // A little past the limits while the fingers are down; it springs back on release.
        g.live = Math.min(
          MAX_SCALE * 1.2,
          Math.max(0.6, (g.pinchScale * distance(touches)) / g.pinchStart),
        );
        scale.setValue(g.live);
      } else if (g.scale > 1) {
        // `dx` counts from the start of the gesture, so it is added to the last settled offset,
        // which must not change during the drag.
        pan.setValue({ x: g.offset.x + s.dx, y: g.offset.y + s.dy });
      }
    };
    const release = (_: GestureResponderEvent, s: PanResponderGestureState) => {
      if (!g.moved) {
        tap();
      } else if (g.pinchStart) {
        // Settling clamps the old offset again, because a smaller scale allows less pan.
        settle(g.live, g.offset);
      } else if (g.scale > 1) {
        settle(g.scale, { x: g.offset.x + s.dx, y: g.offset.y + s.dy });
      }
      g.pinchStart = 0;
      g.moved = false;
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2 || g.scale > 1,
      // Unzoomed single-finger drags belong to the gallery's paging.
      onPanResponderTerminationRequest: () => g.scale === 1 && !g.pinchStart,
      onPanResponderGrant: () => {
        g.moved = false;
      },
      onPanResponderMove: move,
      onPanResponderRelease: release,
      onPanResponderTerminate: () => {
        g.pinchStart = 0;
        g.moved = false;
      },
    }).panHandlers;
  }, [g, height, onTap, onZoomChange, pan, scale, width]);

  return (
    <View style={{ width, height }} {...handlers}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] },
        ]}
      >
        <Image
          accessibilityLabel="图片"
          source={source}
          contentFit="contain"
          cachePolicy="memory-disk"
          onLoadEnd={() => setLoading(false)}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      {loading && (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator style={styles.indicator} color={argb(0xffffffff)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 20, height: 20 },
});

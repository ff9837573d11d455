/*
 * Draws the toast that TavoToast holds and animates it in and out. ToastLayer observes the store,
 * keeps a copy of the last toast for the fade-out, and decides from the current one how touches
 * are handled. Taps go back to TavoToast.tap(), so the store and not the view settles what they
 * do. The body depends on the toast's kind: spinner, progress bar, plain text or icon.
 */
import { TavoIcon } from './icon';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

import { u } from '../utils/screen';
import { TavoToast, type ToastState } from '../utils/toast';
import { argb, TavoPalette } from '../values/color';
import { themedStyles } from '../values/themed';
import { fs, motionMs, useAppearance } from '../values/appearance';

/**
 * The web has no native animation driver, so the animations run in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';
const FADE_MS = 200;
// Opaque, so the page beneath never shows through the text.
const DARK = argb(0xff222222);
const MASK = argb(0x80000000);

/**
 * Covers the kinds that reach the default case of ToastBody; a new kind needs an entry here or a
 * case of its own there.
 */
const ICONS = {
  success: 'check-circle-outline',
  error: 'highlight-off',
  info: 'info-outline',
} as const;

/** The one toast and loading overlay, drawn above every route. */
export function TavoToastOverlay() {
  useAppearance();
  // iOS presents modal routes in their own view controllers, above the root view; only a
  // window of its own stays above them.
  if (Platform.OS === 'ios') {
    return (
      <FullWindowOverlay>
        <ToastLayer />
      </FullWindowOverlay>
    );
  }
  return <ToastLayer />;
}

const ToastLayer = observer(function ToastLayer() {
  const current = TavoToast.current;
  const fadeOut = TavoToast.fadeOut;
  // The last toast stays drawn while it fades out.
  const [shown, setShown] = useState<ToastState | undefined>(current);
  const opacity = useRef(new Animated.Value(current ? 1 : 0)).current;

  // Handles three changes: a toast appears or is replaced, it goes at once, or it fades out. A
  // replacement animates from the present opacity to 1, so a toast already visible does not
  // flicker.
  useEffect(() => {
    if (current) {
      setShown(current);
      Animated.timing(opacity, {
        toValue: 1,
        duration: motionMs(FADE_MS),
        useNativeDriver,
      }).start();
      return;
    }
    if (!fadeOut) {
      opacity.setValue(0);
      setShown(undefined);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: motionMs(FADE_MS),
      useNativeDriver,
    });
    fade.start(({ finished }) => {
      // finished is false when a new toast has stopped the fade; clearing the copy then could wipe
      // the one just set for that toast.
      if (finished) setShown(undefined);
    });
    return () => fade.stop();
  }, [current, fadeOut, opacity]);

  // current comes first so that a new toast is drawn in its first render, before the effect has
  // copied it.
  const toast = current ?? shown;
  if (!toast) return null;
  // Only a masked toast takes touches; a fading one takes none.
  const blocking = current !== undefined && current.mask;
  // A toast on its way out is no longer current, so neither flag can hold and touches reach the
  // page.
  const tappable = current !== undefined && current.dismissOnTap;

  return (
    // A live region: screen readers read the toast out, and it is a region of the page of its own.
    <Animated.View
      role="status"
      aria-live="polite"
      pointerEvents={blocking ? 'auto' : 'box-none'}
      style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}
    >
      {blocking && (
        <Pressable
          testID="toast-mask"
          accessible={false}
          style={[StyleSheet.absoluteFill, { backgroundColor: MASK }]}
          onPress={() => TavoToast.tap()}
        />
      )}
      <Pressable
        testID="toast"
        disabled={!tappable}
        pointerEvents={tappable ? 'auto' : 'none'}
        onPress={() => TavoToast.tap()}
        style={[
          styles.box,
          {
            borderRadius: u(6),
            paddingHorizontal: u(toast.kind === 'text' ? 14 : 20),
            paddingVertical: u(toast.kind === 'text' ? 10 : 16),
            maxWidth: u(260),
          },
          toast.kind === 'text' ? null : { minWidth: u(100) },
        ]}
      >
        <ToastBody toast={toast} />
      </Pressable>
    </Animated.View>
  );
});

function ToastBody({ toast }: { toast: ToastState }) {
  useAppearance();
  // Without text the label is null, and the spinner, bar and icon then leave out the gap above it
  // too.
  const label = toast.text ? (
    <Text style={[styles.text, { fontSize: fs(14) }]}>{toast.text}</Text>
  ) : null;
  switch (toast.kind) {
    case 'loading':
      return (
        <>
          <FadingCircle size={u(36)} />
          {label && <View style={{ marginTop: u(10) }}>{label}</View>}
        </>
      );
    case 'progress':
      return (
        <>
          <ProgressBar fraction={toast.progress ?? 0} name={toast.text || '进度'} />
          {label && <View style={{ marginTop: u(8) }}>{label}</View>}
        </>
      );
    case 'text':
      return label;
    default:
      return (
        <>
          <TavoIcon name={ICONS[toast.kind]} size={u(36)} color="white" />
          {label && <View style={{ marginTop: u(10) }}>{label}</View>}
        </>
      );
  }
}

const DOTS = 12;

/** Twelve dots in a ring, each fading in turn. */
export function FadingCircle({ size }: { size: number }) {
  useAppearance();
  const turn = useRef(new Animated.Value(0)).current;
  // One value runs from 0 to 1 every 1.2 seconds and drives all the dots; linear easing keeps the
  // pace even where one turn joins the next.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  // For a size of 36 a dot is 6 wide and the dots' centres lie 15 from the middle. Dot 0 is at the
  // top and the order is clockwise: dot 3 has the angle π/2 and lands at left 30, top 15, the
  // middle of the right side.
  const dot = size / 6;
  return (
    <View testID="toast-spinner" style={{ width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, i) => {
        const angle = (2 * Math.PI * i) / DOTS;
        const phase = i / DOTS;
        return (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: 'white',
              left: size / 2 - dot / 2 + Math.sin(angle) * (size / 2 - dot / 2),
              top: size / 2 - dot / 2 - Math.cos(angle) * (size / 2 - dot / 2),
              opacity: dotOpacity(turn, phase),
            }}
          />
        );
      })}
    </View>
  );
}

const DIM = 0.15;

/** A dot lights up when the sweep reaches it and fades over the next full turn. */
function dotOpacity(turn: Animated.Value, phase: number) {
  // The first dot lights up as the turn begins, so it needs no jump inside the range.
  if (phase === 0) return turn.interpolate({ inputRange: [0, 1], outputRange: [1, DIM] });
  // The opacity at both ends of the turn, which must match or the loop would flicker. For phase
  // 0.25 it is 1 - 0.85 × 0.75 = 0.3625: the dot falls from there to 0.15, jumps to 1 at the
  // repeated 0.25 and is back at 0.3625 by the end.
  const start = 1 - (1 - DIM) * (1 - phase);
  return turn.interpolate({
    inputRange: [0, phase, phase, 1],
    outputRange: [start, DIM, 1, start],
  });
}

function ProgressBar({ fraction, name }: { fraction: number; name: string }) {
  useAppearance();
  // The rounded percent serves the bar's width, the printed text and the screen reader alike, so
  // they agree: 0.456 becomes 46.
  const percent = Math.round(fraction * 100);
  return (
    <View style={styles.progress}>
      <View
        style={[styles.track, { width: u(160), height: u(4), borderRadius: u(2) }]}
        role="progressbar"
        aria-label={name}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <View style={[styles.fill, { width: `${percent}%`, borderRadius: u(2) }]} />
      </View>
      <Text style={[styles.text, { fontSize: fs(12), marginTop: u(6) }]}>{`${percent}%`}</Text>
    </View>
  );
}

const styles = themedStyles(() => ({
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  box: { backgroundColor: DARK, alignItems: 'center', justifyContent: 'center' },
  text: { color: 'white', textAlign: 'center' },
  progress: { alignItems: 'center' },
  track: { backgroundColor: TavoPalette.glass, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: 'white' },
}));

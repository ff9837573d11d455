/*
 * Draws a slider whose position comes entirely from its value prop. Taps on a step, drags along
 * the track and accessibility actions all work out a stop and report it through onChanged; the
 * thumb moves only once the parent passes the new value back. Drawing uses the laid-out width,
 * while drags use the track's place in the window, kept in a ref. Both treat the travel as the
 * track less one stop width, so that drawn and touched positions agree.
 */
import { useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { useAppearance } from '../../../tavolib/src/values/appearance';

export interface FontSliderProps {
  /**
   * Matched to the nearest stop within half a step; a value that fits none is drawn at the first
   * stop.
   */
  value: number;
  max: number;
  /**
   * Must be above zero, since max is divided by it. If max is not a multiple of it, the last stop
   * misses max: 1 in steps of 0.3 ends at 0.9.
   */
  step: number;
  /** Every `majorEvery` steps a tick is drawn long, in between short. */
  majorEvery: number;
  onChanged: (value: number) => void;
}

/** The values a slider from 0 to `max` in steps of `step` can take. */
export function sliderStops(max: number, step: number): number[] {
  // Rounded because a division of decimals can land just beside a whole number. With 0.6 and 0.15
  // the count is 4, giving five stops: 0, 0.15, 0.3, 0.45 and 0.6. The toFixed below removes float
  // noise such as that of 3 * 0.15.
  const count = Math.round(max / step);
  return Array.from({ length: count + 1 }, (_, index) => Number((index * step).toFixed(6)));
}

/** The stop nearest to a position from 0 (left end) to 1 (right end). */
export function nearestStop(stops: number[], fraction: number): number {
  // A drag may run past either end, so the position is limited first. With five stops, 0.4 becomes
  // 1.6 and rounds to index 2; an empty list yields 0.
  const clamped = Math.min(1, Math.max(0, fraction));
  return stops[Math.round(clamped * (stops.length - 1))] ?? 0;
}

/**
 * The touch width of one stop. The first and last stops have their centres half of this from the
 * track's ends, which the position sums below rely on.
 */
const STOP_WIDTH = 24;
const THUMB = 18;
const TRACK_HEIGHT = 4;

/** A slider over a few fixed steps: tap a step, or drag along the track. */
export function FontSlider({ value, max, step, majorEvery, onChanged }: FontSliderProps) {
  useAppearance();
  const stops = sliderStops(max, step);
  // Compares with a tolerance because decimal values may differ slightly from the stops;
  // findIndex's -1 for no match becomes 0.
  const index = Math.max(
    0,
    stops.findIndex((stop) => Math.abs(stop - value) < step / 2),
  );
  // A single stop would otherwise divide by zero.
  const fraction = stops.length > 1 ? index / (stops.length - 1) : 0;
  const track = useRef<View>(null);
  const [width, setWidth] = useState(0);
  // Kept in a ref and not in state, since only gestures read it and drawing doesn't depend on it.
  const bounds = useRef({ left: 0, width: 0 });
  // The one lasting responder calls the first render's moveTo, which would see outdated props if
  // it didn't read them from here.
  const latest = useRef({ value, onChanged, stops });
  latest.current = { value, onChanged, stops };

  // Measures from the centre of the first stop to that of the last. With left 20, a track of 324
  // and a stop width of 24, a touch at 182 gives (182 - 20 - 12) / 300 = 0.5, the middle stop.
  const moveTo = (pageX: number) => {
    const { left, width: trackWidth } = bounds.current;
    const stopWidth = u(STOP_WIDTH);
    // Covers the time before the track has been measured, when its width is 0, and keeps the
    // divisor below positive.
    if (trackWidth <= stopWidth) return;
    const next = nearestStop(
      latest.current.stops,
      (pageX - left - stopWidth / 2) / (trackWidth - stopWidth),
    );
    // A drag sends many moves within the same stop; only a change of stop is reported.
    if (next !== latest.current.value) latest.current.onChanged(next);
  };
  // A responder is created on every render, but useRef keeps only the first, so a drag isn't
  // interrupted when onChanged re-renders the slider.
  const pan = useRef(
    PanResponder.create({
      // Taps belong to the steps; only a drag takes the gesture.
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 3,
      onPanResponderMove: (_, g) => moveTo(g.moveX),
    }),
  ).current;

  // The length from the first stop's centre to the current one; the thumb uses it too. It stays 0
  // until the layout is known.
  const activeWidth = width > 0 ? fraction * (width - u(STOP_WIDTH)) : 0;
  return (
    <View
      ref={track}
      role="slider"
      aria-label="字体大小"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={stops[index]}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        // Moves one stop at a time. Beyond either end the lookup is undefined and nothing is
        // reported.
        const next = index + (event.nativeEvent.actionName === 'increment' ? 1 : -1);
        const stop = stops[next];
        if (stop !== undefined) onChanged(stop);
      }}
      onLayout={(e) => {
        // The layout's own position is relative to the parent, while a gesture's moveX is not, so
        // the left edge is measured in the window separately.
        setWidth(e.nativeEvent.layout.width);
        track.current?.measureInWindow((left, _top, measured) => {
          bounds.current = { left, width: measured };
        });
      }}
      style={styles.slider}
      {...pan.panHandlers}
    >
      <View style={styles.line}>
        <View
          style={[styles.active, { width: activeWidth, backgroundColor: TavoColors.primary }]}
        />
      </View>
      <View style={styles.stops}>
        {stops.map((stop, i) => (
          <Pressable
            key={stop}
            role="button"
            aria-label={`字号${i + 1}`}
            aria-selected={i === index}
            onPress={() => {
              // Tapping the stop already in use reports nothing, as in moveTo.
              if (stop !== value) onChanged(stop);
            }}
            style={styles.stop}
          >
            <View
              style={[
                styles.tick,
                { height: u(i % majorEvery === 0 ? 10 : 6) },
                { backgroundColor: i <= index ? TavoColors.primary : TavoPalette.lightBorder },
              ]}
            />
          </Pressable>
        ))}
      </View>
      {width > 0 && (
        <View
          pointerEvents="none"
          style={[
            styles.thumb,
            {
              left: activeWidth + u(STOP_WIDTH) / 2 - u(THUMB) / 2,
              borderColor: TavoColors.primary,
            },
          ]}
        />
      )}
    </View>
  );
}

/**
 * The line is inset by half a stop width on each side, so it begins and ends at the centres of the
 * outer stops.
 */
const styles = themedStyles(() => ({
  slider: { flex: 1, height: u(36), justifyContent: 'center' },
  line: {
    marginHorizontal: u(STOP_WIDTH) / 2,
    height: u(TRACK_HEIGHT),
    borderRadius: u(TRACK_HEIGHT),
    backgroundColor: TavoPalette.lightBorder,
  },
  active: { height: '100%', borderRadius: u(TRACK_HEIGHT) },
  stops: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  stop: { width: u(STOP_WIDTH), height: '100%', alignItems: 'center', justifyContent: 'center' },
  tick: { width: u(2), borderRadius: u(1) },
  thumb: {
    position: 'absolute',
    width: u(THUMB),
    height: u(THUMB),
    borderRadius: u(THUMB),
    borderWidth: u(2),
    backgroundColor: TavoPalette.surface,
  },
}));

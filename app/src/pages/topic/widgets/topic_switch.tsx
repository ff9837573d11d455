/*
 * Draws a switch whose state is held by the caller: a press reports the opposite of value through
 * onChange, and nothing changes here until the new value comes back as a prop. That prop sets the
 * track colour at once, while an effect slides the knob to its new end.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { motionMs, useAppearance } from '../../../tavolib/src/values/appearance';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { themedStyles } from '../../../tavolib/src/values/themed';

const WIDTH = 50;
const HEIGHT = 25;
const KNOB_GAP = 2;
const SLIDE_MS = 200;

export interface TopicSwitchProps {
  value: boolean;
  label: string;
  onChange: (value: boolean) => void;
}

/** A 50 × 25 switch without on/off text. */
export function TopicSwitch({ value, label, onChange }: TopicSwitchProps) {
  useAppearance();
  // The knob is 50 - 25 = 25 units from end to end: gap 2 + travel 25 + knob 21 = 48, which leaves
  // the same gap of 2 on the right.
  const travel = u(WIDTH - HEIGHT);
  const knob = useRef(new Animated.Value(value ? travel : 0)).current;
  useEffect(() => {
    const slide = Animated.timing(knob, {
      toValue: value ? travel : 0,
      duration: motionMs(SLIDE_MS),
      useNativeDriver: false,
    });
    slide.start();
    // Stopping the old slide lets a quick second press start from wherever the knob is.
    return () => slide.stop();
  }, [value, travel, knob]);
  return (
    <Pressable
      role="switch"
      aria-label={label}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={[styles.track, { backgroundColor: value ? TavoColors.primary : TavoPalette.idle }]}
    >
      <Animated.View style={[styles.knob, { transform: [{ translateX: knob }] }]} />
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  track: { width: u(WIDTH), height: u(HEIGHT), borderRadius: u(HEIGHT / 2), padding: u(KNOB_GAP) },
  knob: {
    width: u(HEIGHT - 2 * KNOB_GAP),
    height: u(HEIGHT - 2 * KNOB_GAP),
    borderRadius: u(HEIGHT / 2),
    backgroundColor: TavoPalette.surface,
  },
}));

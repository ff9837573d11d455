/*
 * Draws the answered share of a set as a ring with a percentage in the middle. `answeredFraction`
 * brings the two counts into the range 0 to 1, and that one number drives the arc, the text and
 * the accessibility value. The spoken label is built from the counts themselves.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/** The answered share of a set; counts beyond the set's size show as a full ring. */
export function answeredFraction(answered: number, total: number): number {
  // Catches an empty set before the division and turns negative counts into 0.
  if (total <= 0 || answered <= 0) return 0;
  return Math.min(1, answered / total);
}

/** Whole percent, halves rounded away from zero. */
export function percentText(fraction: number): string {
  // `Math.round` takes halves upwards, so -12.5 would become -12. Rounding the absolute value and
  // putting the sign back gives -13, and 12.5 gives 13.
  const percent = fraction * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

const SIZE = 44;
const STROKE = 4;

/** What a screen reader hears for a set's ring: the counts in words, not a bare share. */
export function answeredLabel(answered: number, total: number): string {
  // Negative counts read as 0, but the answered count is not capped: 5 of 3 is spoken as 5, while
  // the ring shows 100%.
  return `已答${Math.max(answered, 0)}题，共${Math.max(total, 0)}题`;
}

export function ProgressRing({ answered, total }: { answered: number; total: number }) {
  useAppearance();
  const fraction = answeredFraction(answered, total);
  const size = u(SIZE);
  const stroke = u(STROKE);
  // A stroke is centred on its path, so half its width lies outside the radius. With size 44 and
  // stroke 4 the radius is 20, and the outer edge just touches the box.
  const radius = (size - stroke) / 2;
  // Serves as the unit for the dash pattern. At radius 20 it is about 125.7, so a third draws a
  // dash of about 41.9; the gap is a full turn long, which keeps a second dash from appearing.
  const circumference = 2 * Math.PI * radius;
  return (
    <View
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label="答题进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={answeredLabel(answered, total)}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={TavoPalette.divider}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={TavoColors.primary}
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference * fraction} ${circumference}`}
          // From twelve o'clock, clockwise.
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <View style={styles.centre}>
        <Text style={styles.text}>{percentText(fraction)}</Text>
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: fs(10), color: TavoPalette.contentText },
}));

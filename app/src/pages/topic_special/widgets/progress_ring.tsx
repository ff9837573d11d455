import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/** The answered share of a set; counts beyond the set's size show as a full ring. */
export function answeredFraction(answered: number, total: number): number {
  if (total <= 0 || answered <= 0) return 0;
  return Math.min(1, answered / total);
}

/** Whole percent, halves rounded away from zero. */
export function percentText(fraction: number): string {
  const percent = fraction * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

const SIZE = 44;
const STROKE = 4;

export function ProgressRing({ fraction }: { fraction: number }) {
  useAppearance();
  const size = u(SIZE);
  const stroke = u(STROKE);
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View style={{ width: size, height: size }} role="progressbar" aria-valuenow={fraction}>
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

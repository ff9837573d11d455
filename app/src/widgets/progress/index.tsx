import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { u } from '../../tavolib/src/utils/screen';
import { TavoPalette } from '../../tavolib/src/values/color';
import { CircleProgressPainter } from '../circle_progress';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';

export interface AppTopicProgressProps {
  value: string;
  fontSize: number;
  label: string;
  color: string;
}

/** A big number with a label on a shaded disc inside two thin rings. */
export function AppTopicProgress({ value, fontSize, label, color }: AppTopicProgressProps) {
  useAppearance();
  const disc = u(120);
  // Gradient ids are document-wide on the web: two displays of different colours need two.
  const gradient = `disc-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    // One tap target that does nothing, so a tap on it never reaches what lies below; read as
    // one picture with its figure, not as a button.
    <Pressable style={styles.outer} role="img" aria-label={`${label} ${value}`} focusable={false}>
      <View style={[styles.centred, styles.ring]} />
      <View style={styles.centred} pointerEvents="none">
        <CircleProgressPainter color={color} strokeWidth={u(6)} width={u(142)} height={u(142)} />
      </View>
      <View style={[styles.centred, styles.disc]} pointerEvents="none">
        <Svg width={disc} height={disc} style={StyleSheet.absoluteFill}>
          <Defs>
            <RadialGradient id={gradient} cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={color} stopOpacity={0.7} />
              <Stop offset="1" stopColor={color} stopOpacity={1} />
            </RadialGradient>
          </Defs>
          <Circle cx={disc / 2} cy={disc / 2} r={disc / 2} fill={`url(#${gradient})`} />
        </Svg>
        <Text style={[styles.value, { fontSize: fs(fontSize) }]}>{value}</Text>
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  outer: {
    width: u(150),
    height: u(150),
    borderRadius: u(75),
    borderWidth: u(1),
    borderColor: TavoPalette.greyBackground,
    padding: u(1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: u(140),
    height: u(140),
    borderRadius: u(70),
    borderWidth: u(2),
    borderColor: TavoPalette.greyBackground,
  },
  disc: {
    width: u(120),
    height: u(120),
    borderRadius: u(60),
    boxShadow: `0px ${u(3)}px ${u(40)}px ${TavoPalette.shadow}`,
  },
  value: { color: TavoPalette.onFill, fontWeight: '700', letterSpacing: 2 },
  label: { marginTop: u(5), color: TavoPalette.onFill, fontSize: fs(14), fontWeight: '200' },
}));

import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { u } from '../../utils/screen';
import { TavoColors, TavoPalette } from '../../values/color';
import { fs, useAppearance } from '../../values/appearance';

export interface TavoAngleMarkProps {
  text: string;
  color?: string;
  textColor?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  /** Distance from the card's top to the ribbon's unturned top edge. */
  top?: number;
}

/** A ribbon across the top-right corner of a card; the card clips it (overflow hidden). */
export function TavoAngleMark({
  text,
  color,
  textColor = TavoPalette.onFill,
  fontSize = 10,
  fontWeight = 'normal',
  top = -13,
}: TavoAngleMarkProps) {
  useAppearance();
  // The ribbon grows with its text, so a larger text size still fits across the corner.
  const k = u(fontSize) > 0 ? fs(fontSize) / u(fontSize) : 1;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.ribbon,
        {
          top: u(top) * k,
          right: u(-28) * k,
          width: u(70) * k,
          height: u(40) * k,
          backgroundColor: color ?? TavoColors.primary,
        },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[styles.text, { color: textColor, fontSize: fs(fontSize), fontWeight }]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ribbon: {
    position: 'absolute',
    justifyContent: 'flex-end',
    transform: [{ rotate: '45deg' }],
  },
  text: { marginBottom: u(2), textAlign: 'center' },
});

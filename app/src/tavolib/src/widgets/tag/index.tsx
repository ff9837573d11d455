/*
 * Draws a small label whose text and background come from one colour. Size, padding, radius and
 * weight have defaults that a caller can replace one by one.
 */
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { u } from '../../utils/screen';
import { TavoColors } from '../../values/color';
import { TavoStyles } from '../../values/style';
import { withOpacity } from './with_opacity';
import { fs, useAppearance } from '../../values/appearance';

export interface TavoTagProps {
  text: string;
  /** The text colour; the background is a 5 % tint of it. */
  color?: string;
  fontSize?: number;
  /**
   * Takes the place of the default padding instead of adding to it.
   */
  insets?: ViewStyle;
  radius?: ViewStyle;
  fontWeight?: TextStyle['fontWeight'];
}

export function TavoTag({
  text,
  color,
  fontSize = 12,
  insets,
  radius,
  fontWeight = 'normal',
}: TavoTagProps) {
  useAppearance();
  // withOpacity reads rgb, rgba and six-digit hex strings; with a named colour the text is still
  // drawn, but the background becomes transparent.
  const tint = color ?? TavoColors.primary;
  return (
    <View
      style={[
        styles.tag,
        insets ?? styles.insets,
        radius ?? TavoStyles.radius2,
        { backgroundColor: withOpacity(tint, 0.05) },
      ]}
    >
      <Text style={{ color: tint, fontSize: fs(fontSize), fontWeight }}>{text}</Text>
    </View>
  );
}

/**
 * flex-start keeps the tag as wide as its text; by default it would stretch across a column
 * parent.
 */
const styles = StyleSheet.create({
  tag: { alignSelf: 'flex-start' },
  insets: { paddingHorizontal: u(5), paddingVertical: u(2) },
});

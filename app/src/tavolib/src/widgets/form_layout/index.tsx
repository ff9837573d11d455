import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { argb } from '../../values/color';
import { TavoSpaces } from '../../values/spacing';
import { TavoStyles } from '../../values/style';

export interface TavoFormLayoutProps {
  children: ReactNode;
  radius?: ViewStyle;
  insets?: ViewStyle;
}

/** A white group of form rows. */
export function TavoFormLayout({ children, radius, insets }: TavoFormLayoutProps) {
  return (
    <View style={[styles.group, radius ?? TavoStyles.radius5, insets ?? TavoSpaces.xSpace10]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { width: '100%', backgroundColor: argb(0xffffffff), overflow: 'hidden' },
});

/*
 * Wraps form rows in a full-width surface whose corner radius and inner spacing the caller can
 * replace.
 */
import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { TavoPalette } from '../../values/color';
import { TavoSpaces } from '../../values/spacing';
import { TavoStyles } from '../../values/style';
import { themedStyles } from '../../values/themed';
import { useAppearance } from '../../values/appearance';

export interface TavoFormLayoutProps {
  children: ReactNode;
  /**
   * Takes the place of the default radius instead of merging with it; `insets` works the same way.
   */
  radius?: ViewStyle;
  insets?: ViewStyle;
}

/** A white group of form rows. */
export function TavoFormLayout({ children, radius, insets }: TavoFormLayoutProps) {
  useAppearance();
  return (
    <View style={[styles.group, radius ?? TavoStyles.radius5, insets ?? TavoSpaces.xSpace10]}>
      {children}
    </View>
  );
}

/**
 * Hidden overflow clips the rows to the group's rounded corners.
 */
const styles = themedStyles(() => ({
  group: { width: '100%', backgroundColor: TavoPalette.surface, overflow: 'hidden' },
}));

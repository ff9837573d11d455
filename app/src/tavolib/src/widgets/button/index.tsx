import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type TextStyle,
} from 'react-native';

import { u } from '../../utils/screen';
import { TavoColors, TavoPalette } from '../../values/color';
import { TavoStyles } from '../../values/style';
import { withOpacity } from '../tag/with_opacity';
import { themedStyles } from '../../values/themed';
import { fs, useAppearance } from '../../values/appearance';

export interface TavoBorder {
  color: string;
  width: number;
}

export interface TavoButtonProps {
  text: string;
  onPressed?: () => void;
  /** Merged over the label style; gives the label its colour and size. */
  textStyle?: TextStyle;
  width?: DimensionValue;
  height?: number;
  radius?: number;
  color?: string;
  icon?: ReactNode;
  border?: TavoBorder;
  /** Dimmed and ignoring taps. */
  disabled?: boolean;
  /** A spinner in place of the content while the action runs; taps are ignored. */
  loading?: boolean;
}

export function TavoButton({
  text,
  onPressed,
  textStyle,
  width = '100%',
  height = 43,
  radius = 5,
  color,
  icon,
  border,
  disabled = false,
  loading = false,
}: TavoButtonProps) {
  useAppearance();
  const inactive = disabled || loading;
  const press = () => {
    // The keyboard closes first, so a form's last edit is committed before the action runs.
    Keyboard.dismiss();
    if (!inactive) onPressed?.();
  };
  const label = StyleSheet.flatten([styles.label, textStyle]);
  return (
    <Pressable
      role="button"
      aria-disabled={inactive}
      aria-busy={loading}
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        {
          width,
          height: u(height),
          borderRadius: u(radius),
          backgroundColor: color ?? TavoColors.primary,
          opacity: disabled ? 0.5 : pressed && !inactive ? 0.85 : 1,
        },
        border && { borderColor: border.color, borderWidth: u(border.width) },
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={label.color ?? TavoPalette.onFill} />
      ) : (
        <>
          {icon}
          <Text numberOfLines={1} style={label}>
            {text}
          </Text>
        </>
      )}
    </Pressable>
  );
}

export interface TavoSecondaryButtonProps {
  text: string;
  onTap?: () => void;
  icon?: ReactNode;
}

/** A small pill in a tint of the theme colour. */
export function TavoSecondaryButton({ text, onTap, icon }: TavoSecondaryButtonProps) {
  useAppearance();
  return (
    <Pressable
      role="button"
      onPress={onTap}
      style={[
        styles.pill,
        TavoStyles.radius15,
        { backgroundColor: withOpacity(TavoColors.primary, 0.05) },
      ]}
    >
      {icon && <View style={styles.pillIcon}>{icon}</View>}
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.pillLabel, { color: TavoColors.primary }]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fs(14), fontWeight: 'bold', letterSpacing: 1, color: TavoPalette.onFill },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    paddingHorizontal: u(12),
    paddingVertical: u(5),
  },
  pillIcon: { marginRight: u(2) },
  pillLabel: { fontSize: fs(14), flexShrink: 1 },
}));

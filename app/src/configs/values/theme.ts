import type { ThemeColors } from '../../tavolib/src/values/color';

/** The app's theme colours: green, and in the dark scheme lighter tints on dark backgrounds. */
export const AppTheme: { light: ThemeColors; dark: ThemeColors } = {
  light: { primary: 0xff19be6b, primaryLight: 0xffe8ffef, primaryDark: 0xff18b566 },
  dark: { primary: 0xff19be6b, primaryLight: 0xff17301f, primaryDark: 0xff3fcf86 },
};

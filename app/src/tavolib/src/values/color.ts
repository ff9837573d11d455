/** A colour given as a 32-bit ARGB number (0xAARRGGBB), as CSS rgba() text. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Theme colours; the app replaces the library defaults at start-up, before any view is built. */
export const TavoColors = {
  primary: argb(0xff2979ff),
  primaryLight: argb(0xffecf5ff),
  primaryDark: argb(0xff2b85e4),

  setTheme(theme: { primary: number; primaryLight: number; primaryDark: number }): void {
    TavoColors.primary = argb(theme.primary);
    TavoColors.primaryLight = argb(theme.primaryLight);
    TavoColors.primaryDark = argb(theme.primaryDark);
  },
};

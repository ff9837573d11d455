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

/** The screens' fixed colours, named by what they are for; the theme colours are `TavoColors`. */
export const TavoPalette = {
  white: argb(0xffffffff),
  black: argb(0xff000000),
  /** Titles and main text. */
  mainText: argb(0xff303133),
  /** Body text. */
  contentText: argb(0xff606266),
  /** Hints and secondary text. */
  tipsText: argb(0xff909399),
  placeholder: argb(0xffc0c4cc),
  /** Switched-off controls and marks not yet used. */
  idle: argb(0xffc8c9cc),
  border: argb(0xffdcdfe6),
  lightBorder: argb(0xffe4e7ed),
  /** Thin rules between rows. */
  divider: argb(0xffebeef5),
  lightDivider: argb(0xfff0f0f0),
  /** Grey backgrounds, darkest first. */
  greyBackground: argb(0xfff4f4f5),
  windowBackground: argb(0xfff5f5f5),
  pageBackground: argb(0xfff5f6f7),
  lightBackground: argb(0xfff9f9f9),
  success: argb(0xff19be6b),
  error: argb(0xfffa3534),
  /** A poor match in the search results. */
  softError: argb(0xffdd6161),
  warning: argb(0xffff9900),
  darkWarning: argb(0xfff29100),
  lightWarning: argb(0xfffdf6ec),
  link: argb(0xff2979ff),
  weChat: argb(0xff07c160),
  wrongBook: argb(0xffec6d67),
  favourites: argb(0xff33dbcc),
  /** The photo-search button of the search page. */
  photoSearch: argb(0xfff2e2b1),
  photoSearchText: argb(0xffa03f2f),
  /** Over a picture being cropped, outside the frame. */
  cropShade: 'rgba(0,0,0,0.55)',
  /** Behind a panel opened over a screen. */
  scrim: argb(0x8a000000),
  darkScrim: argb(0xcc000000),
  /** White text over a coloured background. */
  softWhite: argb(0xe6ffffff),
  /** A white film over a coloured background. */
  glass: argb(0x4dffffff),
  shadow: argb(0x28666666),
};

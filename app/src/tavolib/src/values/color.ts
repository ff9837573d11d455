import { TavoAppearance, type ColorScheme } from './appearance';

/** A colour given as a 32-bit ARGB number (0xAARRGGBB), as CSS rgba() text. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export interface ThemeColors {
  primary: number;
  primaryLight: number;
  primaryDark: number;
}

type ThemeColorName = keyof ThemeColors;

const themeColors: Record<ColorScheme, Record<ThemeColorName, string>> = {
  light: {
    primary: argb(0xff2979ff),
    primaryLight: argb(0xffecf5ff),
    primaryDark: argb(0xff2b85e4),
  },
  dark: {
    primary: argb(0xff5b9bff),
    primaryLight: argb(0xff1b2a40),
    primaryDark: argb(0xff7fb0ff),
  },
};

function themeColor(name: ThemeColorName): string {
  return themeColors[TavoAppearance.scheme][name];
}

/**
 * Theme colours; the app replaces the library defaults at start-up, before any view is built.
 * Each read answers for the current colour scheme.
 */
export const TavoColors = {
  get primary(): string {
    return themeColor('primary');
  },
  get primaryLight(): string {
    return themeColor('primaryLight');
  },
  get primaryDark(): string {
    return themeColor('primaryDark');
  },

  /** The dark scheme's colours default to the light ones where the app gives none. */
  setTheme(light: ThemeColors, dark: ThemeColors = light): void {
    for (const name of ['primary', 'primaryLight', 'primaryDark'] as const) {
      themeColors.light[name] = argb(light[name]);
      themeColors.dark[name] = argb(dark[name]);
    }
  },
};

/** Every named colour of the screens, light as designed; the dark values are our own. */
const palette = {
  /** Always white, in either scheme: over pictures and the camera. */
  white: [0xffffffff, 0xffffffff],
  /** Always black, in either scheme: behind pictures and the camera. */
  black: [0xff000000, 0xff000000],
  /** Cards, bars and sheets. */
  surface: [0xffffffff, 0xff1f2023],
  /** Text and marks drawn over a coloured fill (a button, a tag, a badge). */
  onFill: [0xffffffff, 0xff121314],
  /** Titles and main text. */
  mainText: [0xff303133, 0xffe6e7ea],
  /** Body text. */
  contentText: [0xff606266, 0xffc4c6cc],
  /** Hints and secondary text. */
  tipsText: [0xff909399, 0xff9ea1a9],
  placeholder: [0xffc0c4cc, 0xff9296a0],
  /** The titles of form groups. */
  formTitle: [0xff82848a, 0xffa9acb3],
  /** Switched-off controls and marks not yet used. */
  idle: [0xffc8c9cc, 0xff9296a0],
  /** The labels of the tabs not selected in the bottom bar. */
  idleLabel: [0xffcccccc, 0xff9296a0],
  border: [0xffdcdfe6, 0xff4b4d53],
  lightBorder: [0xffe4e7ed, 0xff3f4146],
  /** Thin rules between rows. */
  divider: [0xffebeef5, 0xff36383d],
  lightDivider: [0xfff0f0f0, 0xff303236],
  /** Grey backgrounds, darkest first. */
  greyBackground: [0xfff4f4f5, 0xff2a2b2f],
  windowBackground: [0xfff5f5f5, 0xff121314],
  pageBackground: [0xfff5f6f7, 0xff161719],
  lightBackground: [0xfff9f9f9, 0xff26272b],
  /** Page frames and the bottom bar. */
  barBackground: [0xfffafafa, 0xff1a1b1e],
  /** The grip of a bottom sheet. */
  grip: [0xffececec, 0xff4b4d53],
  /** The check mark of a check box. */
  checkMark: [0xdd000000, 0xdde6e7ea],
  success: [0xff19be6b, 0xff2fcf7e],
  error: [0xfffa3534, 0xffff6b6a],
  /** A poor match in the search results. */
  softError: [0xffdd6161, 0xffef8585],
  warning: [0xffff9900, 0xffffa826],
  darkWarning: [0xfff29100, 0xfff5a623],
  lightWarning: [0xfffdf6ec, 0xff3a2e1c],
  /** The notice bar's text and background. */
  noticeText: [0xfff19d38, 0xfff5b25e],
  noticeBackground: [0xfffdf5ed, 0xff33291d],
  link: [0xff2979ff, 0xff6ea8ff],
  weChat: [0xff07c160, 0xff07c160],
  wrongBook: [0xffec6d67, 0xffef807b],
  favourites: [0xff33dbcc, 0xff33dbcc],
  /** The photo-search button of the search page. */
  photoSearch: [0xfff2e2b1, 0xff4d4226],
  photoSearchText: [0xffa03f2f, 0xfff3c9a2],
  /** Over a picture being cropped, outside the frame. */
  cropShade: ['rgba(0,0,0,0.55)', 'rgba(0,0,0,0.55)'],
  /** Behind a panel opened over a screen. */
  scrim: [0x8a000000, 0xb3000000],
  darkScrim: [0xcc000000, 0xcc000000],
  /** Light text over a coloured background. */
  softWhite: [0xe6ffffff, 0xe6121314],
  /** Behind the counts of the wrong-question book and the favourites. */
  mist: [0xffe2f6f7, 0xff1b2a2c],
  /** Over the light header pictures in the dark scheme. */
  pictureFilm: [0x00000000, 0xf21f2023],
  /** A white film over a coloured background. */
  glass: [0x4dffffff, 0x4dffffff],
  shadow: [0x28666666, 0x66000000],
} satisfies Record<string, readonly [number | string, number | string]>;

export type PaletteColor = keyof typeof palette;

const toCss = (value: number | string) => (typeof value === 'string' ? value : argb(value));

/** The palette of each scheme as CSS colours. */
export const TavoSchemes: Readonly<Record<ColorScheme, Readonly<Record<PaletteColor, string>>>> = {
  light: Object.fromEntries(
    Object.entries(palette).map(([name, [light]]) => [name, toCss(light)]),
  ) as Record<PaletteColor, string>,
  dark: Object.fromEntries(
    Object.entries(palette).map(([name, [, dark]]) => [name, toCss(dark)]),
  ) as Record<PaletteColor, string>,
};

/**
 * The screens' named colours in the current scheme; the theme colours are `TavoColors`. Read
 * them while drawing, never into a constant, so a change of scheme redraws them.
 */
export const TavoPalette = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.keys(palette).map((name) => [
      name,
      { get: () => TavoSchemes[TavoAppearance.scheme][name as PaletteColor], enumerable: true },
    ]),
  ),
) as Readonly<Record<PaletteColor, string>>;

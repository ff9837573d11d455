/*
 * Checks the appearance store, the colour tokens and the text sizes against each other, from WCAG
 * contrast of the dark palette to choices that survive a reload from disk. The tests drive shared
 * singletons, so each one changes the store first and then reads colours or sizes. Storage has to
 * be initialised before a choice is set, since its accessors throw until then, and the hook after
 * each test puts the store back to a light system with default choices.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Dimensions, Platform } from 'react-native';

import { AppTheme } from '../../../../configs/values/theme';
import { readSystemDisplay } from '../../platform/display';
import { TavoStorage } from '../../utils/storage';
import { animatedScroll, fs, motionMs, TavoAppearance, type TextSize } from '../appearance';
import { TavoColors, TavoPalette, TavoSchemes, type PaletteColor } from '../color';

/** WCAG 2 relative luminance of an `rgba(r, g, b, a)` colour (opaque colours only). */
function luminance(color: string): number {
  // Every number in the string is matched, so the alpha comes fourth and is cut off by the slice.
  const [r, g, b] = color
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map((channel) => {
      const c = Number(channel) / 255;
      // A channel of 10 (0.0392) still takes the linear branch; 11 (0.0431) takes the power curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1: white with black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Both steps are needed: u() measures the mocked window, while the stored width only feeds the
 * store's version and its observers.
 */
function screenWidth(width: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 812, scale: 1, fontScale: 1 });
  TavoAppearance.updateWidth(width);
}

beforeAll(async () => {
  TavoColors.setTheme(AppTheme.light, AppTheme.dark);
  await TavoStorage.instance.init();
});

// The promises can be dropped: memory changes at once, and a failed disk write resolves to false
// instead of rejecting.
afterEach(() => {
  jest.restoreAllMocks();
  TavoAppearance.updateSystem({ scheme: 'light', reduceMotion: false, textFloor: 0 });
  void TavoAppearance.setThemeChoice('system');
  void TavoAppearance.setTextSize('standard');
});

describe('the dark palette', () => {
  const dark = TavoSchemes.dark;
  const backgrounds: PaletteColor[] = [
    'surface',
    'windowBackground',
    'pageBackground',
    'greyBackground',
    'lightBackground',
    'barBackground',
  ];
  const texts: PaletteColor[] = [
    'mainText',
    'contentText',
    'tipsText',
    'placeholder',
    'formTitle',
    'idleLabel',
    'success',
    'error',
    'softError',
    'warning',
    'darkWarning',
    'noticeText',
    'link',
    'wrongBook',
  ];
  // Colours drawn behind onFill. Several are also in texts, so they must stand out from the
  // backgrounds and from onFill alike.
  const fills: PaletteColor[] = [
    'success',
    'error',
    'softError',
    'warning',
    'darkWarning',
    'link',
    'wrongBook',
    'favourites',
    'weChat',
  ];
  // A function, not a constant, because the theme is set in beforeAll, after the describe body has
  // already built its tables.
  const themeColours = () => {
    TavoAppearance.updateSystem({ scheme: 'dark' });
    return { primary: TavoColors.primary, primaryDark: TavoColors.primaryDark };
  };

  // Text 4.5 : 1, parts of controls 3 : 1 (WCAG 2 AA).
  const pairs: [string, string, string, string, number][] = [
    ...texts.flatMap((text) =>
      backgrounds.map((background): [string, string, string, string, number] => [
        text,
        background,
        dark[text],
        dark[background],
        4.5,
      ]),
    ),
    ...fills.map((fill): [string, string, string, string, number] => [
      'onFill',
      fill,
      dark.onFill,
      dark[fill],
      4.5,
    ]),
    ['noticeText', 'noticeBackground', dark.noticeText, dark.noticeBackground, 4.5],
    ['photoSearchText', 'photoSearch', dark.photoSearchText, dark.photoSearch, 4.5],
    ['idle', 'surface', dark.idle, dark.surface, 3],
    ['idle', 'lightBackground', dark.idle, dark.lightBackground, 3],
  ];

  // 14 texts on 6 backgrounds, 9 fills and 4 single pairs make 97 cases; the two names serve only
  // the title.
  it.each(pairs)('%s on %s meets AA', (_text, _background, text, background, least) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(least);
  });

  it.each(backgrounds)('the theme colours as text on %s meet AA', (background) => {
    const { primary, primaryDark } = themeColours();
    expect(contrast(primary, dark[background])).toBeGreaterThanOrEqual(4.5);
    expect(contrast(primaryDark, dark[background])).toBeGreaterThanOrEqual(4.5);
    expect(contrast(dark.onFill, primary)).toBeGreaterThanOrEqual(4.5);
    // primaryLight is read from the live tokens, so themeColours() must already have switched the
    // system to dark.
    expect(contrast(primaryDark, TavoColors.primaryLight)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('colour scheme', () => {
  // The last two rows set the choice against the system, and the choice wins.
  it.each`
    choice      | system     | scheme
    ${'system'} | ${'light'} | ${'light'}
    ${'system'} | ${'dark'}  | ${'dark'}
    ${'light'}  | ${'dark'}  | ${'light'}
    ${'dark'}   | ${'light'} | ${'dark'}
  `('$choice with a $system system draws $scheme', ({ choice, system, scheme }) => {
    void TavoAppearance.setThemeChoice(choice);
    TavoAppearance.updateSystem({ scheme: system });
    expect(TavoAppearance.scheme).toBe(scheme);
    expect(TavoPalette.mainText).toBe(TavoSchemes[scheme as 'light' | 'dark'].mainText);
  });

  it('keeps every light colour as designed', () => {
    expect(TavoPalette.mainText).toBe('rgba(48, 49, 51, 1)');
    expect(TavoPalette.surface).toBe('rgba(255, 255, 255, 1)');
    expect(TavoColors.primary).toBe('rgba(25, 190, 107, 1)');
  });
});

describe('text size', () => {
  // The floor is applied before the chosen scale: at width 250, u(14) is 9.33, the floor lifts it
  // to 14, and xlarge makes it 18.2.
  it.each<[TextSize, number, number, number]>([
    ['standard', 375, 0, 14],
    ['large', 375, 0, 14 * 1.15],
    ['xlarge', 375, 0, 14 * 1.3],
    // A wider screen scales the design up, as before.
    ['standard', 750, 0, Platform.OS === 'web' ? (14 * 430) / 375 : 28],
    // The browser's text size is a floor: zoomed in (a narrower window) or a larger root font.
    ['standard', 250, 1, 14],
    ['standard', 375, 1.25, 17.5],
    ['xlarge', 250, 1, 14 * 1.3],
  ])('%s at a width of %d with a floor of %d draws 14 units as %d', (size, width, floor, px) => {
    screenWidth(width);
    TavoAppearance.updateSystem({ textFloor: floor });
    void TavoAppearance.setTextSize(size);
    expect(fs(14)).toBeCloseTo(px);
  });

  if (Platform.OS === 'web') {
    it("follows the browser's root font size", async () => {
      document.documentElement.style.fontSize = '20px';
      expect((await readSystemDisplay()).textFloor).toBe(1.25);
      document.documentElement.style.fontSize = '';
    });
  }
});

describe('stored choices', () => {
  // Clearing the disk leaves storage's in-memory copy intact; init rebuilds that copy from the
  // emptied disk.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await TavoStorage.instance.init();
  });

  it('are kept with the preferences and restored at start', async () => {
    await TavoAppearance.setThemeChoice('dark');
    await TavoAppearance.setTextSize('large');
    // Awaiting the setters means the write has finished. Values are stored as JSON, hence the
    // inner quotes.
    expect(await AsyncStorage.getItem('tavo.display_theme')).toBe('"dark"');

    // Assigned directly because the setters would overwrite the stored choices that start() has to
    // restore.
    TavoAppearance.themeChoice = 'system';
    TavoAppearance.textSize = 'standard';
    await TavoStorage.instance.init();
    await TavoAppearance.start();
    expect([TavoAppearance.themeChoice, TavoAppearance.textSize]).toEqual(['dark', 'large']);
  });

  it('fall back to the system and the standard size when unknown', async () => {
    // "sepia" decodes to a string that is no theme choice; 3 decodes to a number, which getString
    // reports as null.
    await AsyncStorage.multiSet([
      ['tavo.display_theme', '"sepia"'],
      ['tavo.display_text_size', '3'],
    ]);
    await TavoStorage.instance.init();
    await TavoAppearance.start();
    expect([TavoAppearance.themeChoice, TavoAppearance.textSize]).toEqual(['system', 'standard']);
  });
});

describe('reduced motion', () => {
  it.each([
    [false, 300, true],
    [true, 0, false],
  ])('reduced %s: a 300 ms animation lasts %d ms, scrolls slide: %s', (reduce, ms, slides) => {
    TavoAppearance.updateSystem({ reduceMotion: reduce });
    expect(motionMs(300)).toBe(ms);
    expect(animatedScroll()).toBe(slides);
  });
});

/*
 * Pins down when style tokens take their size and how ARGB numbers become colour strings. The
 * width must be mocked before a token's first read, because that read fixes its value.
 */
import { Dimensions, Platform } from 'react-native';

import { argb, TavoColors } from '../color';
import { TavoSpaces } from '../spacing';
import { TavoStyles } from '../style';

describe('style tokens', () => {
  it('scale with the screen width of their first read, and are kept', () => {
    const screen = (width: number) =>
      jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width, height: 1624, scale: 1, fontScale: 1 });
    screen(750);
    // A browser draws the app in a column at most 430 wide.
    const unit = Platform.OS === 'web' ? 430 / 375 : 2;
    expect(TavoSpaces.space10).toEqual({ padding: 10 * unit });
    expect(TavoSpaces.ySeize45).toEqual({ height: 45 * unit });
    expect(TavoStyles.topRadius20).toEqual({
      borderTopLeftRadius: 20 * unit,
      borderTopRightRadius: 20 * unit,
    });
    // Halving the window would give a padding of 10 if the token were computed again; natively it
    // stays 20.
    screen(375);
    expect(TavoSpaces.space10).toEqual({ padding: 10 * unit });
  });

  it('theme colours are ARGB numbers, replaced by the app at start-up', () => {
    // The top byte is the alpha: 0x50 is 80, and 80 / 255 rounds to 0.314.
    expect(argb(0x50000000)).toBe('rgba(0, 0, 0, 0.314)');
    TavoColors.setTheme({ primary: 0xff19be6b, primaryLight: 0xffe8ffef, primaryDark: 0xff18b566 });
    expect(TavoColors.primary).toBe('rgba(25, 190, 107, 1)');
  });
});

/*
 * Checks how the page's app bar fades with scrolling and how long its refresh indicator stays up.
 * Helpers hide the differences between the DOM that react-native-web renders and the native test
 * tree, so the scroll table runs on both. The pull-to-refresh cases are skipped on web and call
 * the control's callback instead of making a gesture.
 */
import { TavoIcon } from '../../icon';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text, type ViewStyle } from 'react-native';

import { TavoPage } from '..';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Element = ReturnType<typeof screen.getByTestId>;

// react-native-web renders DOM elements, whose inline style is where dynamic colours go.
function styleOf(element: Element): ViewStyle {
  if (Platform.OS === 'web')
    return (element as unknown as HTMLElement).style as unknown as ViewStyle;
  return StyleSheet.flatten(element.props.style);
}

/**
 * Pulls the numbers out of an rgb() or rgba() string, with alpha 1 when none is given: 'rgb(48,
 * 49, 51)' becomes [48, 49, 51, 1]. Hex colours do not work here.
 */
function rgba(color: unknown): number[] {
  const [r, g, b, a = 1] = String(color)
    .match(/[\d.]+/g)!
    .map(Number);
  return [r, g, b, a];
}

function scrollTo(y: number) {
  const view = screen.getByTestId('tavo-page-scroll');
  if (Platform.OS === 'web') {
    // The scroll event carries no position on web, so it is defined on the element before the
    // event fires. `configurable` allows it to be defined again.
    Object.defineProperty(view, 'scrollTop', { value: y, configurable: true });
    fireEvent.scroll(view);
  } else {
    fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 0, y } } });
  }
}

function renderPage(onRefresh?: () => Promise<void>) {
  render(
    <TavoPage
      header={<Text>header</Text>}
      child={<Text>content</Text>}
      showAppBar
      showBack
      onRefresh={onRefresh}
    />,
  );
}

const WHITE = [255, 255, 255, 1];
const DARK = [48, 49, 51, 1];

describe('TavoPage', () => {
  // The expected alpha is y / 180 held between 0 and 1: 90 gives 0.5, 600 stays at 1 and an
  // overscroll of -40 at 0. The icon is still white at 90 and dark from 180.
  it.each`
    y      | alpha  | symbol
    ${0}   | ${0}   | ${WHITE}
    ${90}  | ${0.5} | ${WHITE}
    ${180} | ${1}   | ${DARK}
    ${600} | ${1}   | ${DARK}
    ${-40} | ${0}   | ${WHITE}
  `('scrolled to $y shows the bar white at $alpha', ({ y, alpha, symbol }) => {
    renderPage();
    scrollTo(y);
    expect(rgba(styleOf(screen.getByTestId('tavo-app-bar')).backgroundColor)).toEqual([
      255,
      255,
      255,
      alpha,
    ]);
    if (Platform.OS !== 'web') {
      // The symbol font renders a glyph; its colour is only readable from the icon's props.
      expect(rgba(screen.UNSAFE_getByType(TavoIcon).props.color)).toEqual(symbol);
    }
    expect(screen.getByText('content')).toBeTruthy();
  });
});

describe('TavoPage pull-to-refresh', () => {
  // The refresh indicator is a native control; its callback is what a pull runs.
  const pull = () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
  const skipOnWeb = Platform.OS === 'web' ? it.skip : it;

  skipOnWeb('waits for onRefresh before the indicator closes', async () => {
    // Does nothing until `onRefresh` runs and swaps in its promise's resolver, which lets the test
    // decide when the refresh ends.
    let finish = () => {};
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderPage(onRefresh);
    await act(async () => {
      pull();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The promise is still pending here, so the indicator must still be up.
    expect(screen.UNSAFE_queryByProps({ refreshing: true })).not.toBeNull();
    await act(async () => finish());
    expect(screen.UNSAFE_queryByProps({ refreshing: true })).toBeNull();
  });

  skipOnWeb('closes when onRefresh fails', async () => {
    // Mutes console.log while the refresh fails; `mockRestore` brings it back afterwards.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderPage(() => Promise.reject(new Error('offline')));
    await act(async () => pull());
    expect(screen.UNSAFE_queryByProps({ refreshing: true })).toBeNull();
    log.mockRestore();
  });

  skipOnWeb('closes at once without onRefresh', async () => {
    renderPage();
    await act(async () => pull());
    expect(screen.UNSAFE_queryByProps({ refreshing: true })).toBeNull();
  });
});

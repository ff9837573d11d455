/*
 * Drives the display settings from the 我的 page through the router: it opens the settings, picks
 * the dark scheme and the largest text, then checks the radios, the sample, the page underneath
 * and the stored values. The helpers level out the platforms, since elements are DOM nodes on web
 * and carry props on native. The store is emptied before storage and appearance start, so no
 * earlier choice leaks in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { Registry } from '../../../tavolib/src/utils/registry';
import type { RouteDefinition } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoAppearance } from '../../../tavolib/src/values/appearance';
import { TavoSchemes } from '../../../tavolib/src/values/color';
import { MyPage } from '../../my/view';
import { DisplaySettingPage, SAMPLE_TEXT } from '../view';

const routes: RouteDefinition[] = [
  { name: '/', component: MyPage },
  { name: '/displaySetting', component: DisplaySettingPage },
];

type Element = ReturnType<typeof screen.getByText>;

/**
 * On web the computed size is a string such as "15px", from which parseFloat takes 15. On native
 * the style may be a nested array, and flatten merges it with later entries winning.
 */
function styleOf(element: Element): TextStyle {
  if (Platform.OS === 'web') {
    const style = getComputedStyle(element);
    return { color: style.color, fontSize: parseFloat(style.fontSize) };
  }
  return StyleSheet.flatten(element.props.style);
}

function isChecked(element: Element): boolean {
  // A DOM attribute is a string, hence the comparison with 'true' rather than a boolean.
  if (Platform.OS === 'web')
    return (element as unknown as HTMLElement).getAttribute('aria-checked') === 'true';
  const props = element.props as {
    'aria-checked'?: boolean;
    accessibilityState?: { checked?: boolean };
  };
  // A native element may carry the state under either name; with neither present it counts as not
  // checked.
  return (props['aria-checked'] ?? props.accessibilityState?.checked) === true;
}

/** Colours compared as their channels, whichever way the platform writes them. */
function channels(color: unknown): number[] {
  // Expects the rgb() or rgba() form: "rgb(255, 0, 0)" gives [255, 0, 0, 1], the alpha being 1
  // when none is written.
  const [r, g, b, a = 1] = String(color)
    .match(/[\d.]+/g)!
    .map(Number);
  return [r, g, b, a];
}

async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  // The empty async act lets promises started by the press settle before the next query.
  await act(async () => {});
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await TavoStorage.instance.init();
  await TavoAppearance.start();
  Registry.reset();
});

describe('DisplaySettingPage', () => {
  it('applies a choice at once, to the pages below it too, and stores it', async () => {
    render(<RouterView routes={routes} initialRoute="/" title="" />);
    await act(async () => {});
    // Looked up afresh on each call, so it sees the redrawn label. Once the settings are open
    // their title has the same text; the first match is the entry on the page below.
    const myLabel = () => screen.getAllByText('显示设置')[0];
    expect(channels(styleOf(myLabel()).color)).toEqual(channels(TavoSchemes.light.mainText));

    await tap('显示设置');
    const sampleSize = () => Number(styleOf(screen.getByText(SAMPLE_TEXT)).fontSize);
    const standard = sampleSize();
    expect(isChecked(screen.getByLabelText('跟随系统'))).toBe(true);
    await tap('深色');
    await tap('特大');

    expect(isChecked(screen.getByLabelText('深色'))).toBe(true);
    expect(isChecked(screen.getByLabelText('跟随系统'))).toBe(false);
    // 特大 is 1.3 times the standard size, so 15 becomes 19.5. The comparison is approximate because
    // the product is a floating-point number.
    expect(sampleSize()).toBeCloseTo(standard * 1.3);
    // The 我的 page underneath was redrawn, without a restart.
    expect(channels(styleOf(myLabel()).color)).toEqual(channels(TavoSchemes.dark.mainText));
    // Values are stored as JSON, so the quotation marks belong to the expected string.
    expect(await AsyncStorage.getItem('tavo.display_theme')).toBe('"dark"');
    expect(await AsyncStorage.getItem('tavo.display_text_size')).toBe('"xlarge"');
  });
});

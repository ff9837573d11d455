/*
 * Checks the fill, border and label of each judge state on web and native alike. The icon is found
 * by its label, its colours are read in the platform's way, and both are reduced to number arrays
 * so one table serves every platform.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { AppJudgeIcon, type JudgeState } from '..';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** Colour as [r, g, b, a], whether written rgba(...) or rgb(...). */
function rgba(text: unknown): number[] {
  // For example, rgb(25, 190, 107) yields three numbers and gets alpha 1 added, matching [0x19,
  // 0xbe, 0x6b, 1].
  const parts =
    String(text)
      .match(/[\d.]+/g)
      ?.map(Number) ?? [];
  return parts.length === 3 ? [...parts, 1] : parts;
}

function drawn(label: string): { fill: number[]; border: number[] } {
  const element = screen.getByLabelText(label);
  if (Platform.OS === 'web') {
    const style = window.getComputedStyle(element);
    // A state without a border colour gives an empty array, as on native.
    return {
      fill: rgba(style.backgroundColor),
      border: style.borderTopColor ? rgba(style.borderTopColor) : [],
    };
  }
  const style = StyleSheet.flatten((element as { props: { style: ViewStyle } }).props.style);
  return {
    fill: rgba(style.backgroundColor),
    border: style.borderColor ? rgba(style.borderColor) : [],
  };
}

describe('AppJudgeIcon', () => {
  it.each<[JudgeState, string, number[], number[]]>([
    ['none', '未选', [255, 255, 255, 1], [0x90, 0x93, 0x99, 1]],
    ['right', '对', [0x19, 0xbe, 0x6b, 1], []],
    ['wrong', '错', [0xfa, 0x35, 0x34, 1], []],
  ])('draws %s as a labelled disc of its colour', (state, label, fill, border) => {
    render(<AppJudgeIcon isRight={state} size={25} />);
    const look = drawn(label);
    expect(look.fill).toEqual(fill);
    expect(look.border).toEqual(border);
  });
});

/*
 * Tests the tag's colours as rendered, and withOpacity on its own. The rendered colours are
 * compared as arrays of numbers, which makes the check independent of how a platform spells a
 * colour string. The tag's background sits on an element around the label, so the test climbs from
 * the label to find it.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { argb, TavoColors } from '../../../values/color';
import { TavoTag } from '..';
import { withOpacity } from '../with_opacity';

function styleOf(element: ReturnType<typeof screen.getByText>): TextStyle {
  if (Platform.OS === 'web')
    return (element as unknown as HTMLElement).style as unknown as TextStyle;
  return StyleSheet.flatten(element.props.style);
}

/**
 * Reads the numbers out of a colour string and takes alpha as 1 when there is none: "rgb(41, 121,
 * 255)" gives [41, 121, 255, 1].
 */
function rgba(color: unknown): number[] {
  const [r, g, b, a = 1] = String(color)
    .match(/[\d.]+/g)!
    .map(Number);
  return [r, g, b, a];
}

type Element = ReturnType<typeof screen.getByText>;

/** The background of the nearest element around the label that has one. */
function tintBehind(label: Element): unknown {
  if (Platform.OS === 'web') {
    let node = (label as unknown as HTMLElement).parentElement;
    while (node && !node.style.backgroundColor) node = node.parentElement;
    return node?.style.backgroundColor;
  }
  let node = label.parent;
  // flatten gives undefined for an element without a style, hence the optional access.
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return node && StyleSheet.flatten(node.props.style).backgroundColor;
}

describe('TavoTag', () => {
  it.each`
    kind       | color               | text                 | background
    ${'theme'} | ${undefined}        | ${[41, 121, 255, 1]} | ${[41, 121, 255, 0.05]}
    ${'red'}   | ${argb(0xfffa3534)} | ${[250, 53, 52, 1]}  | ${[250, 53, 52, 0.05]}
  `('draws a $kind tag in its colour on a 5 % tint', ({ color, text, background }) => {
    // Fixes the primary colour, because the theme row passes no colour and the tag falls back to
    // it: 0xff2979ff is 41, 121, 255.
    TavoColors.setTheme({ primary: 0xff2979ff, primaryLight: 0xffecf5ff, primaryDark: 0xff2b85e4 });
    render(<TavoTag text="单选题" color={color} />);
    const label = screen.getByText('单选题');
    expect(rgba(styleOf(label).color)).toEqual(text);
    expect(rgba(tintBehind(label))).toEqual(background);
  });
});

describe('withOpacity', () => {
  // The opacity multiplies an alpha already there, so 0.5 × 0.5 gives 0.25, and a missing alpha
  // counts as 1. A name such as red cannot be parsed and gives transparent.
  it.each`
    color                      | opacity | tinted
    ${'rgba(25, 190, 107, 1)'} | ${0.05} | ${'rgba(25, 190, 107, 0.05)'}
    ${'rgba(0, 0, 0, 0.5)'}    | ${0.5}  | ${'rgba(0, 0, 0, 0.25)'}
    ${'rgb(1, 2, 3)'}          | ${0.1}  | ${'rgba(1, 2, 3, 0.1)'}
    ${'#FA3534'}               | ${0.05} | ${'rgba(250, 53, 52, 0.05)'}
    ${'red'}                   | ${0.05} | ${'transparent'}
  `('tints $color at $opacity', ({ color, opacity, tinted }) => {
    expect(withOpacity(color, opacity)).toBe(tinted);
  });
});

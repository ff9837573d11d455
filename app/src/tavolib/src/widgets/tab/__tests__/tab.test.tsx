/*
 * Tests the tab bar's width, its selection by tapping and its independence from later props. Items
 * are found by their tab role, name and selected state, so the accessibility attributes are tested
 * along with the behaviour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { u } from '../../../utils/screen';
import { TavoTab } from '..';

/**
 * On the web the element is a DOM node with an inline style; natively the style prop may be a
 * nested array, which flatten merges into one object.
 */
function styleOf(element: ReturnType<typeof screen.getByRole>): ViewStyle {
  if (Platform.OS === 'web')
    return (element as unknown as HTMLElement).style as unknown as ViewStyle;
  return StyleSheet.flatten(element.props.style);
}

const items = [{ label: '章节' }, { label: '真题', activeColor: 'rgba(250, 53, 52, 1)' }];

describe('TavoTab', () => {
  it('is 70 units wide per item', () => {
    render(<TavoTab items={items} />);
    // Two items of 70 make 140. parseFloat is there because the web gives the width as a string
    // with a unit.
    expect(
      parseFloat(`${styleOf(screen.getByTestId('tavo-tab')).width as number | string}`),
    ).toBeCloseTo(u(140));
  });

  it('selects the tapped item and reports every tap, the selected item included', () => {
    const onChange = jest.fn();
    render(<TavoTab items={items} initialIndex={0} onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: '真题' }));
    fireEvent.press(screen.getByRole('tab', { name: '真题' }));
    expect(onChange.mock.calls).toEqual([[1], [1]]);
    expect(screen.getByRole('tab', { selected: true, name: '真题' })).toBeTruthy();
    expect(screen.getByRole('tab', { selected: false, name: '章节' })).toBeTruthy();
  });

  it('keeps its own selection when the owner changes initialIndex', () => {
    const { rerender } = render(<TavoTab items={items} initialIndex={1} />);
    // A rerender keeps the same component instance, so its state survives the new prop.
    rerender(<TavoTab items={items} initialIndex={0} />);
    expect(screen.getByRole('tab', { selected: true, name: '真题' })).toBeTruthy();
  });
});

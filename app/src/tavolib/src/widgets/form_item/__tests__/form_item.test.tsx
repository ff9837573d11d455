/*
 * Checks that a form row answers presses on its trailing area but not on its label, and that a
 * form value falls back to its placeholder.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TavoFormValue } from '../../form_value';
import { TavoFormItem } from '..';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('TavoFormItem', () => {
  it('runs onTap from the trailing area only', () => {
    const onTap = jest.fn();
    render(<TavoFormItem label="昵称" trailing={<TavoFormValue value="张三" />} onTap={onTap} />);
    fireEvent.press(screen.getByText('昵称'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('张三'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('TavoFormValue', () => {
  // Undefined and the empty string both count as no value, so those two rows expect the
  // placeholder.
  it.each`
    value        | shown
    ${''}        | ${'未设置'}
    ${undefined} | ${'未设置'}
    ${'张三'}    | ${'张三'}
  `('with value "$value" shows "$shown"', ({ value, shown }) => {
    render(<TavoFormValue value={value} placeholder="未设置" />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { TavoButton, TavoSecondaryButton } from '..';

describe('TavoButton', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each`
    state         | props                 | fires
    ${'enabled'}  | ${{}}                 | ${true}
    ${'disabled'} | ${{ disabled: true }} | ${false}
    ${'loading'}  | ${{ loading: true }}  | ${false}
  `('closes the keyboard on a tap and, $state, fires: $fires', ({ props, fires }) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const onPressed = jest.fn();
    render(<TavoButton text="登录" onPressed={onPressed} {...props} />);
    fireEvent.press(screen.getByRole('button'));
    expect(dismiss).toHaveBeenCalled();
    expect(onPressed).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('shows a spinner in place of its label while loading', () => {
    render(<TavoButton text="登录" loading />);
    expect(screen.queryByText('登录')).toBeNull();
  });

  it('closes the keyboard even without an action', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(<TavoButton text="保存" />);
    fireEvent.press(screen.getByText('保存'));
    expect(dismiss).toHaveBeenCalled();
  });
});

describe('TavoSecondaryButton', () => {
  it('runs onTap', () => {
    const onTap = jest.fn();
    render(<TavoSecondaryButton text="查看解析" onTap={onTap} />);
    fireEvent.press(screen.getByText('查看解析'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

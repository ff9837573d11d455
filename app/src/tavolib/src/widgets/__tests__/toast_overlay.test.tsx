import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { TavoToast } from '../../utils/toast';
import { TavoToastOverlay } from '../toast_overlay';

function Screen({ onPress }: { onPress: () => void }) {
  return (
    <View style={{ flex: 1 }}>
      <Pressable onPress={onPress}>
        <Text>beneath</Text>
      </Pressable>
      <TavoToastOverlay />
    </View>
  );
}

afterEach(() => act(() => TavoToast.dismiss({ animation: false })));

describe('TavoToastOverlay', () => {
  it('shows a spinner with its status', () => {
    render(<Screen onPress={() => {}} />);
    act(() => TavoToast.showLoading('加载中'));
    expect(screen.getByTestId('toast-spinner')).toBeTruthy();
    expect(screen.getByText('加载中')).toBeTruthy();
    act(() => TavoToast.dismiss({ animation: false }));
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it.each([
    ['without a mask lets taps through', false, 1],
    ['with a mask blocks taps', true, 0],
  ])('a spinner %s', (_, mask, taps) => {
    const onPress = jest.fn();
    render(<Screen onPress={onPress} />);
    act(() => TavoToast.showLoading('请稍候', { mask }));
    expect(screen.queryByTestId('toast-mask') !== null).toBe(mask);
    if (mask) fireEvent.press(screen.getByTestId('toast-mask'));
    else fireEvent.press(screen.getByText('beneath'));
    expect(onPress).toHaveBeenCalledTimes(taps);
    expect(TavoToast.isShow).toBe(true);
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap on a mask with dismissOnTap %s leaves it showing: %s', (dismissOnTap, showing) => {
    render(<Screen onPress={() => {}} />);
    act(() => TavoToast.showLoading('发送中', { mask: true, dismissOnTap }));
    fireEvent.press(screen.getByTestId('toast-mask'));
    expect(TavoToast.isShow).toBe(showing);
  });

  it('shows progress with its fraction and status', () => {
    render(<Screen onPress={() => {}} />);
    act(() => TavoToast.showProgress(0.42, '上传中'));
    expect(screen.getByText('42%')).toBeTruthy();
    expect(screen.getByText('上传中')).toBeTruthy();
    expect(screen.queryByTestId('toast-spinner')).toBeNull();
  });
});

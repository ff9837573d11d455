import { fireEvent, render, screen } from '@testing-library/react-native';

import { TavoNoticeBar } from '..';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('TavoNoticeBar', () => {
  it('reports a tap on a message with its index', () => {
    const onTap = jest.fn();
    render(<TavoNoticeBar messages={['第一条', '第二条']} onTap={onTap} />);
    fireEvent.press(screen.getByText('第二条'));
    expect(onTap).toHaveBeenCalledWith(1);
  });

  it('stays closed once the close cross is tapped', () => {
    const { rerender } = render(<TavoNoticeBar messages={['匹配度低']} />);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('匹配度低')).toBeNull();
    rerender(<TavoNoticeBar messages={['匹配度低', '另一条']} />);
    expect(screen.queryByText('匹配度低')).toBeNull();
  });
});

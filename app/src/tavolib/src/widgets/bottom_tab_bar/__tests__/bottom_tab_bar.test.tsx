import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TavoBottomTabBar } from '..';

const items = ['首页', '我的'].map((label) => ({
  label,
  icon: <Text>{`${label} icon`}</Text>,
  activeIcon: <Text>{`${label} active`}</Text>,
}));

describe('TavoBottomTabBar', () => {
  it('shows the active icon of the current item only, and reports taps by index', () => {
    const onTap = jest.fn();
    render(<TavoBottomTabBar items={items} activeColor="#19be6b" currentIndex={1} onTap={onTap} />);
    expect(screen.getByText('首页 icon')).toBeTruthy();
    expect(screen.getByText('我的 active')).toBeTruthy();
    expect(screen.queryByText('首页 active')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(onTap).toHaveBeenCalledWith(0);
  });
});

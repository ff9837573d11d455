import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Router } from '../../../utils/router';
import { TavoAppBar } from '..';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const colours = { backColor: '#303133', backgroundColor: '#ffffff', titleColor: '#303133' };

describe('TavoAppBar', () => {
  afterEach(() => jest.restoreAllMocks());

  it('goes back through the router when the back button is tapped', () => {
    const back = jest.spyOn(Router, 'back').mockImplementation(() => undefined);
    render(<TavoAppBar title="设置" showBack {...colours} />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByText('设置')).toBeTruthy();
  });

  it('has no back button when told so, and shows a title view in place of the title', () => {
    render(<TavoAppBar title="设置" titleView={<Text>tabs</Text>} showBack={false} {...colours} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.queryByText('设置')).toBeNull();
    expect(screen.getByText('tabs')).toBeTruthy();
  });
});

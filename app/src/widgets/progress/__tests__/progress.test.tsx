/*
 * Renders the progress display beside a background ball and checks its texts. The press finds the
 * element by label and value joined with a space, and the number must still stand afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppTopicProgress } from '..';
import { AppBackgroundBall } from '../../ball';

describe('the progress display of the wrong-question book header', () => {
  it('shows its number over its label as one inert tap target beside a ball', () => {
    render(
      <View>
        <AppBackgroundBall size={80} top={-20} right={-30} color="rgba(255, 255, 255, 0.2)" />
        <AppTopicProgress value="12" fontSize={32} label="今日错题" color="rgba(41, 121, 255, 1)" />
      </View>,
    );
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('今日错题')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('今日错题 12'));
    expect(screen.getByText('12')).toBeTruthy();
  });
});

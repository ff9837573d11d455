import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { TavoCheckBox } from '..';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** The owner's row makes the mark tappable, as screens do. */
function Row() {
  const [value, setValue] = useState(false);
  return (
    <Pressable onPress={() => setValue(!value)}>
      <TavoCheckBox value={value} label="记住我" />
      <Text>记住我</Text>
    </Pressable>
  );
}

describe('TavoCheckBox', () => {
  it('follows the value its owner toggles', () => {
    render(<Row />);
    expect(screen.getByRole('checkbox', { name: '记住我', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByText('记住我'));
    expect(screen.getByRole('checkbox', { name: '记住我', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByText('记住我'));
    expect(screen.getByRole('checkbox', { name: '记住我', checked: false })).toBeTruthy();
  });
});

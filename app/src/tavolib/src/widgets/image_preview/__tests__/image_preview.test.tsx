/*
 * Drives the picture viewer by faked swipes and thumbnail presses, then reads back its page
 * counter and selected tab. A single picture is checked to show neither.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { TavoImagePreview } from '..';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const images = ['a', 'b', 'c'].map((name) => ({ uri: `https://img.example.com/${name}.png` }));

/**
 * The web takes the offset from the DOM node, so it is planted there before the event, while
 * native takes it from the event's payload. The viewer prefers its own page width to the 390 given
 * here, so the two must be close enough to round to the same index.
 */
function swipeToPage(index: number) {
  const gallery = screen.getByTestId('tavo-preview-gallery');
  const width = 390;
  if (Platform.OS === 'web') {
    const node = gallery as unknown as HTMLElement;
    Object.defineProperty(node, 'scrollLeft', {
      value: index * width,
      configurable: true,
      writable: true,
    });
    // offsetWidth has no setter on DOM elements, so it has to be redefined rather than assigned.
    Object.defineProperty(node, 'offsetWidth', { value: width, configurable: true });
    fireEvent.scroll(node);
  } else {
    fireEvent.scroll(gallery, {
      nativeEvent: {
        contentOffset: { x: index * width, y: 0 },
        layoutMeasurement: { width, height: 800 },
        contentSize: { width: width * 3, height: 800 },
      },
    });
  }
}

describe('TavoImagePreview', () => {
  it('counts pages as they are swiped and jumps to a tapped thumbnail', () => {
    render(<TavoImagePreview images={images} />);
    expect(screen.getByText('1/3')).toBeTruthy();
    swipeToPage(1);
    expect(screen.getByText('2/3')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '第3张' }));
    expect(screen.getByText('3/3')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '第3张', selected: true })).toBeTruthy();
  });

  it('shows neither counter nor thumbnails for a single picture', () => {
    render(<TavoImagePreview images={images.slice(0, 1)} />);
    expect(screen.queryByText('1/1')).toBeNull();
    expect(screen.queryByRole('tab', { name: '第1张' })).toBeNull();
  });
});

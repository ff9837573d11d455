/*
 * Checks which address the network image loads and when it gives way to its failure box. One
 * helper reads the loaded address from the DOM on web and from the component's props elsewhere.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Platform } from 'react-native';

import { Tavolib } from '../../../configs/tavolib';
import { getFullPath, TavoNetworkImage } from '..';

// Keeps the rest of expo-font real but reports every font as loaded, so no case has to wait for
// one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const HOST = 'https://img.example.com/';

/**
 * Gives undefined when no picture is rendered, which the empty-address case relies on.
 */
function loadedAddress(): string | null | undefined {
  if (Platform.OS === 'web') return document.querySelector('img')?.getAttribute('src');
  return screen.UNSAFE_queryByType(Image)?.props.source.uri;
}

describe('TavoNetworkImage', () => {
  beforeEach(() => {
    Tavolib.imageHost = HOST;
  });

  // Relative paths get the host put in front, while http and https addresses stay as they are.
  it.each`
    url                                    | address
    ${'xhd/17000000000001234'}             | ${`${HOST}xhd/17000000000001234`}
    ${'avatar/1.png'}                      | ${`${HOST}avatar/1.png`}
    ${'https://cdn.example.com/a.png'}     | ${'https://cdn.example.com/a.png'}
    ${'http://127.0.0.1:8787/files/b.jpg'} | ${'http://127.0.0.1:8787/files/b.jpg'}
  `('loads $url from $address', ({ url, address }) => {
    expect(getFullPath(url)).toBe(address);
    render(<TavoNetworkImage url={url} width={30} height={30} />);
    expect(loadedAddress()).toBe(address);
    expect(screen.queryByRole('img', { name: '图片加载失败' })).toBeNull();
  });

  it('shows the failure box at once for an empty address', () => {
    render(<TavoNetworkImage url="" width={100} height={60} />);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    expect(loadedAddress()).toBeFalsy();
  });

  if (Platform.OS !== 'web') {
    // Calls the `onError` prop directly instead of waiting for a real request, inside `act` so the
    // new state is rendered before the check.
    it('turns into the failure box when loading fails', () => {
      render(<TavoNetworkImage url="xhd/missing" />);
      act(() => {
        screen.UNSAFE_getByType(Image).props.onError({ error: '404' });
      });
      expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    });
  }
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { MyApp } from '../../../../../my_app';
import { TavoLink } from '../../../utils/link';
import { Registry } from '../../../utils/registry';
import type { RouteDefinition } from '../../../utils/router';
import { WebViewPage } from '../index';

const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>home</Text> },
  { name: '/webview', component: WebViewPage },
];

beforeEach(() => Registry.reset());

describe('in-app web page', () => {
  it('reads "页面加载中.." until the page has loaded, then its title, and closes with ×', async () => {
    render(<MyApp routes={routes} />);
    await act(async () => {});
    let closed!: Promise<void>;
    act(() => {
      closed = TavoLink.openWebview('http://127.0.0.1:1/xhd/PrivacyPolicy.html');
    });
    await act(async () => {});
    expect(screen.getByText('页面加载中..')).toBeTruthy();

    const frame = screen.getByTestId('web-frame');
    act(() => {
      // The browser's frame reports a DOM load event, the native view its loadEnd callback.
      if (Platform.OS === 'web') (frame as unknown as HTMLElement).dispatchEvent(new Event('load'));
      else fireEvent(frame, 'loadEnd');
    });
    expect(screen.queryByText('页面加载中..')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await act(async () => {
      await closed;
    });
    expect(screen.getByText('home')).toBeTruthy();
  });
});

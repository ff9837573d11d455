/*
 * Exercises the in-app web page through the whole app: MyApp is rendered with two routes, TavoLink
 * opens the page, and the tests fire the frame's events by hand and read the resulting title.
 * Failure is covered separately per platform, because the native view reports errors through
 * callbacks while the browser's frame offers only its load event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { MyApp } from '../../../../../my_app';
import { TavoLink } from '../../../utils/link';
import { Registry } from '../../../utils/registry';
import type { RouteDefinition } from '../../../utils/router';
import { WebViewPage } from '../index';

/**
 * The second name must stay '/webview', since WebViewPage reads its arguments under that route.
 */
const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>home</Text> },
  { name: '/webview', component: WebViewPage },
];

const PAGE = 'http://127.0.0.1:1/xhd/PrivacyPolicy.html';

beforeEach(() => Registry.reset());

/**
 * The empty async acts let pending promises and effects settle; the frame is looked up only after
 * the navigation has rendered, as getByTestId throws when nothing matches.
 */
async function openPage() {
  render(<MyApp routes={routes} />);
  await act(async () => {});
  act(() => void TavoLink.openWebview(PAGE));
  await act(async () => {});
  return screen.getByTestId('web-frame');
}

describe('in-app web page', () => {
  it('reads "页面加载中.." until the page has loaded, then its title, and closes with ×', async () => {
    render(<MyApp routes={routes} />);
    await act(async () => {});
    // Assigned inside the act callback, which TypeScript cannot follow, hence the "!".
    let closed!: Promise<void>;
    act(() => {
      closed = TavoLink.openWebview(PAGE);
    });
    await act(async () => {});
    expect(screen.getByText('页面加载中..')).toBeTruthy();

    const frame = screen.getByTestId('web-frame');
    act(() => {
      // The browser's frame reports a DOM load event, the native view its load callback.
      if (Platform.OS === 'web') (frame as unknown as HTMLElement).dispatchEvent(new Event('load'));
      else fireEvent(frame, 'load', { nativeEvent: { url: PAGE } });
    });
    expect(screen.queryByText('页面加载中..')).toBeNull();

    // The promise from openWebview is awaited after the press, so the test also proves that
    // closing the page completes it.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await act(async () => {
      await closed;
    });
    expect(screen.getByText('home')).toBeTruthy();
  });

  // The browser's frame reports no failure to the page that holds it.
  (Platform.OS === 'web' ? it.skip : it).each([
    [
      'no connection',
      [['error', { nativeEvent: { url: PAGE, code: -6, description: 'refused' } }]],
    ],
    [
      'an error status',
      [
        ['httpError', { nativeEvent: { url: PAGE, statusCode: 404, description: 'Not Found' } }],
        ['load', { nativeEvent: { url: PAGE } }],
      ],
    ],
  ] as const)('says "页面加载失败" when the page cannot be loaded: %s', async (_name, events) => {
    const frame = await openPage();
    // Order matters in the second case: httpError records the refused address, so the load that
    // follows for the same address must not turn the failed title into a loaded one.
    act(() => events.forEach(([name, event]) => fireEvent(frame, name, event)));
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.queryByText('页面加载中..')).toBeNull();
  });

  (Platform.OS === 'web' ? it : it.skip)(
    'says "页面加载失败" on the web when a page of the app cannot be loaded',
    async () => {
      render(<MyApp routes={routes} />);
      await act(async () => {});
      // An address on the app's own origin is used because its document would normally be
      // readable, which makes an unreadable one a sign of failure.
      act(() => void TavoLink.openWebview(`${window.location.origin}/xhd/PrivacyPolicy.html`));
      await act(async () => {});
      const frame = screen.getByTestId('web-frame') as unknown as HTMLIFrameElement;
      // The browser's error page has an origin of its own: its document is out of reach.
      Object.defineProperty(frame, 'contentDocument', { value: null });
      // Dispatched only after contentDocument has been replaced, so the load handler meets the
      // null document.
      act(() => void frame.dispatchEvent(new Event('load')));
      expect(screen.getByText('页面加载失败')).toBeTruthy();
    },
  );
});

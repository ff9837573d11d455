require('@react-native-async-storage/async-storage/jest/async-storage-mock');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The native safe-area provider renders nothing until the platform reports insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts are bundler assets with no registry under Jest; icons draw as if their font loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The web view is native on phones and has no module under Jest; a plain view stands in for it.
if (process.env.EXPO_OS !== 'web') {
  jest.mock('react-native-webview', () => {
    const { View } = jest.requireActual('react-native');
    return { WebView: View };
  });
}

// React Native Testing Library cannot query what react-native-web renders (DOM elements), so
// on the web the same test API runs over Testing Library for the DOM; press is a click there.
if (process.env.EXPO_OS === 'web') {
  // jsdom lays nothing out, so an observer that never reports a size change is faithful.
  global.ResizeObserver ??= class ResizeObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  jest.mock('@testing-library/react-native', () => {
    const dom = jest.requireActual('@testing-library/react');
    const fireEvent = Object.assign(
      (element, event) => dom.fireEvent(element, event),
      dom.fireEvent,
      {
        press: (element) => dom.fireEvent.click(element),
        changeText: (element, text) => dom.fireEvent.change(element, { target: { value: text } }),
      },
    );
    return { ...dom, fireEvent };
  });
}

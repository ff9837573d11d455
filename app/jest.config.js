// Every test runs once per platform, so a missing platform twin or platform-only code fails.
const {
  getIOSPreset,
  getAndroidPreset,
  getWebPreset,
} = require('jest-expo/config/getPlatformPreset');

// Packages published as ES modules for React Native must go through Babel too.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'mobx',
  'mobx-react-lite',
  'axios',
  'react-native-svg',
  'react-native-wechat-lib',
];

const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/plugins/'],
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')}))`],
};

module.exports = {
  // Screen tests that take 3–8 s on a quiet machine take several times that when the machine is
  // busy; the bound is there to stop a test that hangs.
  testTimeout: 60000,
  // Logic and services talk to the real server, started once for the whole suite.
  globalSetup: '<rootDir>/test-support/global-setup.mjs',
  globalTeardown: '<rootDir>/test-support/global-teardown.mjs',
  projects: [
    ...[getIOSPreset(), getAndroidPreset(), getWebPreset()].map(
      ({ watchPlugins: _, ...preset }) => ({
        ...preset,
        ...shared,
        setupFiles: [...(preset.setupFiles ?? []), ...shared.setupFiles],
      }),
    ),
    // The config plugins run in Node when the native projects are written, once for both.
    {
      displayName: 'Native projects',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/plugins/**/__tests__/**/*.test.ts'],
    },
  ],
};

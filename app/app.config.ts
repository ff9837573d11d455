import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: '学海灯',
  slug: 'xuehaideng',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  web: { bundler: 'metro', output: 'single' },
};

export default config;

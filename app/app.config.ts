import type { ExpoConfig } from 'expo/config';

// Settings of the build, for builds configured here rather than by EXPO_PUBLIC_* variables.
// Empty means the default of src/configs/values/servers.ts: the local server (on the web, the
// origin the app was loaded from).
const env = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

const servers = {
  apiurl: env(process.env.EXPO_PUBLIC_API_URL as string | undefined, ''),
  imageHost: env(process.env.EXPO_PUBLIC_IMAGE_HOST as string | undefined, ''),
  uploadHost: env(process.env.EXPO_PUBLIC_UPLOAD_HOST as string | undefined, ''),
  upgradeBaseUrl: env(process.env.EXPO_PUBLIC_UPGRADE_BASE_URL as string | undefined, ''),
  upgradeAppId: env(process.env.EXPO_PUBLIC_UPGRADE_APP_ID as string | undefined, ''),
  staticHost: env(process.env.EXPO_PUBLIC_STATIC_HOST as string | undefined, ''),
  wechatAppId: env(process.env.EXPO_PUBLIC_WECHAT_APP_ID as string | undefined, ''),
  wechatUniversalLink: env(process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK as string | undefined, ''),
  appStoreId: env(process.env.EXPO_PUBLIC_APP_STORE_ID as string | undefined, ''),
  sharePage: env(process.env.EXPO_PUBLIC_SHARE_PAGE as string | undefined, ''),
};

// The build number the upgrade check sends; raise it with every release.
const BUILD_NUMBER = '1';
const bundleId = env(process.env.APP_BUNDLE_ID as string | undefined, 'com.xuehaideng.app');

const CAMERA_TEXT = '拍照搜题需要使用您的相机';
const PHOTOS_TEXT = '选择图片搜题或更换头像需要访问您的相册';
const PHOTOS_ADD_TEXT = '保存图片需要将图片存入您的相册';
const TRACKING_TEXT = '您的数据将用于统计分析和改进服务，不会用于其他用途';

const config: ExpoConfig = {
  name: '学海灯',
  slug: 'xuehaideng',
  version: '1.0.0',
  orientation: 'portrait',
  // The system's dark setting reaches the app, which follows it unless the user chose a scheme.
  userInterfaceStyle: 'automatic',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: bundleId,
    buildNumber: BUILD_NUMBER,
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: 'zh-Hans',
      CFBundleAllowMixedLocalizations: true,
      NSCameraUsageDescription: CAMERA_TEXT,
      NSPhotoLibraryUsageDescription: PHOTOS_TEXT,
      NSPhotoLibraryAddUsageDescription: PHOTOS_ADD_TEXT,
      NSUserTrackingUsageDescription: TRACKING_TEXT,
    },
  },
  android: {
    package: bundleId,
    versionCode: Number(BUILD_NUMBER),
    // The in-app upgrade hands downloaded packages to the system installer. The README lists
    // every permission the build ends with, and why.
    permissions: ['android.permission.CAMERA', 'android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  web: { bundler: 'metro', output: 'single', name: '学海灯', lang: 'zh-CN' },
  plugins: [
    [
      'expo-camera',
      { cameraPermission: CAMERA_TEXT, microphonePermission: false, recordAudioAndroid: false },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-tracking-transparency', { userTrackingPermission: TRACKING_TEXT }],
    'expo-screen-orientation',
    // The Sign in with Apple entitlement.
    'expo-apple-authentication',
    ['expo-localization', { supportedLocales: { ios: ['zh-Hans'], android: ['zh-CN'] } }],
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_TEXT, cameraPermission: CAMERA_TEXT, microphonePermission: false },
    ],
    // Pictures are only added to the gallery, which needs none of the read permissions.
    [
      'expo-media-library',
      {
        photosPermission: PHOTOS_TEXT,
        savePhotosPermission: PHOTOS_ADD_TEXT,
        granularPermissions: [],
      },
    ],
    // Our own plugins, by path: Expo compiles a TypeScript plugin file it resolves itself.
    [
      './plugins/wechat',
      { appId: servers.wechatAppId, universalLink: servers.wechatUniversalLink },
    ],
    [
      './plugins/permissions',
      {
        android: [
          // Pictures are chosen in the system's picker and saved through the media store.
          'android.permission.READ_EXTERNAL_STORAGE',
          'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
          // No advertising identifier is read; tracking consent is asked on iOS only.
          'com.google.android.gms.permission.AD_ID',
          // Only the development menu draws over other apps; debug builds keep it.
          'android.permission.SYSTEM_ALERT_WINDOW',
          'android.permission.VIBRATE',
          // Declared by the WeChat library; sharing and sign-in work without them.
          'android.permission.READ_PHONE_STATE',
        ],
      },
    ],
  ],
  extra: { servers, buildNumber: BUILD_NUMBER },
};

export default config;

import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

// The web build's config keeps no platform sections, so the build number is also in `extra`.
function webBuildNumber(extra: Record<string, unknown> | undefined): string {
  const buildNumber = extra?.buildNumber;
  return typeof buildNumber === 'string' ? buildNumber : '';
}

// The installed binary knows its own version; the web build (and Expo Go) only has the app
// config it was built from.
export async function loadPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  return {
    appName: Application.applicationName ?? config?.name ?? '',
    packageName:
      Application.applicationId ?? config?.ios?.bundleIdentifier ?? config?.android?.package ?? '',
    version: Application.nativeApplicationVersion ?? config?.version ?? '',
    buildNumber:
      Application.nativeBuildVersion ??
      config?.ios?.buildNumber ??
      (config?.android?.versionCode === undefined
        ? undefined
        : String(config.android.versionCode)) ??
      webBuildNumber(config?.extra),
  };
}

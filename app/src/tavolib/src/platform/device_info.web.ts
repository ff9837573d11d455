import type { DeviceInfo } from './device_info';

/** What the browser tells about itself; there is no identifier for vendor. */
export async function loadDeviceInfo(): Promise<DeviceInfo> {
  // Its user-agent parser is fetched only once consent has been given.
  const Device = await import('expo-device');
  return {
    browserName: Device.modelName,
    systemName: Device.osName,
    systemVersion: Device.osVersion,
    userAgent: typeof navigator === 'undefined' ? null : navigator.userAgent,
    platform: typeof navigator === 'undefined' ? null : navigator.platform,
  };
}

import * as Device from 'expo-device';

import type { DeviceInfo } from './device_info';

/** What the browser tells about itself; there is no identifier for vendor. */
export async function loadDeviceInfo(): Promise<DeviceInfo> {
  return {
    browserName: Device.modelName,
    systemName: Device.osName,
    systemVersion: Device.osVersion,
    userAgent: typeof navigator === 'undefined' ? null : navigator.userAgent,
    platform: typeof navigator === 'undefined' ? null : navigator.platform,
  };
}

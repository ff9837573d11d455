import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** The platform's description of the device; iOS adds "identifierForVendor". */
export type DeviceInfo = Record<string, string | number | boolean | null>;

function commonInfo(): DeviceInfo {
  return {
    brand: Device.brand,
    manufacturer: Device.manufacturer,
    model: Device.modelName,
    modelId: typeof Device.modelId === 'string' ? Device.modelId : null,
    deviceName: Device.deviceName,
    systemName: Device.osName,
    systemVersion: Device.osVersion,
    osBuildId: Device.osBuildId,
    isPhysicalDevice: Device.isDevice,
  };
}

export async function loadDeviceInfo(): Promise<DeviceInfo> {
  if (Platform.OS === 'ios') {
    // Nil until the device has been unlocked once after a restart.
    const identifierForVendor = (await Application.getIosIdForVendorAsync()) ?? null;
    return { ...commonInfo(), identifierForVendor };
  }
  return { ...commonInfo(), sdkInt: Device.platformApiLevel };
}

import { CameraView } from 'expo-camera';
import { isDevice } from 'expo-device';

export interface CameraDescription {
  id: string;
  facing: 'back' | 'front' | 'external';
  label: string;
}

const PHONE_CAMERAS: CameraDescription[] = [
  { id: 'back', facing: 'back', label: 'back' },
  { id: 'front', facing: 'front', label: 'front' },
];

/**
 * expo-camera opens a phone's cameras by facing and has no enumeration call, so a phone that
 * has a camera lists the back one first. Whether there is one at all expo-camera answers where
 * its native side can; where it cannot (it says so with ERR_UNAVAILABLE), simulators and
 * emulators count as having none and devices as having both facings.
 */
export async function listCameras(): Promise<CameraDescription[]> {
  return (await hasCamera()) ? PHONE_CAMERAS : [];
}

async function hasCamera(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch (error) {
    if (isUnavailable(error)) return isDevice;
    throw error;
  }
}

function isUnavailable(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'ERR_UNAVAILABLE'
  );
}

import { CameraView } from 'expo-camera';

import type { CameraDescription } from './cameras';

function facingOf(label: string): CameraDescription['facing'] {
  if (/back|rear|environment|后/i.test(label)) return 'back';
  if (/front|user|facetime|前/i.test(label)) return 'front';
  return 'external';
}

/**
 * Video inputs of the browser, when expo-camera finds it can show one; labels stay empty until
 * the camera permission is granted, so the facing is known only then.
 */
export async function listCameras(): Promise<CameraDescription[]> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.enumerateDevices || !(await CameraView.isAvailableAsync())) return [];
  const devices = await media.enumerateDevices();
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device) => ({
      id: device.deviceId,
      facing: facingOf(device.label),
      label: device.label,
    }));
}

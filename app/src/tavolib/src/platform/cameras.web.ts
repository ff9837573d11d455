import type { CameraDescription } from './cameras';

function facingOf(label: string): CameraDescription['facing'] {
  if (/back|rear|environment|后/i.test(label)) return 'back';
  if (/front|user|facetime|前/i.test(label)) return 'front';
  return 'external';
}

/**
 * Video inputs of the browser, when it can show one; labels stay empty until
 * the camera permission is granted, so the facing is known only then.
 */
export async function listCameras(): Promise<CameraDescription[]> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // What expo-camera's own check asks on the web, without loading the camera's code at start.
  if (typeof media?.getUserMedia !== 'function' || !media.enumerateDevices) return [];
  const devices = await media.enumerateDevices();
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device) => ({
      id: device.deviceId,
      facing: facingOf(device.label),
      label: device.label,
    }));
}

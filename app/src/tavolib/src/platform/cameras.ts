import { isDevice } from 'expo-device';

export interface CameraDescription {
  id: string;
  facing: 'back' | 'front' | 'external';
  label: string;
}

// expo-camera opens a phone's cameras by facing and has no enumeration call; simulators and
// emulators without a device camera have none.
export async function listCameras(): Promise<CameraDescription[]> {
  if (!isDevice) return [];
  return [
    { id: 'back', facing: 'back', label: 'back' },
    { id: 'front', facing: 'front', label: 'front' },
  ];
}

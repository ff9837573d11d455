/*
 * Checks that listCameras turns expo-camera's answer into facings, and falls back to isDevice when
 * that answer is an ERR_UNAVAILABLE error. Each case sets both inputs before the call.
 */
import { CameraView } from 'expo-camera';
import { Platform } from 'react-native';

import { listCameras } from '../cameras';

/**
 * Jest lets a hoisted mock factory use an outer variable when its name starts with "mock".
 */
const mockDevice = { isDevice: true };
jest.mock('expo-device', () => ({
  // A getter, so a case can still change the flag after the import.
  get isDevice() {
    return mockDevice.isDevice;
  },
}));

const unavailable = Object.assign(new Error('not on this platform'), { code: 'ERR_UNAVAILABLE' });

afterEach(() => jest.restoreAllMocks());

// The browser's list is the web twin's, from its own video inputs.
(Platform.OS === 'web' ? describe.skip : describe)('listCameras on phones', () => {
  it.each<[string, () => Promise<boolean>, boolean, string[]]>([
    ['a device expo-camera finds a camera on', async () => true, true, ['back', 'front']],
    ['a device expo-camera finds none on', async () => false, true, []],
    [
      'a device where expo-camera cannot tell',
      () => Promise.reject(unavailable),
      true,
      ['back', 'front'],
    ],
    ['a simulator where expo-camera cannot tell', () => Promise.reject(unavailable), false, []],
  ])('lists for %s: %j', async (_name, available, device, facings) => {
    jest.spyOn(CameraView, 'isAvailableAsync').mockImplementation(available);
    mockDevice.isDevice = device;
    expect((await listCameras()).map((camera) => camera.facing)).toEqual(facings);
  });
});

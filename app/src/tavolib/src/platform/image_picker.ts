import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

export type PictureSource = 'camera' | 'gallery';

// The picture as taken: no cropping, no size limit, no re-compression.
const OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  cameraType: CameraType.back,
};

/**
 * The local address of a picture the user takes or chooses, or undefined when they cancel.
 * On the web the picker is the browser's file input, and the address a blob or data URL.
 */
export async function pickPicture(source: PictureSource): Promise<string | undefined> {
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission refused');
  }
  const result =
    source === 'camera' ? await launchCameraAsync(OPTIONS) : await launchImageLibraryAsync(OPTIONS);
  if (result.canceled) return undefined;
  return result.assets[0]?.uri;
}

// Loaded on first use: the library needs its native module as soon as it is evaluated.
const mediaLibrary = () => import('expo-media-library');

/** Asks for the right to add pictures when it is not there yet; completes with whether it is. */
export async function ensureGalleryPermission(): Promise<boolean> {
  const { getPermissionsAsync, requestPermissionsAsync } = await mediaLibrary();
  const current = await getPermissionsAsync(true);
  if (current.granted) return true;
  return (await requestPermissionsAsync(true)).granted;
}

/** Adds a local picture file to the photo gallery; completes with whether the gallery took it. */
export async function saveToGallery(fileUri: string): Promise<boolean> {
  const { Asset } = await mediaLibrary();
  const asset = await Asset.create(fileUri);
  return Boolean(asset);
}

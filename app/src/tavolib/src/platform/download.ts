import { File, Paths } from 'expo-file-system';

const PICTURE_EXTENSION = /\.(jpe?g|png|webp|gif|heic)$/i;

let downloads = 0;

// The gallery tells the kind of picture by the file's extension; keys have none.
function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return PICTURE_EXTENSION.exec(path)?.[0].toLowerCase() ?? '.jpg';
}

/**
 * Fetches an address with a plain GET into a new file of the cache and completes with its
 * address; an answer other than 2xx fails.
 */
export async function downloadPicture(url: string): Promise<string> {
  downloads += 1;
  const target = new File(Paths.cache, `download-${Date.now()}-${downloads}${extensionOf(url)}`);
  const file = await File.downloadFileAsync(url, target);
  return file.uri;
}

/** Forgets a file made by `downloadPicture`. */
export function discardDownload(fileUri: string): void {
  const file = new File(fileUri);
  if (file.exists) file.delete();
}

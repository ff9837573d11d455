// A browser has no photo gallery: saving is a download of the picture, which needs no right.
export async function ensureGalleryPermission(): Promise<boolean> {
  return true;
}

let saved = 0;

/** Hands the picture (a blob URL made by the download) to the browser as a file download. */
export async function saveToGallery(fileUri: string): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  saved += 1;
  const link = document.createElement('a');
  link.href = fileUri;
  link.download = `picture-${Date.now()}-${saved}`;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}

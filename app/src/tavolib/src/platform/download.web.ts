/**
 * Fetches an address with a plain GET and completes with a blob URL of the answer; an answer
 * other than 2xx fails.
 */
export async function downloadPicture(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`response has status ${response.status}`);
  return URL.createObjectURL(await response.blob());
}

// Some browsers read a download's blob only after the click has returned.
const REVOKE_DELAY_MS = 1000;

/** Frees the blob made by `downloadPicture`. */
export function discardDownload(fileUri: string): void {
  setTimeout(() => URL.revokeObjectURL(fileUri), REVOKE_DELAY_MS);
}

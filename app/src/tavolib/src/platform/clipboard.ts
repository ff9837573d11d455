import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the system clipboard; completes with whether it got there. */
export async function setClipboardText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}

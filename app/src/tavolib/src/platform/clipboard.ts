type Clipboard = typeof import('expo-clipboard');

// Loaded on first use, so that start-up never depends on the native module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const clipboard = (): Clipboard => require('expo-clipboard') as Clipboard;

/** Puts plain text on the system clipboard; completes with whether it got there. */
export async function setClipboardText(text: string): Promise<boolean> {
  return clipboard().setStringAsync(text);
}

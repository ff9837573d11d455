/** Puts plain text on the system clipboard; completes with whether it got there. */
export async function setClipboardText(text: string): Promise<boolean> {
  // Fetched on first use: start-up never waits for it, nor depends on the native module.
  const clipboard = await import('expo-clipboard');
  return clipboard.setStringAsync(text);
}

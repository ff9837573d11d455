/** One key pressed on a hardware keyboard, as the app's key handlers read it. */
export interface KeyPress {
  key: string;
  /** Ctrl, Alt or Meta held: the browser's or the system's shortcut, not ours. */
  withModifier: boolean;
  /** Typed into a text field. */
  inTextField: boolean;
  /** Pressed on a focused control (button, link), which acts on Enter and Space itself. */
  onControl: boolean;
}

/** Phones get no key handling of ours; returns the unsubscribe. */
export function listenKeyPresses(_handler: (press: KeyPress) => boolean): () => void {
  return () => undefined;
}

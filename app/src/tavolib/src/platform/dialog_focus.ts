import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Past the modal's fade in, so the screen reader finds the view in place. */
export const FOCUS_DELAY_MS = 150;

/**
 * Phones have no keyboard focus to hold: the screen reader's focus goes to `target` (the dialog's
 * title) once it is shown, and iOS keeps it inside the modal view. The web twin also keeps the
 * keyboard inside and answers Esc.
 */
export function holdDialogFocus(target: unknown, _onEscape?: () => void): () => void {
  if (typeof target !== 'object' || target === null) return () => undefined;
  const timer = setTimeout(
    () => AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus'),
    FOCUS_DELAY_MS,
  );
  return () => clearTimeout(timer);
}

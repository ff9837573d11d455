/**
 * Phones move screen-reader focus into a modal view by themselves and have no keyboard focus to
 * hold; the web twin keeps the keyboard inside the dialog.
 */
export function holdDialogFocus(_container: unknown, _onEscape?: () => void): () => void {
  return () => undefined;
}

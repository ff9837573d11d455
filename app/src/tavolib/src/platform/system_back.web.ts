/**
 * Browsers have no back button of the app's own (their history is the navigator's); Esc stands
 * in for it, as it does for closing dialogs. Returning true keeps the key from the page.
 */
export function onSystemBack(handler: () => boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && handler()) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}

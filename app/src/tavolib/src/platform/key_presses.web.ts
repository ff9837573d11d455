/*
 * Turns keydown events that bubble up to the document into KeyPress values; the handler's answer
 * decides whether the browser's default action is cancelled.
 */
import type { KeyPress } from './key_presses';

export type { KeyPress } from './key_presses';

/**
 * The target's ancestors count too: a span inside a button matches 'button'.
 */
function closest(target: EventTarget | null, selector: string): boolean {
  return (
    typeof Element !== 'undefined' && target instanceof Element && target.closest(selector) !== null
  );
}

/** Keys pressed anywhere in the page; a handler returns true when it acted, so the browser does not. */
export function listenKeyPresses(handler: (press: KeyPress) => boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = (event: KeyboardEvent) => {
    // Skips keys an earlier listener has claimed, such as a Tab wrapped inside a dialog, and Enter
    // confirming an input method's candidate.
    if (event.defaultPrevented || event.isComposing) return;
    const handled = handler({
      key: event.key,
      withModifier: event.ctrlKey || event.altKey || event.metaKey,
      inTextField: closest(event.target, 'input, textarea, select, [contenteditable="true"]'),
      onControl: closest(
        event.target,
        'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]',
      ),
    });
    if (handled) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

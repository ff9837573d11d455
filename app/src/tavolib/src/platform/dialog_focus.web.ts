const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

interface Hold {
  container: HTMLElement;
  /** Where focus goes back to when the dialog has closed. */
  returnTo: HTMLElement | null;
  onEscape?: () => void;
}

/** Open dialogs, the topmost last: only it holds focus and answers Esc. */
const holds: Hold[] = [];

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

function top(): Hold | undefined {
  return holds[holds.length - 1];
}

function onKeyDown(event: KeyboardEvent): void {
  const hold = top();
  if (!hold) return;
  if (event.key === 'Escape') {
    if (!hold.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    hold.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusables(hold.container);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && hold.container.contains(active);
  if (!first || !last) {
    event.preventDefault();
    hold.container.focus({ preventScroll: true });
  } else if (event.shiftKey && (!inside || active === first || active === hold.container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const hold = top();
  if (!hold || !(event.target instanceof Node) || hold.container.contains(event.target)) return;
  hold.container.focus({ preventScroll: true });
}

/**
 * Moves focus into `container` (a DOM element), keeps Tab and Shift+Tab inside it, calls
 * `onEscape` on Esc, and on release gives focus back to where it was before the dialog opened.
 */
export function holdDialogFocus(container: unknown, onEscape?: () => void): () => void {
  if (!(container instanceof HTMLElement)) return () => undefined;
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // A dialog opened from within another gives focus back where that one would have.
  const opener = holds.find((hold) => active && hold.container.contains(active));
  const hold: Hold = { container, returnTo: opener ? opener.returnTo : active, onEscape };
  if (holds.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
  }
  holds.push(hold);
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  container.focus({ preventScroll: true });

  return () => {
    const wasTop = top() === hold;
    holds.splice(holds.indexOf(hold), 1);
    if (holds.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    }
    const next = top();
    if (next) {
      if (wasTop) next.container.focus({ preventScroll: true });
      return;
    }
    if (hold.returnTo && shown(hold.returnTo)) hold.returnTo.focus({ preventScroll: true });
  };
}

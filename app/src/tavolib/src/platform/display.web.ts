import type { ColorScheme, SystemDisplay } from './display';

export type { ColorScheme, SystemDisplay } from './display';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
/** The browsers' default root font size; the user's text size setting changes it. */
const DEFAULT_ROOT_FONT_PX = 16;

function media(query: string): MediaQueryList | undefined {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? undefined
    : window.matchMedia(query);
}

function scheme(): ColorScheme {
  return media(DARK_QUERY)?.matches ? 'dark' : 'light';
}

/**
 * Text is never drawn smaller than the browser's own text size: a design unit of text is at
 * least root font size / 16 CSS pixels. Zooming in narrows the window in CSS pixels, so without
 * this floor the text would shrink back to where it was.
 */
function textFloor(): number {
  if (typeof document === 'undefined') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / DEFAULT_ROOT_FONT_PX : 1;
}

function read(): SystemDisplay {
  return {
    scheme: scheme(),
    reduceMotion: media(REDUCED_MOTION_QUERY)?.matches ?? false,
    textFloor: textFloor(),
  };
}

export function readSystemDisplay(): Promise<SystemDisplay> {
  return Promise.resolve(read());
}

/**
 * Calls back with each change; returns the unsubscribe. No event tells of a new text size in
 * the browser's settings, so it is read again whenever the window is resized or shown.
 */
export function watchSystemDisplay(listener: (change: Partial<SystemDisplay>) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const dark = media(DARK_QUERY);
  const motion = media(REDUCED_MOTION_QUERY);
  const onScheme = () => listener({ scheme: scheme() });
  const onMotion = () => listener({ reduceMotion: motion?.matches ?? false });
  const onText = () => listener({ textFloor: textFloor() });
  dark?.addEventListener('change', onScheme);
  motion?.addEventListener('change', onMotion);
  window.addEventListener('resize', onText);
  window.addEventListener('focus', onText);
  document.addEventListener('visibilitychange', onText);
  return () => {
    dark?.removeEventListener('change', onScheme);
    motion?.removeEventListener('change', onMotion);
    window.removeEventListener('resize', onText);
    window.removeEventListener('focus', onText);
    document.removeEventListener('visibilitychange', onText);
  };
}

/** Lets the browser draw its own parts (scroll bars, form controls) in the same scheme. */
export function applyDocumentScheme(scheme: ColorScheme, background: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.colorScheme = scheme;
  document.documentElement.style.backgroundColor = background;
  document.body.style.backgroundColor = background;
}

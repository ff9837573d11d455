/** The web build is served by the app server itself, so by default it talks to its own origin. */
export function localServerAddress(): string {
  return typeof window === 'undefined' ? 'http://127.0.0.1:8787' : window.location.origin;
}

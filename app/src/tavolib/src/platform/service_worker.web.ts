const WORKER_URL = '/sw.js';
/** The worker keeps each user's answers in caches named so; see the export's worker. */
const READ_CACHE_PREFIX = 'xhd-reads-';
/** After the first screen and the later pages: the worker's downloads never delay either. */
const REGISTER_DELAY_MS = 3000;

/**
 * The worker that lets the app open and its questions be read offline. Only an exported build
 * has one: in development every change of the code would be hidden behind the kept files.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    setTimeout(() => {
      // Registering again the worker already there checks nothing: ask for a new build's.
      navigator.serviceWorker
        .register(WORKER_URL, { scope: '/' })
        .then((registration) => registration.update())
        .catch(() => undefined);
    }, REGISTER_DELAY_MS);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Drops every kept answer, so nothing of one user's is read by whoever signs in next. */
export async function clearOfflineReads(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(READ_CACHE_PREFIX)).map((name) => caches.delete(name)),
  );
}

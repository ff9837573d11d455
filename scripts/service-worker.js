// The web app's service worker. The export step writes `sw.js` as one line declaring BUILD (this
// build's version, its app shell and the API reads that may be answered offline) followed by this
// file. It keeps the shell so the app opens without network, and the last answer of every read so
// the questions already seen stay readable.
'use strict';

const SHELL_CACHE = `xhd-shell-${BUILD.version}`;
const ASSET_CACHE = `xhd-assets-${BUILD.version}`;
const PICTURE_CACHE = `xhd-pictures-${BUILD.version}`;
/** Every read cache carries this prefix, so the page can drop them all at sign-out. */
const READ_CACHE_PREFIX = 'xhd-reads-';
const READ_CACHE = `${READ_CACHE_PREFIX}${BUILD.version}`;
const OURS = [SHELL_CACHE, ASSET_CACHE, PICTURE_CACHE, READ_CACHE];

const SHELL = new Set(BUILD.shell);
const PAGE = '/index.html';
/** Addresses the server answers itself; everything else without a file name is one of the app's. */
const SERVER_PATHS = ['/api/', '/upgrade/', '/ocr/', '/banks/', '/uploads/', '/xhd/'];
/** Exported files carry their content's hash in the name: they never change. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      // The page is asked again; the hashed files may come from the browser's own cache.
      .then((cache) =>
        cache.addAll(
          BUILD.shell.map(
            (path) => new Request(path, { cache: HASHED.test(path) ? 'default' : 'reload' }),
          ),
        ),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('xhd-') && !OURS.includes(name))
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (isApiRead(request, url)) {
    event.respondWith(readThroughCache(event, request, url));
    return;
  }
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && isAppAddress(url)) {
    event.respondWith(appPage(request));
  } else if (SHELL.has(url.pathname)) {
    event.respondWith(fromCacheFirst(SHELL_CACHE, request));
  } else if (HASHED.test(url.pathname)) {
    event.respondWith(fromCacheFirst(ASSET_CACHE, request));
  } else if (url.pathname.startsWith('/banks/')) {
    event.respondWith(fromNetworkFirst(event, PICTURE_CACHE, request));
  }
});

function isApiRead(request, url) {
  if (request.method !== 'POST' && request.method !== 'GET') return false;
  return BUILD.apiReads.some((path) => url.pathname.endsWith(path));
}

function isAppAddress(url) {
  if (SERVER_PATHS.some((prefix) => url.pathname.startsWith(prefix))) return false;
  const last = url.pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

/** Always the newest page when the network answers; the kept one when it does not. */
async function appPage(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match(PAGE, { cacheName: SHELL_CACHE });
    if (kept) return kept;
    throw error;
  }
}

async function fromCacheFirst(cacheName, request) {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

async function fromNetworkFirst(event, cacheName, request) {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    if (response.ok) event.waitUntil(cache.put(request, response.clone()));
    return response;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
}

/**
 * Network first; without network, the last successful answer to the same call. The key holds the
 * body (reads are POSTs) and a digest of the token, so one user's answers never serve another.
 */
async function readThroughCache(event, request, url) {
  const body = request.method === 'POST' ? await request.clone().text() : '';
  const token = request.headers.get('TAVO-TOKEN') ?? '';
  const key = await readKey(`${request.method} ${url.pathname}${url.search}\n${token}\n${body}`);
  try {
    const response = await fetch(request);
    if (response.ok) event.waitUntil(keepIfSuccessful(key, response.clone()));
    return response;
  } catch (error) {
    const kept = await caches.match(key, { cacheName: READ_CACHE });
    if (kept) return kept;
    throw error;
  }
}

async function readKey(text) {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0'));
  return new Request(new URL(`/__offline-reads/${hex.join('')}`, self.location.origin));
}

/** Failure envelopes are not kept: offline they would stand in for a good answer. */
async function keepIfSuccessful(key, response) {
  const text = await response.text();
  let envelope;
  try {
    envelope = JSON.parse(text);
  } catch {
    return;
  }
  if (!envelope || envelope.code !== 1) return;
  const cache = await caches.open(READ_CACHE);
  await cache.put(
    key,
    new Response(text, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
  );
}

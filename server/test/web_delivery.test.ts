/*
 * Prepares a miniature web build, runs the finishing script over it and checks how the server
 * delivers the result: compression, cache lifetimes, manifest and service worker. Setup order
 * matters: the page and bundle are written first, finishWebBuild then works on that directory, and
 * the harness serves it. Compressed answers are decoded and compared with the source text. The
 * last test uses a directory of its own because it rewrites the page.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { finishWebBuild, writeServiceWorker } from '../../scripts/web-finish.mjs';
import { type Harness, startHarness } from './support/harness.js';

/**
 * The leading slash lets one constant serve as both URL and file path, since join still places it
 * under webDir.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Three characters repeated 2000 times make 6000, or 18000 bytes in UTF-8: long and repetitive, so
 * it compresses well, and multibyte, so a decoding slip shows.
 */
const bundleText = `console.log(${JSON.stringify('学海灯'.repeat(2000))});`;

let h: Harness;
beforeAll(async () => {
  const webDir = mkdtempSync(join(tmpdir(), 'xhd-web-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, BUNDLE), bundleText);
  writeFileSync(
    join(webDir, 'index.html'),
    `<!doctype html><html><head><title>学海灯</title></head><body>${'<!-- page -->'.repeat(100)}<script src="${BUNDLE}"></script></body></html>`,
  );
  // Has to follow both writes, because the worker's shell list is later expected to name the
  // bundle and the page. The manifest link the tests look for is also absent from the page written
  // above.
  finishWebBuild(webDir);
  h = await startHarness({ webDir });
});
afterAll(() => h.close());

/**
 * Without acceptEncoding the header is left out entirely instead of being sent empty.
 */
const get = (url: string, acceptEncoding?: string) =>
  h.app.inject({
    method: 'GET',
    url,
    headers: {
      accept: 'text/html',
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
    },
  });

describe('the web build as sent', () => {
  // The first row offers both encodings and expects br, which fixes the server's preference; the
  // second shows gzip as the alternative.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('a browser accepting %s gets the %s file', async (accepts, encoding, decode) => {
    const res = await get(BUNDLE, accepts);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toContain('javascript');
    // rawPayload keeps the bytes intact, whereas reading compressed data as text through body
    // would corrupt it.
    expect(decode(res.rawPayload).toString()).toBe(bundleText);
  });

  it('a client accepting no encoding gets the plain file, still marked as varying', async () => {
    const res = await get(BUNDLE);
    expect(res.headers['content-encoding']).toBeUndefined();
    // The plain answer needs Vary too, or a shared cache could reuse it for clients that accept
    // compression.
    expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
    expect(res.body).toBe(bundleText);
  });

  it('keeps hashed files a year and never asks again', async () => {
    const res = await get(BUNDLE, 'br');
    // A year is 365 × 86400 = 31536000 seconds. immutable also skips revalidation on reload, which
    // is sound only while changed content gets a new file name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The setup writes no file for /topic, yet it answers with the page. no-cache allows storing but
  // demands a check before reuse, so browsers notice a page that points to a new bundle.
  it.each(['/', '/index.html', '/topic'])('has %s asked for again on every visit', async (url) => {
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('学海灯');
  });

  it('names its manifest and icons, which are served as such', async () => {
    const page = brotliDecompressSync((await get('/', 'br')).rawPayload).toString();
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers['content-type']).toContain('application/manifest+json');
    expect(manifest.json()).toMatchObject({
      name: '学海灯',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    const icon = await get('/icons/icon-192.png');
    expect(icon.headers['content-type']).toBe('image/png');
  });

  it('serves a service worker that is asked for again on every visit and keeps this build', async () => {
    const res = await get('/sw.js', 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe('no-cache');
    const worker = brotliDecompressSync(res.rawPayload).toString();
    // The worker holds its build data as JSON on one line, and the m flag lets ^ and $ match at
    // that line's ends. If the line is missing, 'null' parses to null and reading build.shell
    // throws.
    const build = JSON.parse(/^const BUILD = (.*);$/m.exec(worker)?.[1] ?? 'null');
    expect(build.shell).toEqual(
      expect.arrayContaining([BUNDLE, '/index.html', '/manifest.webmanifest']),
    );
    expect(build.apiReads).toContain('/api/Topics/getTopics');
    expect(build.apiReads).not.toContain('/api/Topics/recordTopicsSpeed');
  });

  it('gives a changed build a new worker version', () => {
    const dir = mkdtempSync(join(tmpdir(), 'xhd-web-'));
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body>one</body></html>');
    const first = writeServiceWorker(dir).version;
    // The second call sees a directory the first has already processed, so an equal version shows
    // that repeating the step changes nothing and that the later difference comes from the page.
    expect(writeServiceWorker(dir).version).toBe(first);
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body>two</body></html>');
    expect(writeServiceWorker(dir).version).not.toBe(first);
  });
});

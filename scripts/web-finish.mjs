// Work on the exported web build before the server sends it: the icons, the manifest and the
// service worker that make it installable and usable offline, and compressed twins of every text
// file, so the server never compresses on the fly.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const rootDir = join(import.meta.dirname, '..');
const appDir = join(rootDir, 'app');
const require = createRequire(join(appDir, 'package.json'));

const NAME = '学海灯';
const THEME_COLOUR = '#19be6b';
const ICON_SIZES = [32, 180, 192, 512];

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.wasm',
  '.map',
  '.webmanifest',
  '.txt',
]);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => statSync(file).isFile());
}

/** Writes `file.br` and `file.gz` beside each text file worth compressing. */
export function precompress(dir) {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
    count += 1;
  }
  return count;
}

/** The app's logo drawn at each size the browsers and home screens ask for. */
function writeIcons(dir) {
  const { Resvg } = require('@resvg/resvg-js');
  const logo = readFileSync(join(appDir, 'assets', 'common', 'logo.svg'), 'utf8');
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    const png = new Resvg(logo, { fitTo: { mode: 'width', value: size } }).render().asPng();
    writeFileSync(join(dir, 'icons', `icon-${size}.png`), png);
  }
}

function writeManifest(dir) {
  const manifest = {
    name: NAME,
    short_name: NAME,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: '#ffffff',
    icons: [192, 512].map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
}

/** The dark scheme's window background (`windowBackground` in the app's palette). */
const DARK_WINDOW = '#121314';

/** The page names its icons, manifest and colour. */
function linkFromPage(dir) {
  const file = join(dir, 'index.html');
  const links = [
    `<link rel="icon" type="image/png" sizes="32x32" href="/icons/icon-32.png" />`,
    `<link rel="apple-touch-icon" href="/icons/icon-180.png" />`,
    `<link rel="manifest" href="/manifest.webmanifest" />`,
    `<meta name="theme-color" content="${THEME_COLOUR}" />`,
    `<meta name="apple-mobile-web-app-title" content="${NAME}" />`,
    // Until the script runs, a dark system sees the dark scheme's window colour, not white.
    `<style>@media (prefers-color-scheme: dark) { html, body { background-color: ${DARK_WINDOW}; color-scheme: dark; } }</style>`,
  ];
  const page = readFileSync(file, 'utf8');
  if (page.includes('rel="manifest"')) return;
  writeFileSync(file, page.replace('</head>', `  ${links.join('\n    ')}\n  </head>`));
}

/** The API calls that only read, as the contract lists them, with the API's prefix. */
function apiReadPaths() {
  const { buildSync } = require('esbuild');
  const [bundle] = buildSync({
    entryPoints: [join(rootDir, 'contract', 'src', 'paths.ts')],
    bundle: true,
    format: 'cjs',
    write: false,
    logLevel: 'silent',
  }).outputFiles;
  const module = { exports: {} };
  new Function('module', 'exports', bundle.text)(module, module.exports);
  const { API_PREFIX, ApiReads } = module.exports;
  return ApiReads.map((path) => `${API_PREFIX}${path}`);
}

/** What the app needs to open: the page, its scripts and styles, the manifest and the icons. */
function shellFiles(dir) {
  return filesUnder(dir)
    .map((file) => `/${relative(dir, file).split(sep).join('/')}`)
    .filter(
      (path) =>
        path === '/index.html' ||
        path === '/manifest.webmanifest' ||
        path.startsWith('/icons/') ||
        (path.startsWith('/_expo/static/') && /\.(js|css)$/.test(path)),
    )
    .sort();
}

/**
 * `sw.js`: the worker with this build's shell. Its version is a digest of the shell's names
 * (hashed by content) and of the page, so every new build installs a new worker and drops the
 * old one's caches.
 */
export function writeServiceWorker(dir) {
  const shell = shellFiles(dir);
  const worker = readFileSync(join(import.meta.dirname, 'service-worker.js'), 'utf8');
  const version = createHash('sha256')
    .update(shell.join('\n'))
    .update(readFileSync(join(dir, 'index.html')))
    .update(worker)
    .digest('hex')
    .slice(0, 16);
  const build = { version, shell, apiReads: apiReadPaths() };
  writeFileSync(join(dir, 'sw.js'), `const BUILD = ${JSON.stringify(build)};\n${worker}`);
  return build;
}

/** Everything the export leaves to us, in order: files written first, compressed last. */
export function finishWebBuild(dir) {
  writeIcons(dir);
  writeManifest(dir);
  linkFromPage(dir);
  const { version } = writeServiceWorker(dir);
  return { compressed: precompress(dir), serviceWorker: version };
}

// Compiles server/src into plain JavaScript in server/dist, file by file, when the sources changed
// since the last build. Several test runs may start servers at once: a lock folder lets one build
// while the others wait, and the build lands in dist by a rename, never half-written.
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { root } from './lib.mjs';

const serverDir = join(root, 'server');
const srcDir = join(serverDir, 'src');
const contractDir = join(root, 'contract');
const distDir = join(serverDir, 'dist');
const lockDir = join(serverDir, 'dist.lock');
const stampName = '.source-hash';

/** The entry point of the built server. */
export const serverMain = join(distDir, 'main.js');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

function sourceHash(sources) {
  const hash = createHash('sha256');
  for (const file of sources)
    hash.update(relative(root, file)).update('\0').update(readFileSync(file));
  return hash.digest('hex');
}

function builtHash() {
  try {
    return readFileSync(join(distDir, stampName), 'utf8');
  } catch {
    return '';
  }
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

async function lock() {
  for (let waited = 0; ; waited += 100) {
    try {
      mkdirSync(lockDir);
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A builder that died leaves its lock; no build takes a minute.
      if (Date.now() - statSync(lockDir).mtimeMs > 60_000)
        rmSync(lockDir, { recursive: true, force: true });
      if (waited > 120_000)
        throw new Error('server build: gave up waiting for another build', { cause: error });
      await sleep(100);
    }
  }
}

async function compile(sources, outDir) {
  const { build } = await import('esbuild');
  await build({
    entryPoints: sources.filter((f) => f.endsWith('.ts')),
    outdir: outDir,
    outbase: srcDir,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    bundle: false,
    logLevel: 'error',
  });
  // Data files read beside the code (the driving bank).
  for (const file of sources.filter((f) => !f.endsWith('.ts')))
    cpSync(file, join(outDir, relative(srcDir, file)));
  // The API contract workspace is TypeScript; the server finds this build of it first.
  const contractOut = join(outDir, 'node_modules', '@xhd', 'contract');
  await build({
    entryPoints: {
      index: join(contractDir, 'src', 'index.ts'),
      paths: join(contractDir, 'src', 'paths.ts'),
    },
    outdir: contractOut,
    bundle: true,
    packages: 'external',
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'error',
  });
  writeFileSync(
    join(contractOut, 'package.json'),
    JSON.stringify({
      name: '@xhd/contract',
      type: 'module',
      exports: { '.': './index.js', './paths': './paths.js' },
    }),
  );
}

/** Builds when needed; resolves with the path of the built entry point. */
export async function buildServer({ quiet = false } = {}) {
  const sources = files(srcDir).sort();
  const wanted = sourceHash([...sources, ...files(join(contractDir, 'src')).sort()]);
  if (builtHash() === wanted) return serverMain;
  await lock();
  try {
    if (builtHash() === wanted) return serverMain;
    const started = performance.now();
    const next = `${distDir}.next-${process.pid}`;
    rmSync(next, { recursive: true, force: true });
    await compile(sources, next);
    writeFileSync(join(next, 'package.json'), '{ "type": "module" }\n');
    writeFileSync(join(next, stampName), wanted);
    const old = `${distDir}.old-${process.pid}`;
    if (existsSync(distDir)) renameSync(distDir, old);
    renameSync(next, distDir);
    rmSync(old, { recursive: true, force: true });
    if (!quiet)
      console.log(
        `built the server into server/dist in ${Math.round(performance.now() - started)} ms`,
      );
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
  return serverMain;
}

// No top-level await: Jest's global set-up loads this file through require().
if (import.meta.url === `file://${process.argv[1]}`)
  buildServer().catch((error) => {
    console.error(`server build failed: ${error.message}`);
    process.exitCode = 1;
  });

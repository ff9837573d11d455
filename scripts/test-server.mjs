// Starts the real server for a test run: the built server (built first when its sources changed),
// a free port, a fresh data folder, SQLite, one process unless `env` says WORKERS.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './build-server.mjs';
import { freePort, root } from './lib.mjs';

/**
 * Resolves with { url, dataDir, stop } once the server prints its "listening on" line.
 * `env` adds settings of the server's own (see the README).
 */
export async function startTestServer(env = {}) {
  const main = await buildServer({ quiet: true });
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'xhd-test-server-'));
  const child = spawn(process.execPath, [main], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      DATABASE_URL: '',
      WORKERS: '1',
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping it also stops its worker processes.
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the server did not start within 120 s:\n${output}`));
    }, 120000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
  return { url: `http://127.0.0.1:${port}`, dataDir, stop };
}

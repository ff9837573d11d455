// Debian packages the tests need: Chromium with CJK fonts for the browser suite, PostgreSQL for the
// server suite's second run. Installed when missing and we may (root with apt-get).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, has, log, run } from './lib.mjs';

const isRoot = process.getuid?.() === 0;
let aptUpdated = false;

async function aptInstall(packages) {
  if (!isRoot || !has('apt-get')) {
    log(`Missing system packages (${packages.join(', ')}); install them to run every suite`);
    return false;
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    log('apt-get update');
    await run('apt-get', ['update', '-q'], { env });
    aptUpdated = true;
  }
  log(`apt-get install ${packages.join(' ')}`);
  return (await run('apt-get', ['install', '-y', '-q', ...packages], { env })) === 0;
}

function hasDebianPackage(name) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

/** Chromium for the browser suite; its path, or undefined when it cannot be had. */
export async function ensureChromium() {
  const wanted = [];
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (!has('chromium')) wanted.push('chromium');
  if (has('dpkg-query') && !hasDebianPackage('fonts-noto-cjk')) wanted.push('fonts-noto-cjk');
  if (wanted.length) await aptInstall(wanted);
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const v of versions)
    if (existsSync(join(base, v, 'bin', 'initdb'))) return join(base, v, 'bin');
  return undefined;
}

/**
 * Starts a throw-away PostgreSQL cluster on a local port and returns its address and a stop
 * function; undefined when PostgreSQL cannot be had.
 */
export async function startPostgres(port) {
  port ??= await freePort();
  if (!postgresBin()) await aptInstall(['postgresql', 'postgresql-contrib']);
  const bin = postgresBin();
  if (!bin) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'xhd-pg-'));
  const dataDir = join(dir, 'data');
  mkdirSync(dataDir);
  // PostgreSQL refuses to run as root.
  const asUser = isRoot ? ['runuser', '-u', 'postgres', '--'] : [];
  if (isRoot) spawnSync('chown', ['-R', 'postgres:postgres', dir]);
  const exec = (cmd, args) => {
    const full = [...asUser, join(bin, cmd), ...args];
    return spawnSync(full[0], full.slice(1), { encoding: 'utf8' });
  };
  // A non-C locale, so trigram matching sees CJK characters.
  const init = exec('initdb', [
    '-D',
    dataDir,
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '-A',
    'trust',
    '-U',
    'postgres',
  ]);
  if (init.status !== 0) {
    log(`initdb failed: ${init.stderr}`);
    return undefined;
  }
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const start = exec('pg_ctl', ['-D', dataDir, '-o', opts, '-l', join(dir, 'log'), '-w', 'start']);
  if (start.status !== 0) {
    log(`PostgreSQL did not start: ${start.stderr}`);
    return undefined;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** The postmaster's process id; its children are the server's backends. */
    pid: () => Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop() {
      exec('pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// What the per-feature load benches share: a bench server on a fresh store, a kept-alive client,
// signed-in users, and loops that keep every connection busy for a fixed time.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import { type ApiPath, ApiPaths, apiUrlPath } from '@xhd/contract/paths';

import { startPostgres } from '../scripts/system.mjs';
import { FIXED_CODE, type Store } from '../server/test/support/live-server.js';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const CONNECTIONS = 64;

const checkoutRoot = resolve(import.meta.dirname, '..');
const serverDir = join(checkoutRoot, 'server');

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

export function figures(latencies: number[], seconds: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { perSecond: sorted.length / seconds, p50: at(0.5), p99: at(0.99) };
}

/** Runs `step` in CONNECTIONS loops at once for SECONDS; each loop has its own index. */
export async function saturate(step: (loop: number) => Promise<void>): Promise<void> {
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, loop) => {
      while (performance.now() < until) await step(loop);
    }),
  );
}

const builtEntries = new Map<string, Promise<string>>();

/**
 * The bench server of `checkout` as the plain JavaScript that `npm start` runs: that checkout's
 * own build of server/src into server/dist, and its bench/server_entry.mts compiled to import the
 * app from there, so the bench routes and the app share one kind of process. Resolves with the
 * built entry, which is removed when this process ends.
 */
export function builtBenchEntry(checkout = checkoutRoot): Promise<string> {
  const root = resolve(checkout);
  let entry = builtEntries.get(root);
  if (!entry) {
    entry = buildBenchEntry(root);
    builtEntries.set(root, entry);
  }
  return entry;
}

async function buildBenchEntry(root: string): Promise<string> {
  const builder = (await import(pathToFileURL(join(root, 'scripts', 'build-server.mjs')).href)) as {
    buildServer(options: { quiet: boolean }): Promise<string>;
  };
  const dist = dirname(await builder.buildServer({ quiet: true }));
  const src = join(root, 'server', 'src');
  // Inside the checkout (ignored as dist/), so that any package it imports resolves as there.
  const outDir = join(root, 'bench', 'dist');
  const outfile = join(outDir, `server_entry-${process.pid}.mjs`);
  mkdirSync(outDir, { recursive: true });
  process.once('exit', () => rmSync(outfile, { force: true }));
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(root, 'bench', 'server_entry.mts')],
    outfile,
    bundle: true,
    packages: 'external',
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'error',
    plugins: [
      {
        name: 'built-server',
        setup(entryBuild) {
          // The app's own modules come from the build, never bundled a second time.
          entryBuild.onResolve({ filter: /^\./ }, ({ path, resolveDir }) => {
            const source = resolve(resolveDir, path);
            if (!source.startsWith(src + sep)) return undefined;
            const built = join(dist, relative(src, source)).replace(/\.ts$/, '.js');
            return { path: `./${relative(outDir, built).split(sep).join('/')}`, external: true };
          });
        },
      },
    ],
  });
  return outfile;
}

/** The bench server (`bench/server_entry.mts`, built) on `store`, listening on `port`. */
export async function startBenchServer(store: Store, port: number): Promise<ChildProcess> {
  const entry = await builtBenchEntry();
  const child = spawn(process.execPath, [entry], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: store.dataDir,
      DATABASE_URL: store.databaseUrl,
      WEB_DIR: join(store.dataDir, 'no-web'),
      PORT: String(port),
      HOST: '127.0.0.1',
      SMS_PROVIDER: 'console',
      SMS_FIXED_CODE: FIXED_CODE,
      SMS_PER_ADDRESS_PER_HOUR: '1000000',
      SMS_RESEND_SECONDS: '1',
      // One address and a few tokens ask many times a second here, by design.
      RATE_PER_ADDRESS_PER_MINUTE: '100000000',
      RATE_PER_TOKEN_PER_MINUTE: '100000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  process.once('exit', () => child.kill('SIGKILL'));
  let output = '';
  return new Promise((ready, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`bench server did not start: ${output}`));
    }, 180_000);
    const listen = (d: Buffer) => {
      output += d.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        ready(child);
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`bench server ended with ${code}: ${output}`));
    });
  });
}

export async function stopBenchServer(server: ChildProcess): Promise<void> {
  server.kill('SIGTERM');
  await new Promise((done) => server.once('exit', done));
}

/** A kept-alive client of the bench server on `port`. */
export class BenchClient {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

  constructor(private readonly port: number) {}

  /** One request; resolves with the parsed body. */
  send(method: 'GET' | 'POST', path: string, body = '', token = ''): Promise<unknown> {
    return new Promise((done, fail) => {
      const req = request(
        {
          agent: this.agent,
          host: '127.0.0.1',
          port: this.port,
          method,
          path,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
            ...(token ? { 'tavo-token': token } : {}),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            try {
              done(JSON.parse(text));
            } catch (error) {
              fail(error instanceof Error ? error : new Error(String(error)));
            }
          });
        },
      );
      req.once('error', fail);
      req.end(body);
    });
  }

  /** An API call that must succeed; resolves with its data. */
  async api(path: ApiPath, fields: Record<string, string>, token = ''): Promise<unknown> {
    const body = new URLSearchParams(fields).toString();
    const answer = (await this.send('POST', apiUrlPath(path), body, token)) as Envelope;
    if (answer.code !== 1) throw new Error(`${path}: ${answer.message}`);
    return answer.data;
  }

  /** Signs `users` phones in, numbered after `phonePrefix` (7 digits); resolves with their tokens. */
  async signIn(users: number, phonePrefix: string): Promise<string[]> {
    const tokens: string[] = [];
    for (let u = 0; u < users; u++) {
      const phone = `${phonePrefix}${String(u).padStart(4, '0')}`;
      await this.api(ApiPaths.sendSmsCode, { phone });
      const data = (await this.api(ApiPaths.loginPhone, { phone, code: FIXED_CODE })) as {
        token: string;
      };
      tokens.push(data.token);
    }
    return tokens;
  }

  /** The id of the subject called `name`. */
  async subjectId(name: string): Promise<string> {
    interface Node {
      id: string;
      name: string;
      sub: Node[];
    }
    const find = (nodes: Node[]): Node | undefined =>
      nodes.find((n) => n.name === name) ?? nodes.map((n) => find(n.sub)).find(Boolean);
    const node = find((await this.api(ApiPaths.categories, {})) as Node[]);
    if (!node) throw new Error(`no subject ${name}`);
    return node.id;
  }

  /** The bare route of the same server at the same concurrency. */
  async ceiling(): Promise<Figures> {
    const latencies: number[] = [];
    await saturate(async () => {
      const started = performance.now();
      await this.send('GET', '/bench/ceiling');
      latencies.push(performance.now() - started);
    });
    return figures(latencies, SECONDS);
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Runs a bench on SQLite, then on a throw-away PostgreSQL when one can be started. */
export async function onBothDatabases(
  bench: (label: string, databaseUrl: string) => Promise<void>,
): Promise<void> {
  await bench('SQLite', '');
  const postgres = await startPostgres();
  if (!postgres) {
    console.log('PostgreSQL could not be started; its rows are missing.');
    return;
  }
  try {
    await bench('PostgreSQL', postgres.url);
  } finally {
    postgres.stop();
  }
}

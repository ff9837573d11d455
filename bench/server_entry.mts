// The server as src/main.ts starts it (WORKERS processes behind one port, the first one seeding;
// the benches run this file built against server/dist, see `builtBenchEntry`),
// plus two routes for the bench only: a bare JSON answer, and the bytes of one page of questions
// sent as they are — the two ceilings the throughput bench compares each endpoint with, served
// by the same processes, event loops and connection handling.
import cluster from 'node:cluster';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { join } from 'node:path';
import { constants, monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';

import { buildApp } from '../server/src/app.js';
import { seedDemoBanks } from '../server/src/catalogue/seed.js';
import { openDatabase } from '../server/src/db/database.js';
import { readSettings } from '../server/src/settings.js';

const settings = readSettings();

async function serve(): Promise<string> {
  const started = performance.now();
  const app = await buildApp(settings);
  // The server's own time per API request (from its first byte read to its last byte written),
  // by path; hooks of the callback kind, the cheapest there are, as they time every request.
  const took = new Map<string, number[]>();
  app.addHook('onRequest', (req, _reply, done) => {
    (req as { benchStart?: number }).benchStart = performance.now();
    done();
  });
  app.addHook('onResponse', (req, _reply, done) => {
    const start = (req as { benchStart?: number }).benchStart;
    if (start !== undefined && req.url.startsWith('/api/')) {
      const list = took.get(req.url) ?? [];
      list.push(performance.now() - start);
      took.set(req.url, list);
    }
    done();
  });
  app.get('/bench/took', async (req) => {
    const path = (req.query as { path?: string }).path ?? '';
    const list = took.get(path) ?? [];
    took.delete(path);
    return list;
  });
  // How late the event loop came round since last asked: the time a request waits in the process
  // before any of its code runs.
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const pauses = collectPauses();
  app.get('/bench/loop', async () => {
    const ms = (ns: number) => ns / 1e6;
    const delay = {
      pid: process.pid,
      p50: ms(loop.percentile(50)),
      p99: ms(loop.percentile(99)),
      max: ms(loop.max),
      gc: pauses.take(),
    };
    loop.reset();
    return delay;
  });
  app.get('/bench/ceiling', async () => ({ code: 1, msg: 'ok', data: { hello: 'world' } }));
  const profiles = process.env.BENCH_PROFILE_DIR;
  if (profiles) profileRoutes(app, profiles);
  let page = Buffer.from('{}');
  app.get('/bench/page', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(page),
  );
  const catalogue = await app.services.catalogue.current();
  await app.services.index.current();
  const largest = [...catalogue.chapters.values()].reduce((a, b) =>
    b.topicsCount > a.topicsCount ? b : a,
  );
  const from = Math.floor(largest.questions.length / 100) * 50;
  page = Buffer.concat([
    Buffer.from('{"code":1,"message":"success","data":'),
    catalogue.page(largest.questions, from, from + 50, new Map()),
    Buffer.from('}'),
  ]);
  const address = await app.listen({ port: settings.port, host: settings.host });
  const mb = Math.round(process.memoryUsage().rss / 1024 / 1024);
  console.log(`process ready in ${Math.round(performance.now() - started)} ms, ${mb} MB`);
  // A clean exit, so a run under --cpu-prof writes its profile.
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  return address;
}

interface Pauses {
  count: number;
  ms: number;
  longest: number;
}

/** The garbage collector's pauses since last taken, young generation and whole heap apart. */
function collectPauses() {
  const empty = (): Pauses => ({ count: 0, ms: 0, longest: 0 });
  let young = empty();
  let whole = empty();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const kind = (entry as { detail?: { kind?: number } }).detail?.kind;
      const into = kind === constants.NODE_PERFORMANCE_GC_MINOR ? young : whole;
      into.count += 1;
      into.ms += entry.duration;
      into.longest = Math.max(into.longest, entry.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  return {
    take() {
      const taken = { young, whole };
      young = empty();
      whole = empty();
      return taken;
    },
  };
}

/**
 * With BENCH_PROFILE_DIR: a CPU profile of just the measured window, started and stopped by the
 * bench (`--cpu-prof` would also hold the start-up and the catalogue build).
 */
function profileRoutes(app: Awaited<ReturnType<typeof buildApp>>, dir: string): void {
  const session = new Session();
  session.connect();
  app.get('/bench/profile/start', async () => {
    await session.post('Profiler.enable');
    await session.post('Profiler.start');
    return { started: true };
  });
  app.get('/bench/profile/stop', async (req) => {
    const name = ((req.query as { name?: string }).name ?? 'run').replace(/[^\w.-]/g, '_');
    const { profile } = await session.post('Profiler.stop');
    const file = join(dir, `${name}-${process.pid}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    return { file };
  });
}

if (cluster.isPrimary) {
  const { db } = await openDatabase(settings);
  const seeded = await seedDemoBanks(db, { skipPoetry: settings.seedSkipPoetry });
  if (seeded) console.log(`seeded ${seeded.questions} questions in ${seeded.milliseconds} ms`);
  await db.destroy();
}
if (cluster.isPrimary && settings.workers > 1) {
  let ready = 0;
  for (let i = 0; i < settings.workers; i++) {
    cluster.fork().on('message', (message: { listening?: string }) => {
      if (message.listening && ++ready === settings.workers)
        console.log(`bench server listening on ${message.listening}`);
    });
  }
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  });
} else {
  const address = await serve();
  if (cluster.isWorker) process.send?.({ listening: address });
  else console.log(`bench server listening on ${address}`);
}

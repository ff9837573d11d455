import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';

import { buildApp } from './app.js';
import { seedDemoBanks } from './catalogue/seed.js';
import { type Db, errorLine, openDatabase } from './db/database.js';
import { readSettings, type Settings } from './settings.js';

/** Most a process waits for requests in flight once told to stop. */
const STOP_WAIT_MS = 10_000;

function refuseStart(error: unknown): never {
  console.error(`学海灯 server cannot start: ${errorLine(error)}`);
  process.exit(1);
}

async function seed(db: Db, settings: Settings): Promise<void> {
  if (settings.seedSkip) return;
  const seeded = await seedDemoBanks(db, { skipPoetry: settings.seedSkipPoetry });
  if (seeded)
    console.log(
      `seeded ${seeded.banks} demo banks, ${seeded.questions} questions, in ${seeded.milliseconds} ms`,
    );
}

/** Builds the app and its caches and listens; the first process of a machine also seeds. */
async function serve(settings: Settings, seeds: boolean): Promise<string> {
  const app = await buildApp(settings).catch(refuseStart);
  if (seeds) await seed(app.services.db, settings);
  const started = performance.now();
  const catalogue = await app.services.catalogue.current();
  const searchable = await app.services.index.current();
  const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
  console.log(
    `catalogue (${catalogue.questions.length} questions, ${mb(catalogue.byteSize)} of answers) and search index (${searchable.size}) built in ${Math.round(performance.now() - started)} ms; ${mb(process.memoryUsage().rss)} in use`,
  );
  let stopping = false;
  // Requests still in flight when told to stop close their connection once answered.
  app.addHook('onSend', async (_req, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error('[server] requests still open after 10 s; stopping anyway');
      process.exit(1);
    }, STOP_WAIT_MS).unref();
    // Fastify answers what is in flight, then its close hook closes the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[server] stopping: ${errorLine(error)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  return app.listen({ port: settings.port, host: settings.host });
}

/** The first process: migrates and seeds once, then starts the workers and keeps them running. */
async function supervise(settings: Settings): Promise<void> {
  const { db } = await openDatabase(settings).catch(refuseStart);
  await seed(db, settings);
  await db.destroy();

  // The workers run this file too, also when it was imported by another script.
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url), execArgv: process.execArgv });
  let stopping = false;
  let address = '';
  const listening = new Set<Worker>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: { listening?: string }) => {
      if (!message.listening) return;
      listening.add(worker);
      if (!address && listening.size === settings.workers) {
        address = message.listening;
        console.log(`学海灯 server listening on ${address} (${settings.workers} processes)`);
      }
    });
    worker.on('exit', (code, signal) => {
      const served = listening.delete(worker);
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      if (!served) {
        // It could not start (its own line says why); neither will the next one.
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGKILL');
        process.exit(1);
      }
      console.error(`[server] a process ended (${signal ?? code}); starting another`);
      fork();
    });
  };
  for (let i = 0; i < settings.workers; i++) fork();

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), STOP_WAIT_MS + 2000).unref();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  refuseStart(error);
}

if (cluster.isWorker) {
  const address = await serve(settings, false);
  process.send?.({ listening: address });
} else if (settings.workers > 1) {
  await supervise(settings);
} else {
  const address = await serve(settings, true);
  console.log(`学海灯 server listening on ${address}`);
}

// The server as src/main.ts starts it, plus one bare JSON route: the ceiling the throughput bench
// compares each endpoint with, served by the same process, event loop and connection handling.
import { buildApp } from '../server/src/app.js';
import { seedDemoBanks } from '../server/src/catalogue/seed.js';
import { readSettings } from '../server/src/settings.js';

const settings = readSettings();
const app = await buildApp(settings);
app.get('/bench/ceiling', async () => ({ code: 1, msg: 'ok', data: { hello: 'world' } }));
const seeded = await seedDemoBanks(app.services.db, { skipPoetry: settings.seedSkipPoetry });
if (seeded) console.log(`seeded ${seeded.questions} questions in ${seeded.milliseconds} ms`);
await app.services.index.current();
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`bench server listening on ${address}`);
// A clean exit, so a run under --cpu-prof writes its profile.
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));

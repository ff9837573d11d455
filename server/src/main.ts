import { buildApp } from './app.js';
import { seedDemoBanks } from './catalogue/seed.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const app = await buildApp(settings);
const { db, index } = app.services;
if (!settings.seedSkip) {
  const seeded = await seedDemoBanks(db, { skipPoetry: settings.seedSkipPoetry });
  if (seeded)
    console.log(
      `seeded ${seeded.banks} demo banks, ${seeded.questions} questions, in ${seeded.milliseconds} ms`,
    );
}
const started = performance.now();
const searchable = await index.current();
console.log(
  `search index of ${searchable.size} questions built in ${Math.round(performance.now() - started)} ms`,
);
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`学海灯 server listening on ${address}`);

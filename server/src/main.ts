import { buildApp } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const app = await buildApp(settings);
await app.services.index.current();
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`学海灯 server listening on ${address}`);

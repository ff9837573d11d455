// npm start: install what is missing, build the web app and the server, then run the server in
// this very process, so signals reach it directly and no launcher stays around beside it.
import { pathToFileURL } from 'node:url';

import { buildServer } from './build-server.mjs';
import { buildWeb, ensureDeps, log } from './lib.mjs';

await ensureDeps();
await buildWeb();
const main = await buildServer();
log('Starting the server');
process.chdir(new URL('../server', import.meta.url).pathname);
await import(pathToFileURL(main).href);

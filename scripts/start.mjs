// npm start: install what is missing, build the web app, start the server on one port.
import { buildWeb, ensureDeps, log, run } from './lib.mjs';

await ensureDeps();
await buildWeb();
log('Starting the server');
process.exitCode = await run('npx', ['tsx', 'src/main.ts'], {
  cwd: new URL('../server', import.meta.url).pathname,
});

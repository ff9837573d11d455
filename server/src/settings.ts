import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..', '..');

/** Settings of the server process, read from the environment once. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the web build served at "/". */
  webDir: string;
  /** Folder of the embedded database and uploads. */
  dataDir: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '127.0.0.1',
    webDir: env.WEB_DIR ?? join(repoRoot, 'app', 'dist'),
    dataDir: env.DATA_DIR ?? join(repoRoot, 'data'),
  };
}

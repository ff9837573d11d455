import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Db } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';

type Table = keyof Database;

const TABLES: Table[] = [
  'categories',
  'chapters',
  'questions',
  'users',
  'tokens',
  'sms_codes',
  'sms_locks',
  'pending_identities',
  'progress',
  'progress_answers',
  'wrong_book',
  'favourites',
  'search_log',
  'catalogue_state',
  'releases',
  'upload_log',
];
// Left out on purpose: `sms_failures`, where every refused wrong code is counted against its phone.

/** Columns a refused request may change on purpose: a wrong sign-in code uses up one of its tries. */
const COUNTERS: Partial<Record<Table, string>> = { sms_codes: 'tries' };

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  const lines: string[] = [];
  for (const e of entries) {
    if (!e.isFile()) continue;
    const path = join(e.parentPath, e.name);
    const data = await readFile(path);
    lines.push(`${path.slice(dir.length)} ${createHash('sha256').update(data).digest('hex')}`);
  }
  return lines.sort();
}

/** One text naming every stored row and every file under the data folder's uploads. */
export async function storeDigest(db: Db, dataDir: string): Promise<string> {
  const hash = createHash('sha256');
  for (const table of TABLES) {
    const rows = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    const counter = COUNTERS[table];
    const lines = rows
      .map((row) => JSON.stringify(Object.entries(row).filter(([column]) => column !== counter)))
      .sort();
    hash.update(`${table}\n${lines.join('\n')}\n`);
  }
  hash.update((await filesUnder(join(dataDir, 'uploads'))).join('\n'));
  return hash.digest('hex');
}

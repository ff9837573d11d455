// npm run release -w server -- add|list|remove ...: the releases the upgrade service offers.
import { parseArgs } from 'node:util';

import { openDatabase } from '../db/database.js';
import { readSettings, type Settings } from '../settings.js';

const USAGE = `usage:
  npm run release -w server -- add --platform android|ios --version 1.2.0 --build 12 --url URL
                                   [--title TEXT] [--content TEXT] [--forced] [--app APPID]
  npm run release -w server -- list [--app APPID]
  npm run release -w server -- remove --id N`;

/**
 * Accepts the stored number as well as the name. Other words give undefined, which `add` turns
 * into a usage error.
 */
const PLATFORMS: Record<string, number> = { android: 1, ios: 2, '1': 1, '2': 2 };

/**
 * Marks a mistake in the command line: the entry point answers it with the usage text and exit
 * code 2, and other errors with their message and code 1.
 */
export class UsageError extends Error {}

/**
 * An empty string counts as missing too.
 */
function need(value: string | undefined, name: string): string {
  if (!value) throw new UsageError(`--${name} is required`);
  return value;
}

export async function runRelease(
  args: string[],
  settings: Settings = readSettings(),
  print = console.log,
): Promise<void> {
  // `parseArgs` is strict by default and itself throws on an option not listed here.
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      app: { type: 'string' },
      platform: { type: 'string' },
      version: { type: 'string' },
      build: { type: 'string' },
      url: { type: 'string' },
      title: { type: 'string', default: '' },
      content: { type: 'string', default: '' },
      forced: { type: 'boolean', default: false },
      id: { type: 'string' },
    },
  });
  // The option wins over the configured id, and the pattern is applied to whichever was taken.
  const appId = values.app ?? settings.upgrade.appId;
  if (!/^[A-Z0-9]{8}$/.test(appId))
    throw new UsageError('--app must be 8 upper-case letters and digits');
  const command = positionals[0];
  if (command !== 'add' && command !== 'list' && command !== 'remove')
    throw new UsageError('add, list or remove?');

  // The command and app id are already checked here, so a mistake in either leaves the database
  // unopened. The checks inside the `try` still pass through `finally`, which closes it.
  const { db } = await openDatabase(settings);
  try {
    if (command === 'add') {
      const platform = PLATFORMS[need(values.platform, 'platform')];
      if (!platform) throw new UsageError('--platform must be android or ios');
      const build = need(values.build, 'build');
      // Nine digits at most keep the build number at or below 999999999, within a signed 32-bit
      // integer.
      if (!/^\d{1,9}$/.test(build)) throw new UsageError('--build must be a whole number');
      // `need` runs while the row is put together, so a missing version or url throws before the
      // insert is sent. `forced_update` holds 2 for forced and 1 for optional, and `list` reads it
      // back the same way.
      const row = await db
        .insertInto('releases')
        .values({
          app_id: appId,
          platform,
          version: need(values.version, 'version'),
          build: Number(build),
          title: values.title,
          url: need(values.url, 'url'),
          content: values.content,
          forced_update: values.forced ? 2 : 1,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      print(`added release ${row.id}`);
    } else if (command === 'list') {
      // Android (1) comes before iOS (2), with builds ascending within each.
      const rows = await db
        .selectFrom('releases')
        .selectAll()
        .where('app_id', '=', appId)
        .orderBy('platform')
        .orderBy('build')
        .execute();
      for (const r of rows) {
        print(
          `${r.id}\t${r.platform === 1 ? 'android' : 'ios'}\t${r.version} (${r.build})\t${r.forced_update === 2 ? 'forced' : 'optional'}\t${r.url}\t${r.title}`,
        );
      }
      if (rows.length === 0) print('no releases');
    } else {
      const id = need(values.id, 'id');
      if (!/^\d+$/.test(id)) throw new UsageError('--id must be a number');
      const result = await db
        .deleteFrom('releases')
        .where('id', '=', Number(id))
        .executeTakeFirst();
      // The driver's count is a bigint, converted here. Zero means that no row had this id, which
      // is reported but is not an error.
      print(Number(result.numDeletedRows) ? `removed release ${id}` : `no release ${id}`);
    }
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    await runRelease(process.argv.slice(2));
  } catch (error) {
    console.error(
      error instanceof UsageError
        ? `${error.message}\n${USAGE}`
        : error instanceof Error
          ? error.message
          : String(error),
    );
    // Setting the code instead of calling `process.exit` lets pending output finish.
    process.exitCode = error instanceof UsageError ? 2 : 1;
  }
}

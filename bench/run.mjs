// npm run bench: the measurements that take too long for npm test, one after another.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Command, arguments and working directory. Jest starts in `app`, so its config path climbs out
 * with `..`; the other paths are relative to the root. `process.execPath` keeps those benches on
 * the Node binary running this script.
 */
const benches = [
  ['npx', ['jest', '-c', '../bench/topic_service.jest.config.js'], join(root, 'app')],
  [process.execPath, ['--import', 'tsx', 'bench/reliability.mts'], root],
  [process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/search_engines.mts'], root],
  [process.execPath, ['--import', 'tsx', 'bench/server_throughput.mts'], root],
  [process.execPath, ['--import', 'tsx', 'bench/exam_throughput.mts'], root],
  [process.execPath, ['--import', 'tsx', 'bench/statistics_throughput.mts'], root],
  [process.execPath, ['bench/web_app.mjs'], root],
];

let failed = 0;
for (const [command, args, cwd] of benches) {
  const { status } = spawnSync(command, args, { cwd, stdio: 'inherit' });
  // `status` is null when the command could not start or a signal ended it, which counts as a
  // failure too. The loop goes on to the next bench regardless.
  if (status !== 0) failed += 1;
}
process.exitCode = failed === 0 ? 0 : 1;

// npm test: install what is missing, run every workspace's suites, end with one summary line.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, ensureDeps, log, root, run } from './lib.mjs';
import { ensureChromium, startPostgres } from './system.mjs';

const resultsDir = join(root, '.test-results');
// A report left by an earlier run would otherwise be counted for a runner that ended without
// writing one.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const notes = [];

/** Both Jest and Vitest write the same summary fields to their JSON report. */
function count(name, code, reportFile) {
  if (!existsSync(reportFile)) {
    totals.failed += 1;
    notes.push(`${name}: the runner ended with code ${code} and wrote no report`);
    return;
  }
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // `every` is true for an empty list, so a file that broke on import matches here. A file with a
  // failed test does not, since numFailedTests already holds it.
  const suiteFailures = (report.testResults ?? []).filter(
    (r) => r.status === 'failed' && (r.assertionResults ?? []).every((a) => a.status !== 'failed'),
  );
  // A file that fails to load has no failed test of its own; count it once.
  totals.failed += suiteFailures.length;
  // Catches a runner that exits with 1 although its report shows no failure; without this the run
  // could end green.
  if (code !== 0 && (report.numFailedTests ?? 0) === 0 && suiteFailures.length === 0) {
    totals.failed += 1;
    notes.push(`${name}: the runner ended with code ${code}`);
  }
  for (const s of suiteFailures)
    notes.push(`${name}: ${s.name} did not run: ${s.message?.split('\n')[0]}`);
  // The summary is often all a CI log keeps, so it names each failed test.
  for (const file of report.testResults ?? [])
    for (const a of file.assertionResults ?? [])
      if (a.status === 'failed')
        notes.push(`${name}: failed: ${a.fullName} (${firstLine(a.failureMessages?.[0])})`);
}

/**
 * Skips blank lines, so "\n  Error: x\n  at y" gives "Error: x"; 300 characters at most.
 */
function firstLine(text = '') {
  return (
    text
      .split('\n')
      .find((line) => line.trim())
      ?.trim()
      .slice(0, 300) ?? ''
  );
}

/**
 * `args` must end in `--outputFile`, because the report path is appended as that option's value.
 */
async function suite(name, cwd, args, env = {}) {
  log(`Suite ${name}`);
  const reportFile = join(resultsDir, `${name}.json`);
  const code = await run('npx', [...args, reportFile], {
    cwd: join(root, cwd),
    env: { ...process.env, ...env },
  });
  count(name, code, reportFile);
}

const jest = ['jest', '--ci', '--json', '--outputFile'];
const vitest = ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile'];

await ensureDeps();

await suite('app', 'app', jest);
await suite('server-sqlite', 'server', vitest, { DATABASE_URL: '' });

const pg = await startPostgres();
if (pg) {
  // The cluster is stopped even when the suite throws, for instance on a report that is not valid
  // JSON.
  try {
    await suite('server-postgres', 'server', vitest, { DATABASE_URL: pg.url });
  } finally {
    pg.stop();
  }
} else if (process.env.CI) {
  // Under CI a missing PostgreSQL fails the run; elsewhere it only leaves a note.
  totals.failed += 1;
  notes.push('server-postgres: PostgreSQL could not be installed or started');
} else {
  notes.push('server-postgres: skipped, PostgreSQL is not available here');
}

const chromium = await ensureChromium();
if (chromium) {
  await buildWeb();
  await suite('e2e', 'e2e', vitest, { CHROMIUM_PATH: chromium });
} else {
  totals.failed += 1;
  notes.push('e2e: Chromium could not be installed');
}

for (const note of notes) console.log(`• ${note}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
// Setting the code instead of calling process.exit lets pending output drain first.
process.exitCode = totals.failed > 0 ? 1 : 0;

/*
 * Fills an empty database with the demo question banks and reports how much went in and how long
 * it took. Each bank is checked with `checkBank` just before `importBank` stores it, so a throw on
 * a bad bank comes after the earlier ones were already imported.
 */
import type { BankFile } from '../banks/format.js';
import { loadDemoBanks, loadDrivingBank } from '../banks/index.js';
import type { Db } from '../db/database.js';
import { importBank } from './import.js';
import { checkBank } from './validate.js';

export interface SeedReport {
  banks: number;
  questions: number;
  milliseconds: number;
}

/** On a database without any category, imports the demo banks once, one transaction per bank. */
export async function seedDemoBanks(
  db: Db,
  options: { skipPoetry: boolean },
): Promise<SeedReport | null> {
  const any = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  // Null tells the caller that nothing was done, as opposed to a report.
  if (any) return null;
  const started = performance.now();
  const banks: BankFile[] = options.skipPoetry ? [await loadDrivingBank()] : await loadDemoBanks();
  const report: SeedReport = { banks: 0, questions: 0, milliseconds: 0 };
  for (const bank of banks) {
    const check = checkBank(bank);
    if (!check.ok) {
      const first = check.problems[0];
      throw new Error(
        `demo bank is invalid at ${first?.place}: ${first?.message} (${check.problems.length} problems)`,
      );
    }
    // Passes the parsed copy from the check, whose names and synonym words are trimmed.
    const counts = await importBank(db, check.bank);
    report.banks += 1;
    report.questions += counts.questions;
  }
  report.milliseconds = Math.round(performance.now() - started);
  return report;
}

// npm run import -- FILE: checks a question-bank file completely, then writes it in one transaction.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { importBank } from '../catalogue/import.js';
import { checkBankText } from '../catalogue/validate.js';
import { openDatabase } from '../db/database.js';
import { readSettings } from '../settings.js';

/**
 * Answers with an exit code instead of ending the process: 0 for imported, 1 for a file that fails
 * its check, 2 for one that cannot be read. Errors from the database are thrown to the caller.
 */
export async function runImport(
  file: string,
  print = console.log,
  printError = console.error,
): Promise<number> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    printError(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  // Checking comes before opening the database, so a refused file never touches it.
  const check = checkBankText(text);
  if (!check.ok) {
    printError(`${file}: ${check.problems.length} problem(s), nothing imported`);
    for (const p of check.problems) printError(`  ${p.place}: ${p.message}`);
    return 1;
  }
  const { db } = await openDatabase(readSettings());
  try {
    const started = performance.now();
    const counts = await importBank(db, check.bank);
    const ms = Math.round(performance.now() - started);
    print(
      `imported ${file}: ${counts.categories} categories, ${counts.chapters} chapters, ${counts.questions} questions` +
        (counts.removedQuestions
          ? `, ${counts.removedQuestions} questions no longer in the file removed`
          : '') +
        ` (${ms} ms)`,
    );
    return 0;
  } finally {
    // Closes the database even when the import throws.
    await db.destroy();
  }
}

// Holds when Node was started with this very script, so importing `runImport` from another module
// does not start an import.
if (import.meta.url === `file://${process.argv[1]}`) {
  // The first two entries are Node and the script. Exactly one argument must follow.
  const [file, ...rest] = process.argv.slice(2);
  if (!file || rest.length > 0) {
    console.error('usage: npm run import -- FILE');
    process.exitCode = 2;
  } else {
    // npm runs workspace scripts inside server/; a relative path means the caller's folder.
    process.exitCode = await runImport(resolve(process.env.INIT_CWD ?? process.cwd(), file));
  }
}

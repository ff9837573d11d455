/*
 * Follows a question bank from JSON text to stored rows. The check tests damage a fresh fixture
 * through subject, chapter and question, then expect a problem whose place is the index path of
 * the damage. The import tests write banks to a database and read back counts, ids and versions;
 * the command tests do the same through a child process. The import group shares one harness, and
 * order matters there: the failed write expects empty tables, so it has to run before the test
 * that fills them. Tests that need a database of their own start a second harness.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BankFile } from '../src/banks/format.js';
import { importBank } from '../src/catalogue/import.js';
import { jsonErrorOffset } from '../src/catalogue/json-position.js';
import { seedDemoBanks } from '../src/catalogue/seed.js';
import { checkBank, checkBankText } from '../src/catalogue/validate.js';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, newPhone, startHarness } from './support/harness.js';

type Edit = (bank: BankFile) => void;

/**
 * Builds a valid bank of any size: one category with its single chapter directly under it, and no
 * sub level. The index in each key keeps the keys unique, which the check demands; largeBank(3)
 * gives large-0, large-1 and large-2.
 */
function largeBank(questions: number): BankFile {
  const list = Array.from({ length: questions }, (_, i) => ({
    key: `large-${i}`,
    qtype: '3' as const,
    question: [`第${i}条说法是否正确`],
    a: ['正确'],
    b: ['错误'],
    answer: 'A',
  }));
  const chapters = [{ key: 'large-ch', type: 1 as const, name: '大章节', questions: list }];
  return { format: 'xhd-bank/1', categories: [{ key: 'large', name: '大题库', chapters }] };
}
/**
 * Returns the live object inside the bank, so changing the result changes the bank. The cast hides
 * a possible undefined: if the fixture lost its first subcategory, the failure would show up in
 * the edit that uses the result.
 */
const subject = (bank: BankFile) =>
  bank.categories[0]?.sub?.[0] as NonNullable<BankFile['categories'][number]['sub']>[number];
const chapter = (bank: BankFile, i: number) =>
  subject(bank).chapters?.[i] as NonNullable<ReturnType<typeof subject>['chapters']>[number];
/**
 * The arguments follow the place strings: question(b, 1, 2) is
 * categories[0].sub[0].chapters[1].questions[2]. Reordering the fixture therefore shifts what the
 * edits below hit.
 */
const question = (bank: BankFile, c: number, q: number) =>
  chapter(bank, c).questions?.[q] as NonNullable<ReturnType<typeof chapter>['questions']>[number];

describe('bank file check', () => {
  it('accepts the fixture and the example of the README', () => {
    expect(checkBank(fixtureBank())).toMatchObject({ ok: true });
    const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    // Takes the first json block after the heading. The example is read when the test runs, so a
    // README that drifts from the accepted format fails here, and renaming the heading breaks the
    // match.
    const example =
      /### Importing a question bank[\s\S]*?```json\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
    expect(checkBankText(example)).toMatchObject({ ok: true });
  });

  // A row holds the title, the edit, the expected place and a pattern for the message. A pattern
  // of /./ accepts any non-empty message, for cases where the wording is left open. What an edit
  // returns is ignored; it works by changing the bank in place.
  it.each<[string, Edit, string, RegExp]>([
    [
      'a wrong format tag',
      (b) => Object.assign(b, { format: 'xhd-bank/2' }),
      'format',
      /xhd-bank\/1/,
    ],
    [
      'a missing answer',
      (b) => delete (question(b, 0, 2) as Partial<ReturnType<typeof question>>).answer,
      'categories[0].sub[0].chapters[0].questions[2].answer',
      /./,
    ],
    [
      'an answer naming a missing option',
      (b) => Object.assign(question(b, 0, 5), { answer: 'E' }),
      'categories[0].sub[0].chapters[0].questions[5].answer',
      /option/,
    ],
    [
      'multiple-choice letters out of order',
      (b) => Object.assign(question(b, 1, 2), { answer: 'BA' }),
      'categories[0].sub[0].chapters[1].questions[2].answer',
      /ascending/,
    ],
    [
      'a true/false answer C',
      (b) => Object.assign(question(b, 1, 1), { answer: 'C' }),
      'categories[0].sub[0].chapters[1].questions[1].answer',
      /"A" or "B"/,
    ],
    [
      'an unknown question type',
      (b) => Object.assign(question(b, 1, 0), { qtype: '7' }),
      'categories[0].sub[0].chapters[1].questions[0].qtype',
      /./,
    ],
    [
      'an unknown chapter kind',
      (b) => Object.assign(chapter(b, 1), { type: 4 }),
      'categories[0].sub[0].chapters[1].type',
      /1, 2 or 3/,
    ],
    [
      'an unknown member',
      (b) => Object.assign(question(b, 0, 0), { answr: 'A' }),
      'categories[0].sub[0].chapters[0].questions[0]',
      /answr/,
    ],
    [
      'an empty question',
      (b) => Object.assign(question(b, 0, 1), { question: [] }),
      'categories[0].sub[0].chapters[0].questions[1].question',
      /paragraph/,
    ],
    [
      'a repeated question key',
      (b) => Object.assign(question(b, 1, 0), { key: 'road-3' }),
      'categories[0].sub[0].chapters[1].questions[0].key',
      /road-3/,
    ],
    [
      'a chapter with parts and questions',
      (b) => Object.assign(chapter(b, 2), { questions: [question(b, 0, 0)] }),
      'categories[0].sub[0].chapters[2]',
      /both/,
    ],
    [
      'a synonym group of one word',
      (b) => Object.assign(b.categories[0] as object, { synonyms: [['驾照']] }),
      'categories[0].synonyms[0]',
      /two words/,
    ],
    [
      'a synonym without any character to match',
      (b) => Object.assign(b.categories[0] as object, { synonyms: [['驾照', '，。']] }),
      'categories[0].synonyms[0][1]',
      /no letter/,
    ],
    [
      'a synonym in two groups',
      (b) =>
        Object.assign(b.categories[0]?.sub?.[0] as object, {
          synonyms: [
            ['驾照', '驾驶证'],
            ['驾驶执照', '驾照'],
          ],
        }),
      'categories[0].sub[0].synonyms[1][1]',
      /"驾照" of categories\[0\]\.sub\[0\]\.synonyms\[0\]\[0\]/,
    ],
    [
      'synonyms that are not lists of words',
      (b) => Object.assign(b.categories[0] as object, { synonyms: ['驾照', '驾驶证'] }),
      'categories[0].synonyms[0]',
      /./,
    ],
  ])('reports %s with its place', (_, edit, place, message) => {
    const bank = fixtureBank();
    edit(bank);
    const check = checkBank(bank);
    expect(check.ok).toBe(false);
    // The problem list exists only on the failed variant of the result, so the type has to be
    // narrowed before it can be read.
    const problems = check.ok ? [] : check.problems;
    // The expected problem must be among those reported, and others may stand beside it. The place
    // is compared exactly, the message only by pattern.
    expect(problems).toContainEqual({ place, message: expect.stringMatching(message) });
  });

  it('reports every problem of the file at once', () => {
    const bank = fixtureBank();
    Object.assign(question(bank, 0, 0), { answer: 'Z' });
    Object.assign(question(bank, 1, 0), { qtype: '9' });
    const check = checkBank(bank);
    // The answer "Z" is wrong too, yet it is not listed while a question type is unknown. Answers
    // are judged once the shape of the file holds, so this first result has a single entry.
    expect(check.ok ? [] : check.problems.map((p) => p.place)).toEqual([
      'categories[0].sub[0].chapters[1].questions[0].qtype',
    ]);
    // With the type valid again, the shape passes and the two wrong answers come back together.
    // The list is compared in order, so problems must follow the order of the file: chapter 0
    // before chapter 1.
    Object.assign(question(bank, 1, 0), { qtype: '1' });
    Object.assign(question(bank, 1, 1), { answer: 'C' });
    const second = checkBank(bank);
    expect(second.ok ? [] : second.problems.map((p) => p.place)).toEqual([
      'categories[0].sub[0].chapters[0].questions[0].answer',
      'categories[0].sub[0].chapters[1].questions[1].answer',
    ]);
  });

  it.each([
    ['{"format": "xhd-bank/1",\n  "categories": [}', 'line 2, column 18'],
    ['{"format": "xhd-bank/1"', 'line 1, column 24'],
    [
      '{"format": "xhd-bank/1",\n\n  "categories": [{"key": "a", "name": "b",}]}',
      'line 3, column 43',
    ],
    ['{"format": "xhd-bank/1", "x": "tab\there"}', 'line 1, column 35'],
    ['{"format": "xhd-bank/1"} trailing', 'line 1, column 26'],
  ])('gives the line and column of a JSON syntax error in %j', (text, place) => {
    const check = checkBankText(text);
    expect(check.ok ? null : check.problems[0]?.place).toBe(place);
  });
});

describe('JSON error position', () => {
  // JSON.parse serves as the reference: the position finder has to agree with it on what is JSON.
  const parses = (text: string) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  };
  it('finds an error exactly when the text is no JSON', () => {
    // Four sources: valid JSON, arbitrary strings, valid JSON cut short, and valid JSON with one
    // character put in. The last two stay close to the border and can still be valid: "123" cut to
    // "12" parses, and so does a newline added between two tokens.
    const texts = fc.oneof(
      fc.json(),
      fc.string(),
      fc.json().chain((j) => fc.nat(j.length).map((n) => j.slice(0, n))),
      fc
        .json()
        .chain((j) =>
          fc
            .tuple(fc.nat(j.length), fc.constantFrom(',', '}', '"', '\\', '\n'))
            .map(([n, c]) => j.slice(0, n) + c + j.slice(n)),
        ),
    );
    // Only the presence of an error is compared here, not its offset; exact places are covered by
    // the table of syntax errors above.
    fc.assert(
      fc.property(texts, (text) => (jsonErrorOffset(text) === null) === parses(text)),
      { numRuns: 2000 },
    );
  });
});

describe('import', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // The type argument of countAll is a claim to the compiler and converts nothing, so Number()
  // makes the result a number whatever the driver returns.
  const count = async (table: 'categories' | 'chapters' | 'questions') =>
    Number(
      (
        await h.app.services.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('seeds the demo banks into an empty database once', async () => {
    // Uses its own harness because the shared one must stay empty for the failed-write test.
    const seeded = await startHarness();
    try {
      const first = await seedDemoBanks(seeded.app.services.db, { skipPoetry: true });
      expect(first?.questions).toBeGreaterThanOrEqual(150);
      // The first call filled the database, so the second finds it occupied and answers null
      // instead of adding the banks again.
      expect(await seedDemoBanks(seeded.app.services.db, { skipPoetry: true })).toBeNull();
      const tree = (await seeded.post('/Topics/getCategory')).data as { topicsCount: number }[];
      // topicsCount covers a whole subtree, so adding up the top-level nodes gives the total
      // without counting a question twice.
      expect(tree.reduce((n, c) => n + c.topicsCount, 0)).toBe(first?.questions);
    } finally {
      await seeded.close();
    }
  });

  it('serves an import that ended while the catalogue was being built', async () => {
    const seeded = await startHarness();
    try {
      const { db, catalogue } = seeded.app.services;
      await importBank(db, largeBank(5000));
      // The large bank takes far longer to build than the small one takes to import.
      const building = catalogue.refresh();
      await importBank(db, fixtureBank());
      // The refresh was started but not awaited, so it may have read the catalogue before the
      // second import ended. What current() hands out must still carry the version stored last,
      // not the one that build began with.
      const served = await catalogue.current();
      // Waits for the first build to end, so that it is not still using the database when the
      // harness closes.
      await building;
      const stored = await db
        .selectFrom('catalogue_state')
        .select('version')
        .executeTakeFirstOrThrow();
      expect(served.version).toBe(Number(stored.version));
    } finally {
      await seeded.close();
    }
  });

  it('writes nothing when the write fails part-way', async () => {
    const bank = fixtureBank();
    // The bad value sits in the second chapter, behind a full chapter of good questions. Zero rows
    // in the three tables afterwards show that the import is undone as a whole. The counts cover
    // entire tables, so nothing may be imported into h before this test.
    Object.assign(question(bank, 1, 2), { qtype: null });
    await expect(importBank(h.app.services.db, bank)).rejects.toThrow();
    expect([await count('categories'), await count('chapters'), await count('questions')]).toEqual([
      0, 0, 0,
    ]);
  });

  it('updates by key on a second import, keeping ids and what users saved', async () => {
    const { db } = h.app.services;
    await importBank(db, fixtureBank());
    const before = await db.selectFrom('questions').select(['id', 'key']).orderBy('id').execute();
    const token = await h.signIn(newPhone());
    const kept = before.find((q) => q.key === 'sign-1')?.id;
    // The favourite refers to the question by id. If a second import deleted and recreated the row
    // under a new id, this entry would be lost.
    await h.as(token)('/Topics/recordTopicsCollect', { topics_id: String(kept), handle_type: '1' });

    const bank = fixtureBank();
    // Same key with new text, so this is an update. The splice below drops the seventh question,
    // road-6, since the keys count from 0; a question missing from the file is removed from the
    // database.
    Object.assign(question(bank, 1, 0), { question: ['雾天行驶应当开启哪些灯光'] });
    chapter(bank, 0).questions?.splice(6, 1);
    const counts = await importBank(db, bank);
    expect(counts.removedQuestions).toBe(1);

    const after = await db
      .selectFrom('questions')
      .select(['id', 'key', 'question'])
      .orderBy('id')
      .execute();
    // Both lists are sorted by id, so equal key order after leaving out road-6 also shows that the
    // remaining questions kept their relative order.
    expect(after.map((q) => q.key)).toEqual(before.map((q) => q.key).filter((k) => k !== 'road-6'));
    expect(after.find((q) => q.key === 'sign-1')).toMatchObject({
      id: kept,
      question: '["雾天行驶应当开启哪些灯光"]',
    });
    // Still the three categories of the fixture: the second import matched them by key and added
    // none.
    expect(await count('categories')).toBe(3);
    const collected = (
      await h.as(token)('/Topics/getTopicsCollect', {
        isToday: '0',
        chapter_id: '',
        category_id: '',
        page: '1',
        limit: '50',
      })
    ).data as { count: number };
    expect(collected.count).toBe(1);
  });
});

describe('import command', () => {
  const run = promisify(execFile);
  const dataDir = mkdtempSync(join(tmpdir(), 'xhd-import-'));
  // The child process inherits the environment, but these two values replace inherited ones, so
  // the command works in a temporary folder. Both tests share that folder.
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
  // The script path is relative, so the working directory must be the server folder. The
  // promisified execFile rejects on a non-zero exit, with the exit code and stderr attached to the
  // error.
  const cli = (file: string) =>
    run('npx', ['tsx', 'src/cli/import.ts', file], { cwd: join(import.meta.dirname, '..'), env });

  it('prints every problem with its place and exits non-zero', async () => {
    const bank = fixtureBank();
    Object.assign(question(bank, 0, 0), { answer: 'Z' });
    Object.assign(question(bank, 0, 1), { answer: 'Y' });
    const file = join(dataDir, 'bad.json');
    writeFileSync(file, JSON.stringify(bank));
    // Turns the expected rejection into a value. If the command succeeded, failure would be null
    // and the check of the exit code would fail.
    const failure = await cli(file).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain('categories[0].sub[0].chapters[0].questions[0].answer');
    expect(failure?.stderr).toContain('categories[0].sub[0].chapters[0].questions[1].answer');
  });

  it('imports a good file', async () => {
    const file = join(dataDir, 'good.json');
    writeFileSync(file, JSON.stringify(fixtureBank(), null, 2));
    const { stdout } = await cli(file);
    expect(stdout).toMatch(/imported .*: 3 categories, 7 chapters, 14 questions/);
  });
});

/*
 * Follows exam rules from the bank file into the database. The first group edits a copy of valid
 * rules, runs the bank through the check and looks for one problem with its place and message; it
 * needs no server. The second group imports banks into a started server's database and reads the
 * stored rules back, where chapter keys have become ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BankExam, BankFile } from '../src/banks/format.js';
import { importBank } from '../src/catalogue/import.js';
import { checkBank } from '../src/catalogue/validate.js';
import { examRules as storedExamRules } from '../src/exams/rules.js';
import { examBank, examRules } from './exam-bank.js';
import { type Harness, startHarness } from './support/harness.js';

/**
 * Clones the shared rules before editing, because every case changes them in place and would
 * otherwise spoil the ones after it.
 */
const withRules = (edit: (exam: BankExam) => void): BankFile => {
  const exam = structuredClone(examRules);
  edit(exam);
  return examBank(exam);
};
/**
 * Path of the exam rules of the subject ex-s1, the only one in the fixture that has any.
 */
const at = 'categories[0].sub[0].exam';

describe('exam rules in a bank file', () => {
  it('accepts the rules of the fixture', () => {
    expect(checkBank(examBank())).toMatchObject({ ok: true });
  });

  // Each row holds a title, an edit, the expected place and a pattern for the message. Two rows
  // concern supply: the bank has 8 multiple-choice questions, so a count of 9 fails alone. In the
  // other, an inserted line takes 4 of the 8, which leaves 4 for the line that needs 5; that line
  // has moved from index 1 to 2, hence the place.
  it.each<[string, (exam: BankExam) => void, string, RegExp]>([
    [
      'a typed-answer kind',
      (e) => (e.draw[0].qtypes = ['4' as '1']),
      `${at}.draw[0].qtypes[0]`,
      /"1", "2" or "3"/,
    ],
    ['a count of zero', (e) => (e.draw[0].count = 0), `${at}.draw[0].count`, /at least 1/],
    [
      'points that are no whole number',
      (e) => (e.draw[1].points = 1.5),
      `${at}.draw[1].points`,
      /whole number/,
    ],
    [
      'minutes as text',
      (e) => Object.assign(e, { minutes: '45' }),
      `${at}.minutes`,
      /whole number/,
    ],
    ['a pass score above the paper', (e) => (e.passScore = 101), `${at}.passScore`, /100 points/],
    [
      'an unknown chapter',
      (e) => (e.draw[1].chapters = ['ex-multi', 'nowhere']),
      `${at}.draw[1].chapters[1]`,
      /nowhere/,
    ],
    [
      'too few questions of a kind',
      (e) => (e.draw[1].count = 9),
      `${at}.draw[1].count`,
      /only 8 multiple choice/,
    ],
    [
      'a line left short by the lines before it',
      (e) => e.draw.unshift({ qtypes: ['2'], count: 4, points: 1 }),
      `${at}.draw[2].count`,
      /only 4 multiple choice/,
    ],
    ['an empty draw list', (e) => (e.draw = []), `${at}.draw`, /at least one line/],
    ['an unknown member', (e) => Object.assign(e, { minute: 3 }), at, /minute/],
  ])('reports %s with its place', (_, edit, place, message) => {
    const check = checkBank(withRules(edit));
    // A bank that passes gives an empty list, so the case fails there too. Further problems beside
    // the expected one are allowed.
    expect(check.ok ? [] : check.problems).toContainEqual({
      place,
      message: expect.stringMatching(message),
    });
  });

  it('refuses rules on a group', () => {
    const bank = examBank();
    // Puts the rules on the group above the subjects; the shared object is only referenced, not
    // changed.
    Object.assign(bank.categories[0], { exam: examRules });
    const check = checkBank(bank);
    expect(check.ok ? [] : check.problems).toContainEqual({
      place: 'categories[0].exam',
      message: expect.stringMatching(/subject/),
    });
  });
});

describe('exam rules import', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  const subjectId = async (key: string) =>
    (
      await h.app.services.db
        .selectFrom('categories')
        .select('id')
        .where('key', '=', key)
        .executeTakeFirstOrThrow()
    ).id;

  it('stores the rules with chapter ids, and a re-import without them removes them', async () => {
    const { db } = h.app.services;
    await importBank(db, examBank());
    const multi = await db
      .selectFrom('chapters')
      .select('id')
      .where('key', '=', 'ex-multi')
      .executeTakeFirstOrThrow();
    // A line without chapters is stored with null, a line with chapters with their database ids.
    expect(await storedExamRules(db, await subjectId('ex-s1'))).toEqual({
      minutes: 30,
      passScore: 90,
      draw: [
        { qtypes: ['1', '3'], count: 20, points: 4, chapterIds: null },
        { qtypes: ['2'], count: 5, points: 4, chapterIds: [multi.id] },
      ],
    });
    expect(await storedExamRules(db, await subjectId('ex-s2'))).toBeNull();

    const without = examBank();
    // Removes the member from this new bank only; examRules stays whole.
    delete without.categories[0].sub![0].exam;
    // The same keys are imported again, so the missing rules must clear what the first import
    // stored.
    await importBank(db, without);
    expect(await storedExamRules(db, await subjectId('ex-s1'))).toBeNull();
  });
});

/*
 * Checks that a token reaches its own user's data alone, and that a token whose session has ended
 * reaches none. People are signed in through the real endpoints and given some stored data;
 * requests are then sent in one user's name while another's rows are compared before and after.
 * For ended sessions the comparison is a digest of the whole store. The reading tests expect a
 * user who has done nothing yet, so they have to run before the writing ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Codes, type Envelope } from '../src/http/envelope.js';
import { readSettings } from '../src/settings.js';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, newPhone, startHarness } from './support/harness.js';
import { storeDigest } from './support/store-digest.js';

type Call = (path: string, fields?: Record<string, string>) => Promise<Envelope>;

/**
 * The four values are filled in beforeAll, after the test tables below have been built. That is
 * why those tables hold functions that build a request and not finished requests.
 */
let h: Harness;
let chapter: string;
let category: string;
let questions: string[];

beforeAll(async () => {
  // Sessions here are ended by signing in again at once.
  h = await startHarness({
    sms: { ...readSettings({}).sms, perAddressPerHour: 1000, resendSeconds: 0 },
  });
  await h.importBank(fixtureBank());
  const db = h.app.services.db;
  const ch = await db
    .selectFrom('chapters')
    .select(['id', 'category_id'])
    .where('key', '=', 'k1-ch1')
    .executeTakeFirstOrThrow();
  chapter = String(ch.id);
  category = String(ch.category_id);
  // Sorted so that the positions are stable: practise puts the first question in the wrong book
  // and the second among the favourites, and later tests remove exactly those.
  const qs = await db
    .selectFrom('questions')
    .select('id')
    .where('chapter_id', '=', ch.id)
    .orderBy('sort')
    .execute();
  questions = qs.map((q) => String(q.id));
});
afterAll(() => h.close());

/**
 * Covers the database together with the data directory, so a stray file counts as a change as much
 * as a row does.
 */
const digest = () => storeDigest(h.app.services.db, h.settings.dataDir);

interface Person {
  phone: string;
  id: string;
  call: Call;
}

/**
 * The device named at sign-in is also the one sent with each call. The default matters to the
 * ended sessions, which sign in again on the same device or on another one. The id is read back
 * from the server, since signing in yields just the token.
 */
async function person(device = 'phone-1'): Promise<Person> {
  const phone = newPhone();
  const call = h.as(await h.signIn(phone, device), device);
  const info = await call('/user/info');
  return { phone, id: (info.data as { id: string }).id, call };
}

/** Gives a user a little of everything: progress on a chapter and on the wrong book, book entries, a favourite, a search. */
async function practise(p: Person, name: string): Promise<{ searchId: string }> {
  // The name is stored as the note on an answer and, further down, as the nickname. It thus serves
  // as a mark that must not turn up in another user's answers.
  const answers = { [questions[0]]: { user_select: 'B', correct: '0', notes: name } };
  // Fails at the step that went wrong, naming its path and message. Otherwise a setup that stored
  // nothing would let the isolation tests pass with nothing to protect.
  const ok = async (path: string, fields: Record<string, string>) => {
    const res = await p.call(path, fields);
    expect(res.code, `${path}: ${res.message}`).toBe(1);
    return res;
  };
  await ok('/user/editUser', { name, phone: p.phone, code: '', headimgurl: '' });
  // The same fields are sent for each type: 1 is progress on the chapter, 2 on the wrong book and
  // 3 on the favourites.
  for (const type of ['1', '2', '3'])
    await ok('/Topics/recordTopicsSpeed', {
      type,
      chapter_id: chapter,
      category_id: category,
      isToday: '0',
      number: '3',
      practiceAnswers: JSON.stringify(answers),
    });
  await ok('/Topics/recordTopicsError', { topics_id: questions[0], handle_type: '1' });
  await ok('/Topics/recordTopicsCollect', { topics_id: questions[1], handle_type: '1' });
  const search = await ok('/Topics/searchTopics', { img: '', text: '["道路交通安全法"]' });
  return { searchId: String((search.data as { id: number }).id) };
}

/** Everything stored for one user, as rows. */
async function rowsOf(userId: string) {
  const db = h.app.services.db;
  // Ids travel as text in the API but are compared as numbers in the database.
  const id = Number(userId);
  // A new table with rows per user has to be added here, or changes to it go unnoticed. The tokens
  // are included so that ending somebody's session also shows as a difference.
  return {
    user: await db.selectFrom('users').selectAll().where('id', '=', id).execute(),
    progress: await db.selectFrom('progress').selectAll().where('user_id', '=', id).execute(),
    wrong: await db.selectFrom('wrong_book').selectAll().where('user_id', '=', id).execute(),
    favourites: await db.selectFrom('favourites').selectAll().where('user_id', '=', id).execute(),
    searches: await db.selectFrom('search_log').selectAll().where('user_id', '=', id).execute(),
    tokens: await db.selectFrom('tokens').selectAll().where('user_id', '=', id).execute(),
  };
}

describe("one user's token and another user's data", () => {
  let owner: Person;
  let ownerSearch: string;
  let other: Person;
  // The owner has data of every kind, while the other user starts with none, so anything of the
  // owner's in an answer stands out.
  beforeAll(async () => {
    owner = await person();
    ownerSearch = (await practise(owner, '甲')).searchId;
    other = await person();
  });

  const list = () => ({ chapter_id: chapter, category_id: category, isToday: '0' });

  // Each row gives a title and a function; the function runs inside the test, when the chapter and
  // category ids are known.
  it.each<[string, () => [string, Record<string, string>]]>([
    ['chapter progress', () => ['/Topics/getTopicsSpeed', { type: '1', chapter_id: chapter }]],
    ['wrong-book progress', () => ['/Topics/getTopicsSpeed', { type: '2', ...list() }]],
    ['favourites progress', () => ['/Topics/getTopicsSpeed', { type: '3', ...list() }]],
    ['wrong-question book', () => ['/Topics/getTopicsError', list()]],
    ['favourites', () => ['/Topics/getTopicsCollect', list()]],
    ['book counts', () => ['/topics/chapterNum', { category_id: category }]],
    ['answered counts', () => ['/Topics/getChapter', { chapterType: '1', category_id: category }]],
    ['profile', () => ['/user/info', {}]],
  ])('reads only its own %s, whatever ids it adds', async (_, request) => {
    const [path, fields] = request();
    // The owner's id is added under three likely names. The reply must equal the one without them,
    // which shows that they are ignored and not merely refused.
    const forged = { ...fields, user_id: owner.id, id: owner.id, uid: owner.id };
    const own = await other.call(path, fields);
    expect(own.code).toBe(1);
    expect(await other.call(path, forged)).toEqual(own);
    // Searches the whole answer as text, so a leak is found in whatever field it sits.
    const text = JSON.stringify(own.data);
    for (const mark of ['甲', owner.phone]) expect(text).not.toContain(mark);
    // The other user did nothing yet, so they see what a brand-new user sees.
    if (path === '/user/info') expect(own.data).toMatchObject({ id: other.id, phone: other.phone });
    else expect(own).toEqual(await (await person()).call(path, fields));
  });

  // Several of these succeed for the other user and write rows in their name, so they must stay
  // after the reading tests, which compare that user with a new one.
  it.each<[string, () => [string, Record<string, string>]]>([
    [
      'writes progress on the same lists',
      () => [
        '/Topics/recordTopicsSpeed',
        { type: '1', chapter_id: chapter, number: '0', practiceAnswers: '{}', user_id: owner.id },
      ],
    ],
    [
      'removes the same wrong question',
      () => ['/Topics/recordTopicsError', { topics_id: questions[0], handle_type: '2' }],
    ],
    [
      'removes the same favourite',
      () => ['/Topics/recordTopicsCollect', { topics_id: questions[1], handle_type: '2' }],
    ],
    [
      'edits a profile naming the owner',
      () => [
        '/user/editUser',
        { name: '乙', phone: other.phone, code: '', headimgurl: '', id: owner.id },
      ],
    ],
    [
      "takes the owner's phone number",
      () => ['/user/editUser', { name: '乙', phone: owner.phone, code: '123456', headimgurl: '' }],
    ],
    ["reports the owner's search", () => ['/Topics/reportTopics', { photosearch_id: ownerSearch }]],
    ['cancels its own account', () => ['/User/logout', { user_id: owner.id }]],
  ])('leaves the owner untouched when it %s', async (_, request) => {
    const before = await rowsOf(owner.id);
    const [path, fields] = request();
    // The reply is not looked at, because some requests are allowed and others refused. What
    // counts is that the owner's rows stay the same either way.
    await other.call(path, fields);
    expect(await rowsOf(owner.id)).toEqual(before);
    // Equal rows are not quite enough: the owner's token must still be accepted too.
    expect((await owner.call('/user/info')).code).toBe(1);
    // Cancelling ends the other user's token, so a fresh person takes over for any case that
    // follows.
    if (path === '/User/logout') other = await person();
  });
});

/** Every endpoint that needs a signed-in user, with fields that would pass its checks. */
const USER_ENDPOINTS: [string, (q: string) => Record<string, string>][] = [
  ['/user/info', () => ({})],
  ['/user/wxEmpower', () => ({ empowerType: 'APPWEIXIN', code: 'abc' })],
  ['/user/editUser', () => ({ name: '新名字', phone: '13900000000', code: '', headimgurl: '' })],
  ['/User/logout', () => ({})],
  ['/common/getUploadToken', () => ({})],
  ['/Topics/getChapter', () => ({ chapterType: '1', category_id: category })],
  ['/topics/getChapterById', () => ({ chapter_id: chapter })],
  ['/Topics/getTopics', () => ({ chapter_id: chapter })],
  ['/study/statistics', () => ({ category_id: category })],
  ['/Topics/getTopicsError', () => ({ isToday: '0' })],
  ['/Topics/getTopicsCollect', () => ({ isToday: '0' })],
  ['/Topics/getTopicsSpeed', () => ({ type: '1', chapter_id: chapter })],
  [
    '/Topics/recordTopicsSpeed',
    () => ({ type: '1', chapter_id: chapter, number: '0', practiceAnswers: '{}' }),
  ],
  ['/Topics/recordTopicsError', (q) => ({ topics_id: q, handle_type: '2' })],
  ['/Topics/recordTopicsCollect', (q) => ({ topics_id: q, handle_type: '2' })],
  ['/Topics/searchTopics', () => ({ img: '', text: '["红灯"]' })],
  ['/Topics/reportTopics', () => ({ photosearch_id: '1' })],
];

describe('ended sessions', () => {
  const db = () => h.app.services.db;
  // Each row holds a title, the code expected afterwards and the action that ends the session.
  // Signing in on another device has a code of its own, while the same device gives the ordinary
  // bad-token code.
  it.each<[string, number, (p: Person) => Promise<void>]>([
    [
      'the account was cancelled',
      Codes.badToken,
      async (p) => {
        expect((await p.call('/User/logout')).code).toBe(1);
      },
    ],
    [
      'the user signed in on another device',
      Codes.elsewhere,
      async (p) => {
        await h.signIn(p.phone, 'phone-2');
      },
    ],
    [
      'the user signed in again on the same device',
      Codes.badToken,
      async (p) => {
        await h.signIn(p.phone, 'phone-1');
      },
    ],
    [
      'the session ran out',
      Codes.badToken,
      async (p) => {
        // Moves the expiry one millisecond into the past, so the session runs out without waiting
        // or changing the clock.
        await db()
          .updateTable('tokens')
          .set({ expires_at: Date.now() - 1 })
          .where('user_id', '=', Number(p.id))
          .execute();
      },
    ],
  ])('when %s, every user endpoint answers %i and changes nothing', async (_, code, end) => {
    const p = await person('phone-1');
    // Gives the requests something to damage: the first question is now in the wrong book, and the
    // list of endpoints asks to remove that very question.
    await practise(p, '丙');
    await end(p);
    // Taken after the session has ended, because ending it writes to the store as well.
    const before = await digest();
    for (const [path, fields] of USER_ENDPOINTS) {
      const res = await p.call(path, fields(questions[0]));
      // The path is part of the compared value so that a failure names the endpoint inside the
      // loop.
      expect([path, res.code, res.data]).toEqual([path, code, null]);
    }
    // The counts answer everyone, but as a guest once the session ended.
    const counts = await p.call('/topics/chapterNum', { category_id: category });
    // The person has one wrong question and one favourite stored, so the zeros show that the old
    // token no longer leads to them.
    expect(counts.data).toMatchObject({ errorNum: 0, collectNum: 0 });
    expect(await digest()).toBe(before);
  });
});

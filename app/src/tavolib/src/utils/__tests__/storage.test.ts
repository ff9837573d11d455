// Each simulated process loads its modules anew, which only require() can do here.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { TavoStorage as Storage } from '../storage';

// The two stores the adapters reach, held in memory; writes finish only when a test lets them.
const mockPreferences = new Map<string, string>();
/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with
 * "mock", so this prefix must stay.
 */
const mockSecrets = new Map<string, string>();
const mockPending: (() => void)[] = [];
let mockFailWrites = false;

/**
 * Queues the write instead of doing it. The failure flag is read when the queued step runs, not
 * when the write is requested, and a failed write rejects without touching the store.
 */
function mockLater(apply: () => void): Promise<void> {
  return new Promise((resolve, reject) =>
    mockPending.push(() => {
      if (mockFailWrites) return reject(new Error('disk full'));
      apply();
      resolve();
    }),
  );
}

jest.mock('../../platform/preferences', () => ({
  // Hands out a copy, so the storage can change the stored map only through the write and remove
  // functions below, as with a real disk.
  loadPreferences: async () => new Map(mockPreferences),
  writePreference: (key: string, value: string) => mockLater(() => mockPreferences.set(key, value)),
  removePreference: (key: string) => mockLater(() => mockPreferences.delete(key)),
}));

jest.mock('../../platform/secure_store', () => ({
  readSecret: async (key: string) => mockSecrets.get(key) ?? null,
  writeSecret: (key: string, value: string) => mockLater(() => mockSecrets.set(key, value)),
  removeSecret: (key: string) => mockLater(() => mockSecrets.delete(key)),
}));

/** Lets every write made so far reach its store, in the order the storage chains them. */
async function flushWrites(): Promise<void> {
  // The timer turn lets settled promises run their follow-ups, which may queue the next write.
  // Taking one step per turn therefore also reaches writes that wait for an earlier one, and the
  // loop ends after a turn that leaves the queue empty.
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = mockPending.shift();
    if (!next) return;
    next();
  }
}

/** A storage as a new process would open it. */
async function openStorage(): Promise<Storage> {
  let storage!: Storage;
  // A fresh module registry gives a new TavoStorage.instance with nothing in memory. The mock maps
  // belong to this test module and survive, so they play the part of the disk between two
  // launches.
  await jest.isolateModulesAsync(async () => {
    storage = (require('../storage') as typeof import('../storage')).TavoStorage.instance;
  });
  // Reads throw until init has run, so callers receive the storage only after it.
  await storage.init();
  return storage;
}

beforeEach(() => {
  mockPreferences.clear();
  mockSecrets.clear();
  // Drops writes that an earlier test requested but never flushed; otherwise the next flush would
  // run them against the cleared stores.
  mockPending.length = 0;
  mockFailWrites = false;
});

describe('TavoStorage', () => {
  it('reads every key as absent on a first launch', async () => {
    const storage = await openStorage();
    expect([
      storage.getString('user_token'),
      storage.getBool('user_is_accept'),
      storage.getBool('autoJump'),
      storage.getStringList('week_study_days'),
      storage.getJSON('category'),
      storage.getDouble('souti_font_size_multiple'),
    ]).toEqual([null, null, null, null, null, null]);
  });

  it('fails at once when used before init', async () => {
    await jest.isolateModulesAsync(async () => {
      const { TavoStorage } = require('../storage') as typeof import('../storage');
      // The instance comes from an isolated module load, so no init made by another test can have
      // reached it.
      expect(() => TavoStorage.instance.getBool('autoJump')).toThrow(/before init/);
    });
  });

  it('reads a written value back before the write has completed', async () => {
    const storage = await openStorage();
    // The promise is kept and not awaited here, because it can settle only once flushWrites runs
    // the queued step.
    const written = storage.setBool('autoJump', true);
    void storage.setStringList('week_study_days', ['1', '3']);
    expect(storage.getBool('autoJump')).toBe(true);
    expect(storage.getStringList('week_study_days')).toEqual(['1', '3']);
    // Nothing is on the simulated disk yet, so the values just read must have come from memory.
    expect(mockPreferences.size).toBe(0);
    await flushWrites();
    await expect(written).resolves.toBe(true);
  });

  it.each([
    [
      'a boolean',
      'usageTimeReviewed',
      (s: Storage) => s.setBool('usageTimeReviewed', true),
      (s: Storage) => s.getBool('usageTimeReviewed'),
      true,
    ],
    [
      'a text',
      'TavoAppIgnoreVersion',
      (s: Storage) => s.setString('TavoAppIgnoreVersion', '1.2.0'),
      (s: Storage) => s.getString('TavoAppIgnoreVersion'),
      '1.2.0',
    ],
    [
      'a list of texts',
      'categoryIdList',
      (s: Storage) => s.setStringList('categoryIdList', ['3', '17']),
      (s: Storage) => s.getStringList('categoryIdList'),
      ['3', '17'],
    ],
    [
      'a double',
      'souti_font_size_multiple',
      (s: Storage) => s.setDouble('souti_font_size_multiple', 1.25),
      (s: Storage) => s.getDouble('souti_font_size_multiple'),
      1.25,
    ],
  ])('keeps %s across a restart', async (_kind, key, write, read, value) => {
    const storage = await openStorage();
    void write(storage);
    await flushWrites();
    // Checks only that the key reached the preferences; the value is compared after a reopening,
    // which leaves the stored encoding to the storage.
    expect(mockPreferences.has(key)).toBe(true);
    expect(read(await openStorage())).toEqual(value);
  });

  it('gives back the JSON map it was given, nested values unchanged', async () => {
    // The sample mixes a fraction, a boolean, non-ASCII text, an empty list, a null inside a list
    // and nested objects, so a conversion that flattens or drops one of them shows up.
    const category = {
      id: 12,
      title: '科目一',
      is_leaf: false,
      score: 1.5,
      sub: [{ id: 13, sub: [], tags: ['a', null] }],
      extra: { nested: { deep: true } },
    };
    const storage = await openStorage();
    void storage.setJSON('category', category);
    expect(storage.getJSON('category')).toEqual(category);
    await flushWrites();
    // The check before the flush reads this run's value; this one goes through the stored text and
    // a new instance.
    expect((await openStorage()).getJSON('category')).toEqual(category);
  });

  it('reads a stored text that is not JSON as absent through getJSON', async () => {
    // Preference values are JSON text themselves, so the broken text is encoded once more.
    // Decoding the entry succeeds and yields the string '{not json'; it is the second parse, in
    // getJSON, that fails and must give null instead of throwing.
    mockPreferences.set('category', JSON.stringify('{not json'));
    expect((await openStorage()).getJSON('category')).toBeNull();
  });

  it('keeps the token in the credential store, never in the preferences', async () => {
    const storage = await openStorage();
    void storage.setString('user_token', 'tok-1');
    await flushWrites();
    expect(mockSecrets.get('user_token')).toBe('tok-1');
    // An empty key list rules out a second copy of the token under any other preference key too.
    expect([...mockPreferences.keys()]).toEqual([]);
    expect((await openStorage()).getString('user_token')).toBe('tok-1');

    const again = await openStorage();
    void again.setString('user_token', '');
    expect(again.getString('user_token')).toBe('');
    await flushWrites();
    // After a restart a cleared token may read as null or as '', and both count as no token;
    // within the same run, checked above, it must be exactly ''.
    expect((await openStorage()).getString('user_token') ?? '').toBe('');
  });

  it('forgets a removed key', async () => {
    // Seeds the disk directly, in the stored JSON form, so the key exists before the storage
    // opens.
    mockPreferences.set('TavoAppIgnoreVersion', JSON.stringify('2.0.0'));
    const storage = await openStorage();
    const removed = storage.remove('TavoAppIgnoreVersion');
    expect(storage.getString('TavoAppIgnoreVersion')).toBeNull();
    await flushWrites();
    await expect(removed).resolves.toBe(true);
    expect((await openStorage()).getString('TavoAppIgnoreVersion')).toBeNull();
  });

  it('reports a failed write as false and keeps the new value for the run', async () => {
    // Opening is not affected by the flag, since the mocked reads do not go through mockLater.
    mockFailWrites = true;
    const storage = await openStorage();
    const written = storage.setBool('autoRemoveMistake', true);
    await flushWrites();
    // A failed write resolves to false and does not reject, so callers that discard the promise
    // cause no unhandled rejection.
    await expect(written).resolves.toBe(false);
    expect(storage.getBool('autoRemoveMistake')).toBe(true);
  });

  it('lands the last of several quick writes of one key on disk', async () => {
    const storage = await openStorage();
    void storage.setString('TavoAppIgnoreVersion', '1.0.0');
    void storage.setString('TavoAppIgnoreVersion', '1.0.1');
    await flushWrites();
    // Run in order, '1.0.0' is written first and '1.0.1' replaces it. The other order would leave
    // the older value on disk while memory holds the newer one.
    expect(mockPreferences.get('TavoAppIgnoreVersion')).toBe(JSON.stringify('1.0.1'));
  });
});

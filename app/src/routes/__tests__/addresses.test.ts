/*
 * Checks that routes and their arguments survive being written as an address and read back. It
 * goes from the route tables to the path syntax, then to the practice run in a query, and last to
 * the readers that turn a query into screen arguments. Malformed values are tested next to good
 * ones, because an address can be typed by hand.
 */
import { AppServers } from '../../configs/values/servers';
import { practiceAddressOf, questionIndexOf } from '../../services/practice_address';
import { Router, type AddressQuery } from '../../tavolib/src/utils/router';
import { addressOf, parseAddress } from '../../tavolib/src/utils/router/navigator';
import { ADDRESS_READERS } from '../address_readers';
import { ADDRESS_WRITERS } from '../addresses';
import { AppPages } from '../pages';

describe('route addresses', () => {
  // The routes are mounted first, so that `parseAddress` can tell a known name from an unknown
  // one.
  beforeAll(() => Router.mount(AppPages.routes, AppPages.initial));

  test('every route has an address, written and read back', () => {
    // Comparing both key lists with the route names works in both directions: a new route without
    // a reader or writer fails, and so does an entry left behind for a removed route. Sorting
    // makes the order of declaration irrelevant.
    const names = AppPages.routes.map((route) => route.name).sort();
    expect(Object.keys(ADDRESS_WRITERS).sort()).toEqual(names);
    expect(Object.keys(ADDRESS_READERS).sort()).toEqual(names);
    for (const route of AppPages.routes) expect(route.address).toBeDefined();
  });

  test.each<[string, ReturnType<typeof parseAddress>]>([
    ['/', { name: '/', query: {} }],
    ['/topic?run=set&set=12&q=3', { name: '/topic', query: { run: 'set', set: '12', q: '3' } }],
    ['/topicSpecial/child?set=7', { name: '/topicSpecial/child', query: { set: '7' } }],
    ['/nowhere', undefined],
    ['/modal', undefined],
  ])('%s names its route and query', (path, expected) => {
    expect(parseAddress(path)).toEqual(expected);
  });

  test('an address is the route name with its query, which reads back the same', () => {
    // The empty `chapter` is the interesting part: it is written as `chapter=` and must come back
    // as an empty string, not disappear.
    const query = { run: 'book', book: '0', subject: '2', chapter: '', today: '1' };
    const path = addressOf('/topic', query);
    expect(path).toBe('/topic?run=book&book=0&subject=2&chapter=&today=1');
    expect(parseAddress(path)).toEqual({ name: '/topic', query });
    expect(addressOf('/about', {})).toBe('/about');
  });
});

describe('a practice run in an address', () => {
  // Most runs come back as they went in, but a book run gets its optional fields filled in:
  // `chapter` becomes empty and `today` becomes 0. One missing or malformed field makes the whole
  // address undefined, with no attempt at a partial run.
  test.each<[AddressQuery, ReturnType<typeof practiceAddressOf>]>([
    [
      { run: 'set', set: '12' },
      { run: 'set', set: '12' },
    ],
    [
      { run: 'random', subject: '2' },
      { run: 'random', subject: '2' },
    ],
    [
      { run: 'kind', subject: '2', qtype: '1' },
      { run: 'kind', subject: '2', qtype: '1' },
    ],
    [
      { run: 'book', book: '1', subject: '2' },
      { run: 'book', book: '1', subject: '2', chapter: '', today: '0' },
    ],
    [{ run: 'set' }, undefined],
    [{ run: 'set', set: '12 OR 1=1' }, undefined],
    [{ run: 'book', book: '2', subject: '2' }, undefined],
    [{ run: 'book', book: '0', subject: '2', today: 'yes' }, undefined],
    [{ run: 'everything', subject: '2' }, undefined],
    [{}, undefined],
  ])('%j', (query, expected) => {
    expect(practiceAddressOf(query)).toEqual(expected);
  });

  // Addresses count questions from 1 and the code counts from 0, so 5 becomes index 4. Zero,
  // negatives, fractions, words and a missing value all give undefined.
  test.each([
    ['5', 4],
    ['1', 0],
    ['0', undefined],
    ['-3', undefined],
    ['2.5', undefined],
    ['x', undefined],
    [undefined, undefined],
  ])('question %s is index %s', (q, index) => {
    // A missing `q` is passed as an empty query, without the key, just as an address without it is
    // parsed.
    expect(questionIndexOf(q === undefined ? {} : { q })).toBe(index);
  });
});

describe('arguments read from an address without the server', () => {
  // A reader answers with `args` or with the word `bad`. Leaving out an optional value is fine and
  // gives undefined arguments, as with `/topicCollect`, whereas a value out of range, such as page
  // 7, is `bad`.
  test.each<[keyof typeof ADDRESS_READERS, AddressQuery, unknown]>([
    ['/soutiDisclaimers', { route: '/soutiCamera' }, { args: { route: '/soutiCamera' } }],
    ['/soutiDisclaimers', {}, { args: undefined }],
    ['/soutiDisclaimers', { route: '/profile' }, 'bad'],
    ['/topicCollect', { page: '1' }, { args: { initialPage: 1 } }],
    ['/topicCollect', {}, { args: undefined }],
    ['/topicCollect', { page: '7' }, 'bad'],
    ['/exam', { exam: '31' }, { args: { examId: '31' } }],
    ['/exam', { subject: '2' }, { args: { categoryId: '2' } }],
    ['/exam', { exam: '../31' }, 'bad'],
    [
      '/examIntro',
      { subject: '2', name: '科目一' },
      { args: { categoryId: '2', subject: '科目一' } },
    ],
    ['/examIntro', { subject: '2' }, 'bad'],
    ['/topic', { run: 'set' }, 'bad'],
    ['/topic/setting', {}, 'bad'],
    ['/topic/setting', { run: 'set', set: '7' }, { args: { run: 'set', set: '7' } }],
    ['/homeSpecial', { subject: '' }, 'bad'],
    ['/topicSpecial', { kind: '9', subject: '2' }, 'bad'],
    ['/topicSpecial/child', {}, 'bad'],
    ['/examReview', { exam: '3', only: '1,;2' }, 'bad'],
  ])('%s %j', async (name, query, expected) => {
    // Even for a bad query the promise has to resolve, so a reader that throws would fail here.
    await expect(ADDRESS_READERS[name](query)).resolves.toEqual(expected);
  });

  test('a web page opens only from the static-page host', async () => {
    const own = await ADDRESS_READERS['/webview']({ page: '/xhd/PrivacyPolicy.html' });
    expect(own).toEqual({
      args: { url: `${AppServers.staticHost}/xhd/PrivacyPolicy.html`, title: '' },
    });
    // Four forms that must be refused: a path starting with two slashes, which browsers take as
    // another host, a full URL, a path climbing upwards, and a file that is not an HTML page.
    for (const page of [
      '//elsewhere.example/x.html',
      'https://elsewhere.example/x.html',
      '/../x.html',
      '/a.js',
    ])
      await expect(ADDRESS_READERS['/webview']({ page })).resolves.toBe('bad');
    // The writer keeps to the same limit: a URL on another host is left out of the address, and
    // the query stays empty.
    expect(
      ADDRESS_WRITERS['/webview']({ url: 'https://elsewhere.example/x.html', title: '' }),
    ).toEqual({});
  });
});

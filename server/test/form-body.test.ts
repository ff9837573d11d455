/*
 * Feeds raw bytes to the form parser and checks the fields it returns or that it refuses the whole
 * body. Accepted cases cover plus signs, escapes, repeated names and byte-order marks; refused
 * ones cover NUL and malformed UTF-8, raw or escaped.
 */
import { BAD_TEXT_MESSAGE } from '@xhd/contract';
import { describe, expect, it } from 'vitest';

import { parseFormBody } from '../src/http/text.js';

/**
 * Strings become UTF-8, number arrays go in byte for byte. Invalid sequences need the second form,
 * since no string would encode to them.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

describe('a form body', () => {
  // Fields without escapes are kept as they came; the others decoded as browsers encode them.
  it.each<[string, Buffer, Record<string, string | string[]>]>([
    [
      'plain fields',
      bytes('chapter_id=12&page=3&limit=50'),
      { chapter_id: '12', page: '3', limit: '50' },
    ],
    ['an empty body', bytes(''), {}],
    ['empty pairs and a name without value', bytes('&&a&b=&&'), { a: '', b: '' }],
    ['plus as a space, escaped plus kept', bytes('q=a+b%2Bc+%25'), { q: 'a b+c %' }],
    ['plus in a name', bytes('a+b=1'), { 'a b': '1' }],
    ['escaped UTF-8 and raw UTF-8', bytes('t=%E9%A2%98&u=题'), { t: '题', u: '题' }],
    ['an equals sign in the value', bytes('a=b=c'), { a: 'b=c' }],
    [
      'a field sent twice, then thrice',
      bytes('a=1&a=2&b=x&b=y&b=z'),
      { a: ['1', '2'], b: ['x', 'y', 'z'] },
    ],
    [
      'names of object members',
      bytes('__proto__=1&constructor=2'),
      { ['__proto__']: '1', constructor: '2' },
    ],
    ['a leading byte-order mark dropped', bytes([0xef, 0xbb, 0xbf], 'a=1'), { a: '1' }],
    ['a byte-order mark inside kept', bytes('a=', [0xef, 0xbb, 0xbf]), { a: '\ufeff' }],
  ])('%s', (_name, body, fields) => {
    // Spreading copies the fields into an ordinary object, so the comparison concerns names and
    // values alone.
    expect({ ...parseFormBody(body) }).toEqual(fields);
  });

  // NUL is valid UTF-8 and refused all the same. Among the others, C0 AE spells a full stop in two
  // bytes instead of one, ED A0 80 would be the surrogate U+D800, and E9 A2 is 题 without its last
  // byte.
  it.each<[string, Buffer]>([
    ['a raw NUL in a value', bytes('a=x', [0], 'y')],
    ['a raw NUL in a name without escapes elsewhere', bytes('a', [0], '=1')],
    ['an escaped NUL', bytes('a=x%00')],
    ['an escaped NUL in a name', bytes('%00=1')],
    ['an escape that is no UTF-8', bytes('a=%FF')],
    ['an overlong escape', bytes('a=%C0%AE')],
    ['a broken escape', bytes('a=%E9%A2')],
    ['a lone percent', bytes('a=100%')],
    ['raw bytes that are no UTF-8', bytes('a=', [0xff])],
    ['an encoded surrogate', bytes('a=', [0xed, 0xa0, 0x80])],
    ['a cut-off character at the end', bytes('a=', [0xe9, 0xa2])],
  ])('refuses %s', (_name, body) => {
    expect(() => parseFormBody(body)).toThrow(BAD_TEXT_MESSAGE);
  });
});

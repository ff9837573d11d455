/*
 * Checks the text-level handling of an answers map: cutting it into the exact text of each entry,
 * and finding what changed between two such texts. Fixed cases pin the texts that must be given up
 * with null. For the comparison, a seeded generator builds a map, edits it and writes both out
 * with varied spacing; diffAnswers must then agree with a plain model that cuts both maps whole.
 */
import { describe, expect, it } from 'vitest';

import {
  type AnswersIndex,
  diffAnswers,
  entriesOf,
  indexAnswers,
} from '../src/progress/answers-text.js';

const index = (text: string): AnswersIndex => {
  const found = indexAnswers(text);
  if (!found) throw new Error(`not a plain map: ${text}`);
  return found;
};

describe('cutting an answers map into entry texts', () => {
  it('keeps each value exactly as sent, whatever its strings hold', () => {
    const value = '{"user_select":"A","correct":"A","notes":"他说：\\"{见[图]}\\" \\\\"}';
    const text = ` { "12" : ${value} ,"3":{"correct":"B","notes":""} } `;
    expect(JSON.parse(text)['12']).toEqual(JSON.parse(value));
    // Spreading into an array makes order count: 12 stays ahead of 3 as in the text, whereas the
    // object from JSON.parse would list 3 first.
    expect([...entriesOf(index(text))]).toEqual([
      ['12', value],
      ['3', '{"correct":"B","notes":""}'],
    ]);
    expect(entriesOf(index('{}'))).toEqual(new Map());
  });

  // Sixteen nines are within the length limit but exceed 9007199254740991, the largest integer up
  // to which numbers are exact, so length alone cannot decide.
  it.each([
    ['a repeated id', '{"1":{},"1":{}}'],
    ['an id with a leading zero', '{"01":{}}'],
    ['an id longer than 16 digits', `{"${'9'.repeat(17)}":{}}`],
    ['an id past the exact numbers', `{"${'9'.repeat(16)}":{}}`],
    ['an id that is no number', '{"a":{}}'],
    ['a value that is no object', '{"1":"A"}'],
    ['a string left open', '{"1":{"notes":"\\"}}'],
    ['text after the map', '{"1":{}} x'],
    ['a comma before the end', '{"1":{},}'],
    ['an array', '[{}]'],
  ])('leaves %s to the full parse', (_, text) => {
    expect(indexAnswers(text)).toBeNull();
  });
});

/** A small generator with a fixed seed, so that a failure can be run again. */
function random(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % n;
  };
}

type Entry = [string, string];

// Notes that look like the map's own syntax, to catch a cut or a comparison that loses its place.
const NOTES = ['', '"12":{', '\\"}', '，见图', '},"7":{"correct":"A"', '\\\\'];
const IDS = ['1', '2', '7', '12', '77', '345', '777', '1000', '9007199254740991'];

function mapText(entries: Entry[], rnd: (n: number) => number): string {
  const space = () => [' ', '', '', '\n'][rnd(4)] ?? '';
  const members = entries.map(([id, value]) => `${space()}"${id}"${space()}:${space()}${value}`);
  return `${space()}{${members.join(`,${space()}`)}${space()}}${space()}`;
}

function randomValue(rnd: (n: number) => number): string {
  const select = ['"A"', '"B"', '""', 'null'][rnd(4)];
  // JSON.stringify escapes the note, so even one full of quotes and braces leaves the value valid
  // JSON.
  return `{"user_select":${select},"correct":"A","notes":${JSON.stringify(NOTES[rnd(NOTES.length)])}}`;
}

/** A map as the app changes it between two writes: answers changed, added at the end, dropped. */
function edited(entries: Entry[], rnd: (n: number) => number): Entry[] {
  const next = entries.map((e): Entry => [...e]);
  for (let edits = 1 + rnd(3); edits > 0; edits--) {
    // Adding only unused ids keeps the map free of repeats; a repeat would make index(after) throw
    // in the test below.
    const unused = IDS.filter((id) => !next.some(([used]) => used === id));
    // Kinds 0 to 2 replace a value, 3 appends, 4 inserts, 5 drops and 6 moves an entry to the end.
    // With every id in use, 3 and 4 fall through to the move.
    const kind = rnd(7);
    // The floor of 1 matters once all entries are dropped: rnd(0) would be NaN, while 0 still
    // works as an insert position.
    const at = rnd(Math.max(1, next.length));
    if (kind <= 2 && next[at]) next[at] = [next[at][0], randomValue(rnd)];
    else if (kind === 3 && unused.length > 0)
      next.push([unused[rnd(unused.length)] ?? '1', randomValue(rnd)]);
    else if (kind === 4 && unused.length > 0)
      next.splice(at, 0, [unused[rnd(unused.length)] ?? '1', randomValue(rnd)]);
    else if (kind === 5) next.splice(at, 1);
    else if (next.length > 1) next.push(next.splice(at, 1)[0] ?? ['1', '{}']);
  }
  return next;
}

/** What changed, worked out from both maps cut whole. */
function expectedDiff(before: string, after: AnswersIndex) {
  const old = entriesOf(index(before));
  const now = entriesOf(after);
  // The changed list follows the order of the new map and the removed list that of the old one; an
  // entry that only moved appears in neither.
  return {
    changed: [...now]
      .filter(([id, value]) => old.get(id) !== value)
      .map(([id, value]) => ({ id, value, added: !old.has(id) })),
    removed: [...old.keys()].filter((id) => !now.has(id)),
  };
}

describe('comparing a write with the last one as text', () => {
  it('finds what changed as cutting both maps whole does, and the new map as indexing it does', () => {
    for (let seed = 1; seed <= 1000; seed++) {
      const rnd = random(seed);
      const start = IDS.slice(0, 1 + rnd(IDS.length)).map((id): Entry => [id, randomValue(rnd)]);
      const before = mapText(start, rnd);
      const after = mapText(edited(start, rnd), rnd);
      const whole = index(after);
      const diff = diffAnswers(index(before), after);
      expect(diff, `seed ${seed}: ${before} → ${after}`).not.toBeNull();
      expect({ changed: diff?.changed, removed: diff?.removed }).toEqual(
        expectedDiff(before, whole),
      );
      expect(diff?.index.starts).toEqual(whole.starts);
      expect(diff?.index.ids).toEqual(whole.ids);
    }
  });

  // Each text starts with the same entry 1 as the base text, so a matching start must not be
  // enough to accept the rest.
  it.each([
    ['an id repeated after the changed entry', '{"1":{"a":1},"2":{"a":2},"1":{"a":3}}'],
    ['an id repeated in place of another', '{"1":{"a":1},"1":{"a":5},"3":{"a":3}}'],
    ['a value that is no object', '{"1":{"a":1},"2":"B","3":{"a":3}}'],
    ['a map cut short', '{"1":{"a":1},"2":{"a":5},"3":{"a":3}'],
  ])('leaves %s to the full parse', (_, after) => {
    expect(diffAnswers(index('{"1":{"a":1},"2":{"a":2},"3":{"a":3}}'), after)).toBeNull();
  });
});

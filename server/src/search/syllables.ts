// Characters to their toneless pinyin syllable, for dictated queries: a voice keyboard writes the
// right sounds with the wrong characters ("窗前名月光" for "床前明月光").
import { pinyin } from 'pinyin-pro';

import { isCjk } from './normalise.js';

/** Syllables are numbered from 1; characters that are not Chinese get a number of their own. */
const NOT_CHINESE_BASE = 2000;
const syllableIds = new Map<string, number>();
const byCode = new Map<number, number>();

/**
 * A number for the character's sound: its most common reading without tone for a Chinese
 * character, the character itself for anything else.
 */
export function syllableOf(cp: number): number {
  let id = byCode.get(cp);
  if (id !== undefined) return id;
  if (isCjk(cp)) {
    const reading = pinyin(String.fromCodePoint(cp), { toneType: 'none', type: 'array' })[0] ?? '';
    id = syllableIds.get(reading);
    if (id === undefined) syllableIds.set(reading, (id = syllableIds.size + 1));
  } else {
    id = NOT_CHINESE_BASE + (cp % (0xffff - NOT_CHINESE_BASE));
  }
  byCode.set(cp, id);
  return id;
}

/** The toneless reading of each character of a text, in context (so 银行 reads "yin hang"). */
export function readingsOf(text: string): string[] {
  return pinyin(text, { toneType: 'none', type: 'array' });
}

// Text folding shared by indexing and querying, so that a photographed question and its stored
// text meet on the same characters.

import { simplifiedCode } from './script.js';

// Question numbers and option markers: "1." "12、" "(3)" "a." "(b)" "c:" — only where they stand
// alone (start, or after a space or punctuation), so "60." in "时速60." or "1.5米" stay.
const MARKER =
  /(?<=^|[\s\p{P}\p{S}])(?:\(\s*(?:\d{1,3}|[a-f])\s*\)|(?:\d{1,3}|[a-f])\s*[.、:)](?!\d))/gu;

const CIRCLED_FIRST = 0x2460; // ①
const CIRCLED_LAST = 0x2473; // ⑳

export function isCjk(cp: number): boolean {
  return (
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x20000 && cp <= 0x3134f)
  );
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * Code points beyond ASCII and CJK (punctuation, mostly) are few in real text, so what they fold
 * to and whether they are kept is found once; past this many, queries cannot grow the caches.
 */
const MAX_CACHED = 4096;
const keptOthers = new Map<number, boolean>();

function isKept(cp: number): boolean {
  if (cp < 128) return (cp >= 48 && cp <= 57) || (cp >= 97 && cp <= 122);
  if (isCjk(cp)) return true;
  let kept = keptOthers.get(cp);
  if (kept !== undefined) return kept;
  kept = LETTER_OR_DIGIT.test(String.fromCodePoint(cp));
  if (keptOthers.size < MAX_CACHED) keptOthers.set(cp, kept);
  return kept;
}

const foldedOthers = new Map<number, string>();

/** What a code point beyond ASCII and CJK folds to. */
function foldedOther(cp: number): string {
  let folded = foldedOthers.get(cp);
  if (folded !== undefined) return folded;
  folded = foldOther(cp, String.fromCodePoint(cp));
  if (foldedOthers.size < MAX_CACHED) foldedOthers.set(cp, folded);
  return folded;
}

function foldOther(cp: number, ch: string): string {
  if (cp >= 0xff01 && cp <= 0xff5e) {
    const half = cp - 0xfee0;
    return String.fromCharCode(half >= 65 && half <= 90 ? half + 32 : half);
  }
  if (cp === 0x3000) return ' ';
  // Circled numbers number items; they are never part of the text.
  if (cp >= CIRCLED_FIRST && cp <= CIRCLED_LAST) return ' ';
  return ch.normalize('NFKC').toLowerCase();
}

const MAY_HAVE_MARKER = /[0-9a-f]/;

/**
 * The code points of the normalised text; when `origin` is given, it receives for each one the
 * index of the source unit it came from.
 */
export function normaliseCodes(source: string, origin?: number[]): number[] {
  return normaliseInto(source, [], origin);
}

// Scratch space of `normaliseInto`: the folded text's UTF-16 units and the source unit of each.
let units = new Uint16Array(256);
let unitOrigin = new Uint32Array(256);

/** Appends the normalised code points of `source` to `codes`, and returns `codes`. */
export function normaliseInto(source: string, codes: number[], origin?: number[]): number[] {
  // Full-width to half-width, compatibility forms to their plain form, traditional to
  // simplified, lower case: a character folds to at most a few units.
  if (units.length < 2 * source.length) {
    units = new Uint16Array(4 * source.length);
    unitOrigin = new Uint32Array(4 * source.length);
  }
  let n = 0;
  let mayHaveMarker = false;
  for (let i = 0; i < source.length;) {
    const cp = source.codePointAt(i) as number;
    const width = cp > 0xffff ? 2 : 1;
    if (cp < 128) {
      const lower = cp >= 65 && cp <= 90 ? cp + 32 : cp;
      mayHaveMarker ||= (lower >= 48 && lower <= 57) || (lower >= 97 && lower <= 102);
      unitOrigin[n] = i;
      units[n++] = lower;
    } else if (isCjk(cp)) {
      const simple = simplifiedCode(cp);
      if (simple > 0xffff) {
        unitOrigin[n] = i;
        units[n++] = 0xd800 + ((simple - 0x10000) >> 10);
        unitOrigin[n] = i;
        units[n++] = 0xdc00 + ((simple - 0x10000) & 0x3ff);
      } else {
        unitOrigin[n] = i;
        units[n++] = simple;
      }
    } else {
      const out = foldedOther(cp);
      // Room for this and for two units per source unit left.
      const needed = n + out.length + 2 * (source.length - i);
      if (needed > units.length) {
        units = grown(units, needed);
        unitOrigin = grown(unitOrigin, needed);
      }
      mayHaveMarker ||= MAY_HAVE_MARKER.test(out);
      for (let k = 0; k < out.length; k++) {
        unitOrigin[n] = i;
        units[n++] = out.charCodeAt(k);
      }
    }
    i += width;
  }

  let dropped: Uint8Array | undefined;
  if (mayHaveMarker && mayEndMarker(n)) {
    for (const m of foldedText(n).matchAll(MARKER)) {
      dropped ??= new Uint8Array(n);
      dropped.fill(1, m.index, m.index + m[0].length);
    }
  }

  for (let i = 0; i < n;) {
    let cp = units[i];
    let width = 1;
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < n) {
      const low = units[i + 1];
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        width = 2;
      }
    }
    if (!dropped?.[i] && isKept(cp)) {
      codes.push(cp);
      if (origin) origin.push(unitOrigin[i]);
    }
    i += width;
  }
  return codes;
}

/** Whether the first `n` folded units hold a character that opens or closes a marker. */
function mayEndMarker(n: number): boolean {
  for (let i = 0; i < n; i++) {
    const u = units[i];
    if (u === 0x28 || u === 0x29 || u === 0x2e || u === 0x3a || u === 0x3001) return true;
  }
  return false;
}

const utf16 = new TextDecoder('utf-16le');
/** Typed arrays keep the machine's byte order: the decoder reads them only where it is little-endian. */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The first `n` folded units as a string. */
function foldedText(n: number): string {
  let surrogates = false;
  for (let i = 0; i < n && !surrogates; i++) surrogates = units[i] >= 0xd800 && units[i] <= 0xdfff;
  // The decoder would turn a lone surrogate into U+FFFD, which the marker pattern reads otherwise.
  if (!surrogates && LITTLE_ENDIAN) return utf16.decode(units.subarray(0, n));
  let text = '';
  for (let i = 0; i < n; i += 4096)
    text += String.fromCharCode(...units.subarray(i, Math.min(n, i + 4096)));
  return text;
}

function grown<T extends Uint16Array | Uint32Array>(array: T, needed: number): T {
  const next = new (array.constructor as new (size: number) => T)(2 * needed);
  next.set(array);
  return next;
}

function textOf(codes: number[]): string {
  let text = '';
  for (let i = 0; i < codes.length; i += 4096)
    text += String.fromCodePoint(...codes.slice(i, i + 4096));
  return text;
}

/**
 * Folds a text for search: drops question numbers and option markers, punctuation and spaces,
 * turns full-width forms half-width and letters lower case.
 */
export function normaliseText(text: string): string {
  return textOf(normaliseCodes(text));
}

// Marks that tell questions apart, each one bit; every kind of quote is one mark.
const MARK_BITS = new Map<number, number>();
[
  '"\'“”‘’「」『』',
  '?？',
  '!！',
  ',，',
  '.。',
  '、',
  ':：',
  ';；',
  '《》〈〉',
  '()（）',
  '_＿',
].forEach((marks, bit) => {
  for (const mark of marks) MARK_BITS.set(mark.codePointAt(0) as number, 1 << bit);
});

/**
 * The punctuation marks of a text as bits: dropped for matching, they still tell apart questions
 * whose words are the same.
 */
export function punctuationMarks(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) bits |= MARK_BITS.get(text.charCodeAt(i)) ?? 0;
  return bits;
}

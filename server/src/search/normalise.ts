// Text folding shared by indexing and querying, so that a photographed question and its stored
// text meet on the same characters.

/** A normalised text and, for each of its UTF-16 units, the index of the source unit it came from. */
export interface NormalisedText {
  text: string;
  origin: number[];
}

// Question numbers and option markers: "1." "12、" "(3)" "a." "(b)" "c:" — only where they stand
// alone (start, or after a space or punctuation), so "60." in "时速60." or "1.5米" stay.
const MARKER =
  /(?<=^|[\s\p{P}\p{S}])(?:\(\s*(?:\d{1,3}|[a-f])\s*\)|(?:\d{1,3}|[a-f])\s*[.、:)](?!\d))/gu;

const CIRCLED_FIRST = 0x2460; // ①
const CIRCLED_LAST = 0x2473; // ⑳

function isCjk(cp: number): boolean {
  return (cp >= 0x4e00 && cp <= 0x9fff) || (cp >= 0x3400 && cp <= 0x4dbf);
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

function isKept(cp: number, ch: string): boolean {
  if (cp < 128) return (cp >= 48 && cp <= 57) || (cp >= 97 && cp <= 122);
  return isCjk(cp) || LETTER_OR_DIGIT.test(ch);
}

/** Full-width to half-width, compatibility forms to their plain form, lower case. */
function fold(cp: number, ch: string): string {
  if (cp < 128) return cp >= 65 && cp <= 90 ? String.fromCharCode(cp + 32) : ch;
  if (isCjk(cp)) return ch;
  if (cp >= 0xff01 && cp <= 0xff5e) return fold(cp - 0xfee0, String.fromCharCode(cp - 0xfee0));
  if (cp === 0x3000) return ' ';
  // Circled numbers number items; they are never part of the text.
  if (cp >= CIRCLED_FIRST && cp <= CIRCLED_LAST) return ' ';
  return ch.normalize('NFKC').toLowerCase();
}

export function normaliseWithOrigin(source: string): NormalisedText {
  let folded = '';
  const foldedOrigin: number[] = [];
  for (let i = 0; i < source.length;) {
    const cp = source.codePointAt(i) as number;
    const width = cp > 0xffff ? 2 : 1;
    const out = fold(cp, source.slice(i, i + width));
    folded += out;
    for (let k = 0; k < out.length; k++) foldedOrigin.push(i);
    i += width;
  }

  const dropped = new Uint8Array(folded.length);
  for (const m of folded.matchAll(MARKER)) {
    dropped.fill(1, m.index, m.index + m[0].length);
  }

  let text = '';
  const origin: number[] = [];
  for (let i = 0; i < folded.length;) {
    const cp = folded.codePointAt(i) as number;
    const width = cp > 0xffff ? 2 : 1;
    const ch = folded.slice(i, i + width);
    if (!dropped[i] && isKept(cp, ch)) {
      text += ch;
      for (let k = 0; k < width; k++) origin.push(foldedOrigin[i]);
    }
    i += width;
  }
  return { text, origin };
}

/**
 * Folds a text for search: drops question numbers and option markers, punctuation and spaces,
 * turns full-width forms half-width and letters lower case.
 */
export function normaliseText(text: string): string {
  return normaliseWithOrigin(text).text;
}

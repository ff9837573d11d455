// The answers map of a progress write ("practiceAnswers"): a JSON object from question id to
// {user_select, correct, notes}. The app sends the whole map every time, in the same order each
// time (new answers at the end), so a write is compared with the last one as text: the common
// start and end are skipped whole, and only the entries between them are cut and parsed.

import { ApiError, Codes } from '../http/envelope.js';

const QUESTION_ID = /^[1-9]\d{0,15}$/;

export class AnswersFormatError extends ApiError {
  constructor() {
    super(Codes.failed, '答题记录格式错误');
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN = 0x7b;
const CLOSE = 0x7d;
/** Longest question id, in digits. */
const ID_DIGITS = 16;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (isSpace(text.charCodeAt(i))) i++;
  return i;
}

/**
 * Index just past the JSON string whose opening quote is at `at`, or -1. Its inside is judged when
 * the value is parsed: a value text is stored only after it was parsed once, and an unchanged
 * text is the same text.
 */
function skipString(text: string, at: number): number {
  for (let i = at; ;) {
    i = text.indexOf('"', i + 1);
    if (i < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(i - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return i + 1;
  }
}

/** Index just past the object or array starting at `at`, or -1. */
function skipNested(text: string, at: number): number {
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = skipString(text, i) - 1;
      if (i < 0) return -1;
    } else if (c === OPEN || c === 0x5b) depth++;
    else if (c === CLOSE || c === 0x5d) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** Index of the quote closing a plain question id whose opening quote is at `at`, or -1. */
function endOfId(text: string, at: number): number {
  if (text.charCodeAt(at) !== QUOTE) return -1;
  const first = text.charCodeAt(at + 1);
  if (first < 0x31 || first > 0x39) return -1;
  let i = at + 2;
  for (let c = text.charCodeAt(i); c >= 0x30 && c <= 0x39; c = text.charCodeAt(++i));
  return text.charCodeAt(i) === QUOTE && i - at - 1 <= ID_DIGITS ? i : -1;
}

/** Where the last `cutEntry` found its entry's parts. */
const cut = { idEnd: 0, valueStart: 0, valueEnd: 0 };
/** `cutEntry` reached the map's end. */
const END = -1;
/** `cutEntry` met something else than a plain entry. */
const ODD = -2;

/**
 * Cuts the entry whose id starts at `at` (its parts in `cut`): the start of the next entry, END
 * after the last one, or ODD.
 */
function cutEntry(text: string, at: number): number {
  const idEnd = endOfId(text, at);
  if (idEnd < 0) return ODD;
  let i = skipSpace(text, idEnd + 1);
  if (text.charCodeAt(i) !== COLON) return ODD;
  const valueStart = skipSpace(text, i + 1);
  if (text.charCodeAt(valueStart) !== OPEN) return ODD;
  const valueEnd = skipNested(text, valueStart);
  if (valueEnd < 0) return ODD;
  cut.idEnd = idEnd;
  cut.valueStart = valueStart;
  cut.valueEnd = valueEnd;
  i = skipSpace(text, valueEnd);
  const c = text.charCodeAt(i);
  if (c === COMMA) return skipSpace(text, i + 1);
  if (c !== CLOSE) return ODD;
  return skipSpace(text, i + 1) === text.length ? END : ODD;
}

/** Start of the first entry, END for an empty map, or ODD when the text is no object. */
function firstEntry(text: string): number {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN) return ODD;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) !== CLOSE) return i;
  return skipSpace(text, i + 1) === text.length ? END : ODD;
}

/** The id of the entry starting at `at`, cut with `idEnd`, as a number (NaN past 2^53). */
function idNumber(text: string, at: number, idEnd: number): number {
  let n = 0;
  for (let i = at + 1; i < idEnd; i++) n = n * 10 + (text.charCodeAt(i) - 0x30);
  return Number.isSafeInteger(n) ? n : NaN;
}

/** A plain map (distinct plain ids, object values) as positions in its text. */
export interface AnswersIndex {
  text: string;
  /** Where each entry (its id's opening quote) starts, in the order sent. */
  starts: Int32Array;
  /** Every id, ascending. */
  ids: Float64Array;
}

/** The index of a plain map; null for any other text, which the full parse then judges. */
export function indexAnswers(text: string): AnswersIndex | null {
  const starts: number[] = [];
  const ids: number[] = [];
  for (let at = firstEntry(text); at !== END;) {
    const next = cutEntry(text, at);
    if (next === ODD) return null;
    starts.push(at);
    ids.push(idNumber(text, at, cut.idEnd));
    at = next;
  }
  const sorted = Float64Array.from(ids).sort();
  for (let i = 0; i < sorted.length; i++)
    if (Number.isNaN(sorted[i]) || sorted[i] === sorted[i - 1]) return null;
  return { text, starts: Int32Array.from(starts), ids: sorted };
}

/** Every entry of an index: its id and the exact text of its value, in the order sent. */
export function entriesOf({ text, starts }: AnswersIndex): Map<string, string> {
  const entries = new Map<string, string>();
  for (const at of starts) {
    cutEntry(text, at);
    entries.set(text.slice(at + 1, cut.idEnd), text.slice(cut.valueStart, cut.valueEnd));
  }
  return entries;
}

/** An entry that is new or whose text changed. */
export interface ChangedEntry {
  id: string;
  /** The value's text as sent. */
  value: string;
  /** The map compared with did not hold this id. */
  added: boolean;
}

export interface AnswersDiff {
  index: AnswersIndex;
  changed: ChangedEntry[];
  /** Ids the map compared with held and this one does not. */
  removed: string[];
}

/** Shortest run of characters compared as one slice. */
const LEAST_RUN = 16;

/** How many characters `a` and `b` share from the start, up to `limit`. */
function commonStart(a: string, b: string, limit: number): number {
  let n = 0;
  // Galloping runs: long stretches compared as slices (a native comparison of their characters;
  // `startsWith` goes character by character), the last few one by one.
  for (let run = LEAST_RUN; run >= LEAST_RUN;) {
    if (n + run <= limit && a.slice(n, n + run) === b.slice(n, n + run)) {
      n += run;
      run *= 2;
    } else run >>= 1;
  }
  while (n < limit && a.charCodeAt(n) === b.charCodeAt(n)) n++;
  return n;
}

/** How many characters `a` and `b` share at their ends, up to `limit`. */
function commonEnd(a: string, b: string, limit: number): number {
  let n = 0;
  for (let run = LEAST_RUN; run >= LEAST_RUN;) {
    const aEnd = a.length - n;
    const bEnd = b.length - n;
    if (n + run <= limit && a.slice(aEnd - run, aEnd) === b.slice(bEnd - run, bEnd)) {
      n += run;
      run *= 2;
    } else run >>= 1;
  }
  while (n < limit && a.charCodeAt(a.length - 1 - n) === b.charCodeAt(b.length - 1 - n)) n++;
  return n;
}

/** Number of values in the ascending `list` below `value`. */
function below(list: Int32Array | Float64Array, value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] ?? 0) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const holds = (ids: Float64Array, id: number) => ids[below(ids, id)] === id;

/**
 * What changed from the map `before` to `text`, by the entries' texts; null when `text` is not a
 * plain map. Entries in the stretch both texts share at the start or the end are the same
 * entries, so only those between are cut and compared.
 */
export function diffAnswers(before: AnswersIndex, text: string): AnswersDiff | null {
  const old = before.text;
  const { starts } = before;
  if (text === old) return { index: before, changed: [], removed: [] };
  const shared = commonStart(old, text, Math.min(old.length, text.length));
  // The last old entry starting inside the shared start starts an entry of `text` too.
  const from = below(starts, shared) - 1;
  const walkFrom = from >= 0 ? (starts[from] ?? 0) : firstEntry(text);
  if (walkFrom === ODD) return null;
  const firstOld = Math.max(from, 0);
  const base = from >= 0 ? walkFrom : 0;
  const tail = commonEnd(old, text, Math.min(old.length, text.length) - base);
  const shift = text.length - old.length;
  // Old entries starting in the shared end: where `text` reaches one of them, the rest is the same.
  let next = Math.max(firstOld, below(starts, old.length - tail));
  const between: number[] = [];
  let at = walkFrom;
  let lastOld = starts.length;
  while (at !== END) {
    while (next < starts.length && (starts[next] ?? 0) + shift < at) next++;
    if (next < starts.length && (starts[next] ?? 0) + shift === at) {
      lastOld = next;
      break;
    }
    const following = cutEntry(text, at);
    if (following === ODD) return null;
    between.push(at);
    at = following;
  }
  const changes = compareBetween(before, firstOld, lastOld, text, between);
  if (!changes) return null;
  return { index: reindex(before, firstOld, lastOld, text, between, changes), ...changes };
}

type Between = Pick<AnswersDiff, 'changed' | 'removed'>;

/** Old entries [first, last) against the entries of `text` starting at `between`. */
function compareBetween(
  before: AnswersIndex,
  first: number,
  last: number,
  text: string,
  between: number[],
): Between | null {
  const old = before.text;
  const oldValues = new Map<string, string>();
  for (let k = first; k < last; k++) {
    const at = before.starts[k] ?? 0;
    cutEntry(old, at);
    oldValues.set(old.slice(at + 1, cut.idEnd), old.slice(cut.valueStart, cut.valueEnd));
  }
  const changed: ChangedEntry[] = [];
  const seen = new Set<string>();
  for (const at of between) {
    cutEntry(text, at);
    const id = text.slice(at + 1, cut.idEnd);
    const value = text.slice(cut.valueStart, cut.valueEnd);
    if (seen.has(id)) return null;
    seen.add(id);
    const was = oldValues.get(id);
    if (was !== undefined) {
      if (was !== value) changed.push({ id, value, added: false });
      continue;
    }
    // Not among the old entries compared: one outside them would be a repeated id.
    const n = idNumber(text, at, cut.idEnd);
    if (Number.isNaN(n) || holds(before.ids, n)) return null;
    changed.push({ id, value, added: true });
  }
  const removed = [...oldValues.keys()].filter((id) => !seen.has(id));
  return { changed, removed };
}

/** The index of `text`: the old one's entries outside [first, last) moved, and those between. */
function reindex(
  before: AnswersIndex,
  first: number,
  last: number,
  text: string,
  between: number[],
  { changed, removed }: Between,
): AnswersIndex {
  const { starts } = before;
  const shift = text.length - before.text.length;
  const ids = sortedIds(before.ids, changed, removed);
  // An answer changed for one of the same length (the usual write) leaves every entry in place.
  if (
    shift === 0 &&
    between.length === last - first &&
    between.every((at, i) => at === starts[first + i])
  )
    return { text, starts, ids };
  const moved = new Int32Array(first + between.length + starts.length - last);
  moved.set(starts.subarray(0, first));
  moved.set(between, first);
  const after = moved.subarray(first + between.length);
  after.set(starts.subarray(last));
  if (shift !== 0) for (let i = 0; i < after.length; i++) after[i] = (after[i] ?? 0) + shift;
  return { text, starts: moved, ids };
}

/** The ascending ids after a change: the same list when no id came or went. */
function sortedIds(before: Float64Array, changed: ChangedEntry[], removed: string[]): Float64Array {
  const added = changed.filter((e) => e.added).map((e) => Number(e.id));
  if (added.length === 0 && removed.length === 0) return before;
  const gone = new Set(removed.map(Number));
  return Float64Array.from([...before].filter((id) => !gone.has(id)).concat(added)).sort();
}

/** One answer as stored and sent back: the three members in this order, `user_select` only when sent. */
export function canonicalAnswer(value: unknown): string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new AnswersFormatError();
  const { user_select: select, correct, notes } = value as Record<string, unknown>;
  if (select !== undefined && select !== null && (typeof select !== 'string' || select.length > 10))
    throw new AnswersFormatError();
  if (typeof correct !== 'string' || correct.length > 2000) throw new AnswersFormatError();
  if (typeof notes !== 'string' || notes.length > 2000) throw new AnswersFormatError();
  return JSON.stringify(
    select === undefined ? { correct, notes } : { user_select: select, correct, notes },
  );
}

/** Every entry of a map that is not plain, parsed as a whole. */
export function parseAllAnswers(text: string): Map<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AnswersFormatError();
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new AnswersFormatError();
  const answers = new Map<string, string>();
  for (const [id, answer] of Object.entries(value)) {
    if (!QUESTION_ID.test(id)) throw new AnswersFormatError();
    answers.set(id, canonicalAnswer(answer));
  }
  return answers;
}

export function parseAnswer(value: string): string {
  try {
    return canonicalAnswer(JSON.parse(value));
  } catch {
    throw new AnswersFormatError();
  }
}

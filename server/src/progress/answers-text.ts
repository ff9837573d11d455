// The answers map of a progress write ("practiceAnswers"): a JSON object from question id to
// {user_select, correct, notes}. The app sends the whole map every time, so a write is cut into its
// entries' texts first, and only entries whose text differs from the last write are parsed.

import { ApiError, Codes } from '../http/envelope.js';

const QUESTION_ID = /^[1-9]\d{0,15}$/;

export class AnswersFormatError extends ApiError {
  constructor() {
    super(Codes.failed, '答题记录格式错误');
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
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
    } else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** Index of the quote closing a plain question id whose opening quote is at `at`, or -1. */
function endOfId(text: string, at: number): number {
  const first = text.charCodeAt(at + 1);
  if (first < 0x31 || first > 0x39) return -1;
  let i = at + 2;
  for (let c = text.charCodeAt(i); c >= 0x30 && c <= 0x39; c = text.charCodeAt(++i));
  return text.charCodeAt(i) === QUOTE && i - at - 1 <= ID_DIGITS ? i : -1;
}

/**
 * The map's entries (question id to the exact text of its value) in the order sent, without
 * parsing their values; null when the text is not a plain object of object values with distinct
 * plain ids, which the full parse then judges.
 */
export function splitAnswers(text: string): Map<string, string> | null {
  const entries = new Map<string, string>();
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 0x7b) return null;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === 0x7d) return skipSpace(text, i + 1) === text.length ? entries : null;
  for (;;) {
    i = skipSpace(text, i);
    if (text.charCodeAt(i) !== QUOTE) return null;
    const idEnd = endOfId(text, i);
    if (idEnd < 0) return null;
    const id = text.slice(i + 1, idEnd);
    if (entries.has(id)) return null;
    i = skipSpace(text, idEnd + 1);
    if (text.charCodeAt(i) !== 0x3a) return null;
    i = skipSpace(text, i + 1);
    if (text.charCodeAt(i) !== 0x7b) return null;
    const valueEnd = skipNested(text, i);
    if (valueEnd < 0) return null;
    entries.set(id, text.slice(i, valueEnd));
    i = skipSpace(text, valueEnd);
    const c = text.charCodeAt(i);
    i++;
    if (c === 0x2c) continue;
    if (c !== 0x7d) return null;
    return skipSpace(text, i) === text.length ? entries : null;
  }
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

/** Every entry of a map the quick split refused, parsed as a whole. */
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

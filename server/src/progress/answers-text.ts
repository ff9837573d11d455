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

/** One entry of the map: the question id and the exact text of its value. */
export interface AnswerText {
  id: string;
  value: string;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Index just past the JSON string starting at `at` (a quote), or -1. */
function skipString(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) return i + 1;
    if (c === BACKSLASH) i++;
    else if (c < 0x20) return -1;
  }
  return -1;
}

/** Index just past the object or array starting at `at`, or -1; its inside is checked when parsed. */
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

/**
 * The map's entries in the order sent, without parsing their values; null when the text is not a
 * plain object of object values with distinct plain ids, which the full parse then judges.
 */
export function splitAnswers(text: string): AnswerText[] | null {
  const entries: AnswerText[] = [];
  const seen = new Set<string>();
  let i = 0;
  const space = () => {
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  };
  space();
  if (text.charCodeAt(i) !== 0x7b) return null;
  i++;
  space();
  if (text.charCodeAt(i) === 0x7d) {
    i++;
    space();
    return i === text.length ? entries : null;
  }
  for (;;) {
    space();
    if (text.charCodeAt(i) !== QUOTE) return null;
    const keyEnd = skipString(text, i);
    if (keyEnd < 0) return null;
    const id = text.slice(i + 1, keyEnd - 1);
    if (!QUESTION_ID.test(id) || seen.has(id)) return null;
    seen.add(id);
    i = keyEnd;
    space();
    if (text.charCodeAt(i) !== 0x3a) return null;
    i++;
    space();
    if (text.charCodeAt(i) !== 0x7b) return null;
    const valueEnd = skipNested(text, i);
    if (valueEnd < 0) return null;
    entries.push({ id, value: text.slice(i, valueEnd) });
    i = valueEnd;
    space();
    const c = text.charCodeAt(i);
    i++;
    if (c === 0x2c) continue;
    if (c !== 0x7d) return null;
    space();
    return i === text.length ? entries : null;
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

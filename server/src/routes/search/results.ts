// Search hits encoded straight from the catalogue's bytes of their questions. Decoding each row
// and encoding the answer again cost a good part of a search's time: most of it is Chinese text,
// dear to turn into UTF-8 and back.
import { firstPicture } from '../../catalogue/queries.js';
import type { SearchHit } from '../../search/index.js';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const PICTURE = Buffer.from('img|');
/** `join('\n')` as it stands inside a JSON string. */
const NEWLINE = Buffer.from('\\n');

/** Runs shorter than this are copied byte by byte: a native copy costs more to call. */
const SHORT_COPY = 64;

/** Bytes written one after another into a buffer kept for the next answer. */
class ByteWriter {
  private buffer = Buffer.allocUnsafe(64 * 1024);
  length = 0;

  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(2 * this.buffer.length, this.length + bytes));
    this.buffer.copy(bigger, 0, 0, this.length);
    this.buffer = bigger;
  }

  byte(value: number): void {
    this.room(1);
    this.buffer[this.length++] = value;
  }

  bytes(from: Uint8Array, start = 0, end = from.length): void {
    this.room(end - start);
    const { buffer } = this;
    if (end - start >= SHORT_COPY) buffer.set(from.subarray(start, end), this.length);
    else for (let i = start, at = this.length; i < end; i++, at++) buffer[at] = from[i];
    this.length += end - start;
  }

  /** Text of ASCII characters only (digits, keys). */
  ascii(value: string): void {
    this.room(value.length);
    const { buffer } = this;
    for (let i = 0; i < value.length; i++) buffer[this.length++] = value.charCodeAt(i);
  }

  text(value: string): void {
    this.room(3 * value.length);
    this.length += this.buffer.write(value, this.length);
  }

  /** What was written, copied out, and the writer emptied. */
  take(): Buffer {
    const taken = Buffer.allocUnsafe(this.length);
    this.buffer.copy(taken, 0, 0, this.length);
    this.length = 0;
    return taken;
  }
}

const writer = new ByteWriter();

function malformed(): never {
  throw new Error('a catalogue row is not the JSON it was built as');
}

/** The end (past the closing quote) of the JSON string whose opening quote is at `at`. */
function stringEnd(row: Buffer, at: number): number {
  for (let i = at + 1; i < row.length; i++) {
    const b = row[i];
    if (b === QUOTE) return i + 1;
    if (b === BACKSLASH) i++;
  }
  return malformed();
}

/** The end of the value at `at`: a string, an array of strings, or a number or literal. */
function valueEnd(row: Buffer, at: number): number {
  const first = row[at];
  if (first === QUOTE) return stringEnd(row, at);
  if (first === OPEN_BRACKET) {
    let i = at + 1;
    while (row[i] === QUOTE) {
      i = stringEnd(row, i);
      if (row[i] === COMMA) i++;
    }
    return row[i] === CLOSE_BRACKET ? i + 1 : malformed();
  }
  let i = at;
  while (i < row.length && row[i] !== COMMA && row[i] !== CLOSE_BRACE) i++;
  return i;
}

/** The row's values that a hit shows, in this order. */
const FIELDS = ['question', 'a', 'b', 'c', 'd', 'e', 'f', 'answer', 'analysis', 'qtype'] as const;
type Field = (typeof FIELDS)[number];
const FIELD_KEYS = FIELDS.map((f) => Buffer.from(f));
const at = Object.fromEntries(FIELDS.map((f, i) => [f, i])) as Record<Field, number>;

/** The field whose key is the row's bytes [start, end), or -1. */
function fieldOf(row: Buffer, start: number, end: number): number {
  for (let f = 0; f < FIELD_KEYS.length; f++) {
    const key = FIELD_KEYS[f];
    if (key.length !== end - start) continue;
    let i = 0;
    while (i < key.length && key[i] === row[start + i]) i++;
    if (i === key.length) return f;
  }
  return -1;
}

/** Where each shown value of the row is: [start, end) of field f at 2f, -1 for one missing. */
const spans = new Int32Array(2 * FIELDS.length);

function findValues(row: Buffer): void {
  spans.fill(-1);
  if (row[0] !== OPEN_BRACE) malformed();
  let next = 1;
  while (row[next] === QUOTE) {
    const keyEnd = stringEnd(row, next);
    if (row[keyEnd] !== COLON) malformed();
    const end = valueEnd(row, keyEnd + 1);
    const f = fieldOf(row, next + 1, keyEnd - 1);
    if (f >= 0) {
      spans[2 * f] = keyEnd + 1;
      spans[2 * f + 1] = end;
    }
    next = row[end] === COMMA ? end + 1 : end;
  }
  if (row[next] !== CLOSE_BRACE) malformed();
}

function holdsPicture(row: Buffer, start: number, end: number): boolean {
  const found = row.indexOf(PICTURE, start);
  return found >= 0 && found + PICTURE.length <= end;
}

/** Where the element after the one ending at `end` starts (or the array's end). */
function nextElement(row: Buffer, end: number): number {
  return row[end] === COMMA ? end + 1 : end;
}

/** An array of texts as one string, its elements without pictures joined by line breaks. */
function writeJoined(row: Buffer, field: number, pictures: boolean): void {
  writer.byte(QUOTE);
  let first = true;
  if (spans[2 * field] >= 0)
    for (let i = spans[2 * field] + 1; row[i] === QUOTE;) {
      const end = stringEnd(row, i);
      if (!pictures || !holdsPicture(row, i, end)) {
        if (!first) writer.bytes(NEWLINE);
        writer.bytes(row, i + 1, end - 1);
        first = false;
      }
      i = nextElement(row, end);
    }
  writer.byte(QUOTE);
}

/** A string value as it stands in the row. */
function writeString(row: Buffer, field: number): void {
  if (spans[2 * field] >= 0) writer.bytes(row, spans[2 * field], spans[2 * field + 1]);
  else writer.ascii('""');
}

/** The first picture's address among the question's elements; only those holding one are decoded. */
function pictureOf(row: Buffer): string {
  if (spans[2 * at.question] >= 0)
    for (let i = spans[2 * at.question] + 1; row[i] === QUOTE;) {
      const end = stringEnd(row, i);
      if (holdsPicture(row, i, end)) {
        const address = firstPicture([JSON.parse(row.toString('utf8', i, end)) as string]);
        if (address) return address;
      }
      i = nextElement(row, end);
    }
  return '';
}

const piece = (text: string) => Buffer.from(text);
const ID = piece('{"id":');
const QUESTION = piece(',"question":');
const HIGHLIGHT = piece(',"highlight":');
const PERCENT = piece(',"percent":');
const OPTIONS = (['a', 'b', 'c', 'd', 'e', 'f'] as const).map((o) => ({
  key: piece(`,"${o}":`),
  field: at[o],
}));
const ANSWER = piece(',"answer":');
const IMAGE_URL = piece(',"imageurl":');
const BEST_ANSWER = piece(',"bestanswer":');
const QTYPE = piece(',"qtype":');

function writeHit(hit: SearchHit, row: Buffer): void {
  findValues(row);
  const pictures = row.includes(PICTURE);
  writer.bytes(ID);
  writer.ascii(JSON.stringify(hit.id));
  writer.bytes(QUESTION);
  writeJoined(row, at.question, pictures);
  writer.bytes(HIGHLIGHT);
  writer.text(JSON.stringify(hit.highlight));
  writer.bytes(PERCENT);
  writer.ascii(String(Math.max(0, Math.min(100, Math.round(hit.percent)))));
  for (const { key, field } of OPTIONS) {
    writer.bytes(key);
    writeJoined(row, field, pictures);
  }
  writer.bytes(ANSWER);
  writeString(row, at.answer);
  writer.bytes(IMAGE_URL);
  writer.text(JSON.stringify(pictures ? pictureOf(row) : ''));
  writer.bytes(BEST_ANSWER);
  writeJoined(row, at.analysis, pictures);
  writer.bytes(QTYPE);
  writeString(row, at.qtype);
  writer.byte(CLOSE_BRACE);
}

/**
 * The hits whose questions the catalogue holds, encoded as the answer's list (`rowOf` gives a
 * question's row bytes), and their ids.
 */
export function encodeHits(
  hits: SearchHit[],
  rowOf: (id: number) => Buffer | undefined,
): { bytes: Buffer; ids: string[] } {
  const ids: string[] = [];
  // Whatever a failed answer left behind is dropped.
  writer.length = 0;
  writer.byte(OPEN_BRACKET);
  for (const hit of hits) {
    const row = rowOf(Number(hit.id));
    if (!row) continue;
    if (ids.length > 0) writer.byte(COMMA);
    writeHit(hit, row);
    ids.push(hit.id);
  }
  writer.byte(CLOSE_BRACKET);
  return { bytes: writer.take(), ids };
}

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

  bytes(from: Buffer, start = 0, end = from.length): void {
    this.room(end - start);
    this.length += from.copy(this.buffer, this.length, start, end);
  }

  text(value: string): void {
    this.room(3 * value.length);
    this.length += this.buffer.write(value, this.length);
  }

  /** What was written, copied out, and the writer emptied. */
  take(): Buffer {
    const taken = Buffer.from(this.buffer.subarray(0, this.length));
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

/** Where each value of a row's top level is, by its key: [start, end) pairs. */
function valuesOf(row: Buffer): Map<string, [number, number]> {
  const values = new Map<string, [number, number]>();
  if (row[0] !== OPEN_BRACE) malformed();
  let at = 1;
  while (row[at] === QUOTE) {
    const keyEnd = stringEnd(row, at);
    if (row[keyEnd] !== COLON) malformed();
    const end = valueEnd(row, keyEnd + 1);
    values.set(row.toString('latin1', at + 1, keyEnd - 1), [keyEnd + 1, end]);
    at = row[end] === COMMA ? end + 1 : end;
  }
  if (row[at] !== CLOSE_BRACE) malformed();
  return values;
}

function holdsPicture(row: Buffer, start: number, end: number): boolean {
  const at = row.indexOf(PICTURE, start);
  return at >= 0 && at + PICTURE.length <= end;
}

/** Where the element after the one ending at `end` starts (or the array's end). */
function nextElement(row: Buffer, end: number): number {
  return row[end] === COMMA ? end + 1 : end;
}

/** An array of texts as one string, its elements without pictures joined by line breaks. */
function writeJoined(row: Buffer, span: [number, number] | undefined, pictures: boolean): void {
  writer.byte(QUOTE);
  let first = true;
  if (span)
    for (let at = span[0] + 1; row[at] === QUOTE;) {
      const end = stringEnd(row, at);
      if (!pictures || !holdsPicture(row, at, end)) {
        if (!first) writer.bytes(NEWLINE);
        writer.bytes(row, at + 1, end - 1);
        first = false;
      }
      at = nextElement(row, end);
    }
  writer.byte(QUOTE);
}

/** The first picture's address among the elements; only those holding one are decoded. */
function pictureOf(row: Buffer, span: [number, number] | undefined): string {
  if (span)
    for (let at = span[0] + 1; row[at] === QUOTE;) {
      const end = stringEnd(row, at);
      if (holdsPicture(row, at, end)) {
        const address = firstPicture([JSON.parse(row.toString('utf8', at, end)) as string]);
        if (address) return address;
      }
      at = nextElement(row, end);
    }
  return '';
}

const OPTIONS = ['a', 'b', 'c', 'd', 'e', 'f'] as const;

function writeHit(hit: SearchHit, row: Buffer): void {
  const values = valuesOf(row);
  const pictures = row.includes(PICTURE);
  const copy = (key: string) => {
    const span = values.get(key);
    if (span) writer.bytes(row, span[0], span[1]);
    else writer.text('""');
  };
  writer.text(`{"id":${JSON.stringify(hit.id)},"question":`);
  writeJoined(row, values.get('question'), pictures);
  const percent = Math.max(0, Math.min(100, Math.round(hit.percent)));
  writer.text(`,"highlight":${JSON.stringify(hit.highlight)},"percent":${percent}`);
  for (const option of OPTIONS) {
    writer.text(`,"${option}":`);
    writeJoined(row, values.get(option), pictures);
  }
  writer.text(',"answer":');
  copy('answer');
  const picture = pictures ? pictureOf(row, values.get('question')) : '';
  writer.text(`,"imageurl":${JSON.stringify(picture)},"bestanswer":`);
  writeJoined(row, values.get('analysis'), pictures);
  writer.text(',"qtype":');
  copy('qtype');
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

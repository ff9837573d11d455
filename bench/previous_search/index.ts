// The question index as it stood before the learner-query work, frozen so that the engines
// bench measures today against it in the same run. Not used by the server.

// Question search for text read from photos: candidates from an inverted index of character
// bigrams, re-ranked by how much of the query each candidate covers.
//
// Memory stays small by coding characters as 16-bit ids and keeping every document's characters
// in one pool; bigrams are hashed into a fixed table of posting lists (compressed rows, rebuilt
// lazily). Documents added after the last rebuild are scanned directly until there are enough of
// them to make a rebuild worth it.

import { normaliseCodes, normaliseInto } from './normalise.js';
import { U16Pool, U32Pool, U8Pool } from '../../server/src/search/pool.js';

export { normaliseText } from './normalise.js';

/** A question's paragraphs and option texts, without "img|" elements. */
export interface SearchDocument {
  id: string;
  texts: string[];
}

export interface SearchHit {
  id: string;
  /** 0 to 100: how well the question matches the query. */
  percent: number;
  /** The document's texts, one per line, with the matched runs in `<em>…</em>`, HTML-escaped. */
  highlight: string;
}

export const MAX_HITS = 10;
const MIN_QUERY_CHARS = 3;
/** A photo holds one question; text beyond this much is another one or noise. */
const MAX_QUERY_CHARS = 400;

const BUCKET_BITS = 20;
const BUCKETS = 1 << BUCKET_BITS;
/** Character ids are 16-bit; characters beyond the table share the last id. */
const OVERFLOW_CHAR = 0xffff;
const UNKNOWN_CHAR = 0;
/** How many of the best candidates are scored exactly. */
const RERANK = 48;

function bigramKey(a: number, b: number): number {
  return ((a << 16) | b) >>> 0;
}

function bucketOf(a: number, b: number): number {
  return Math.imul(bigramKey(a, b), 0x9e3779b1) >>> (32 - BUCKET_BITS);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

interface Candidate {
  slot: number;
  sim: number;
  covered: Uint8Array;
}

export class QuestionIndex {
  // Characters of the basic plane are looked up in a flat table, the rare others in a map.
  private readonly basicIds = new Uint16Array(0x10000);
  private readonly astralIds = new Map<number, number>();
  private charCount = 0;
  private readonly byId = new Map<string, number>();

  // Per slot (a slot is one added document; a replaced or removed one leaves a dead slot).
  private ids: (string | undefined)[] = [];
  private raws: string[] = [];
  private alive = new U8Pool();
  private textStart = new U32Pool();
  /** Length of each document's first text, its question, among its characters. */
  private leadLength = new U32Pool();
  private chars = new U16Pool();
  private aliveCount = 0;
  private deadCount = 0;

  // Posting lists of the slots below `indexed`.
  private offsets = new Uint32Array(BUCKETS + 1);
  private postings = new Uint32Array(0);
  private indexed = 0;

  // Scratch space reused by every search.
  private readonly bucketStamp = new Uint32Array(BUCKETS);
  private readonly charStamp = new Uint32Array(OVERFLOW_CHAR + 1);
  private stampNo = 0;
  private scores = new Float32Array(0);

  constructor() {
    this.textStart.push(0);
  }

  get size(): number {
    return this.aliveCount;
  }

  /** Adds a document; adding an id again replaces it. */
  add(doc: SearchDocument): void {
    this.remove(doc.id);
    const texts = doc.texts.filter((t) => !t.includes('img|'));
    const raw = texts.join('\n');
    const codes: number[] = [];
    texts.forEach((t, i) => {
      normaliseInto(t, codes);
      if (i === 0) this.leadLength.push(codes.length);
    });
    if (texts.length === 0) this.leadLength.push(0);
    const slot = this.ids.length;
    this.ids.push(doc.id);
    this.raws.push(raw);
    this.alive.push(1);
    this.chars.reserve(codes.length);
    for (const cp of codes) this.chars.push(this.charIdFor(cp));
    this.textStart.push(this.chars.length);
    this.byId.set(doc.id, slot);
    this.aliveCount++;
  }

  remove(id: string): void {
    const slot = this.byId.get(id);
    if (slot === undefined) return;
    this.byId.delete(id);
    this.alive.data[slot] = 0;
    this.ids[slot] = undefined;
    this.raws[slot] = '';
    this.aliveCount--;
    this.deadCount++;
  }

  /** The best matches for the lines of a query, best first. */
  search(lines: string[], limit = MAX_HITS): SearchHit[] {
    const max = Number.isFinite(limit) ? Math.min(MAX_HITS, Math.floor(limit)) : MAX_HITS;
    const query = this.queryChars(lines.join('\n'));
    if (query.length < MIN_QUERY_CHARS || max < 1 || this.aliveCount === 0) return [];
    this.refreshIndex();

    const candidates = this.candidates(query);
    const ranked = this.rerank(query, candidates);
    return ranked.slice(0, max).map((c) => ({
      id: this.ids[c.slot] as string,
      percent: Math.max(0, Math.min(100, Math.round(c.sim * 100))),
      highlight: this.highlight(c.slot, c.covered),
    }));
  }

  /** The id of a character, UNKNOWN_CHAR when the index has never seen it. */
  private charIdOf(cp: number): number {
    const id = cp < 0x10000 ? this.basicIds[cp] : (this.astralIds.get(cp) ?? UNKNOWN_CHAR);
    if (id === UNKNOWN_CHAR && this.charCount >= OVERFLOW_CHAR - 1) return OVERFLOW_CHAR;
    return id;
  }

  private charIdFor(cp: number): number {
    const known = this.charIdOf(cp);
    if (known !== UNKNOWN_CHAR) return known;
    const id = ++this.charCount;
    if (cp < 0x10000) this.basicIds[cp] = id;
    else this.astralIds.set(cp, id);
    return id;
  }

  private queryChars(text: string): number[] {
    return normaliseCodes(text)
      .slice(0, MAX_QUERY_CHARS)
      .map((cp) => this.charIdOf(cp));
  }

  private nextStamp(): number {
    if (this.stampNo === 0xffffffff) {
      this.bucketStamp.fill(0);
      this.charStamp.fill(0);
      this.stampNo = 0;
    }
    return ++this.stampNo;
  }

  private refreshIndex(): void {
    const pending = this.ids.length - this.indexed;
    const stale = this.deadCount > this.aliveCount;
    if (!stale && pending <= Math.max(512, this.indexed >> 3)) return;
    this.compact();
    this.rebuildPostings();
  }

  /** Drops dead slots, renumbering the living ones in their order. */
  private compact(): void {
    if (this.deadCount === 0) return;
    const ids: (string | undefined)[] = [];
    const raws: string[] = [];
    const alive = new U8Pool(this.aliveCount + 16);
    const textStart = new U32Pool(this.aliveCount + 16);
    const leadLength = new U32Pool(this.aliveCount + 16);
    const chars = new U16Pool(this.chars.length);
    textStart.push(0);
    const old = this.chars.data;
    for (let slot = 0; slot < this.ids.length; slot++) {
      if (!this.alive.data[slot]) continue;
      const start = this.textStart.data[slot];
      const end = this.textStart.data[slot + 1];
      chars.reserve(end - start);
      chars.data.set(old.subarray(start, end), chars.length);
      chars.length += end - start;
      textStart.push(chars.length);
      leadLength.push(this.leadLength.data[slot]);
      alive.push(1);
      this.byId.set(this.ids[slot] as string, ids.length);
      ids.push(this.ids[slot]);
      raws.push(this.raws[slot]);
    }
    this.ids = ids;
    this.raws = raws;
    this.alive = alive;
    this.textStart = textStart;
    this.leadLength = leadLength;
    this.chars = chars;
    this.deadCount = 0;
  }

  private forEachBucketOf(slot: number, visit: (bucket: number) => void): void {
    const stamp = this.nextStamp();
    const c = this.chars.data;
    const end = this.textStart.data[slot + 1];
    for (let j = this.textStart.data[slot]; j + 1 < end; j++) {
      const b = bucketOf(c[j], c[j + 1]);
      if (this.bucketStamp[b] === stamp) continue;
      this.bucketStamp[b] = stamp;
      visit(b);
    }
  }

  private rebuildPostings(): void {
    const slots = this.ids.length;
    const counts = new Uint32Array(BUCKETS + 1);
    for (let slot = 0; slot < slots; slot++) {
      if (this.alive.data[slot]) this.forEachBucketOf(slot, (b) => counts[b + 1]++);
    }
    for (let b = 0; b < BUCKETS; b++) counts[b + 1] += counts[b];
    const postings = new Uint32Array(counts[BUCKETS]);
    const fill = counts.slice(0, BUCKETS);
    for (let slot = 0; slot < slots; slot++) {
      if (this.alive.data[slot]) this.forEachBucketOf(slot, (b) => (postings[fill[b]++] = slot));
    }
    this.offsets = counts;
    this.postings = postings;
    this.indexed = slots;
    if (this.scores.length < slots) this.scores = new Float32Array(slots + (slots >> 2) + 16);
  }

  /** The slots sharing the most (rarest) bigrams with the query. */
  private candidates(query: number[]): number[] {
    const stamp = this.nextStamp();
    const buckets: number[] = [];
    for (let i = 0; i + 1 < query.length; i++) {
      if (query[i] === UNKNOWN_CHAR || query[i + 1] === UNKNOWN_CHAR) continue;
      const b = bucketOf(query[i], query[i + 1]);
      if (this.bucketStamp[b] === stamp) continue;
      this.bucketStamp[b] = stamp;
      buckets.push(b);
    }
    const df = (b: number) => this.offsets[b + 1] - this.offsets[b];
    buckets.sort((x, y) => df(x) - df(y));
    // Very common bigrams (template words of a whole bank) only cost time here; the exact
    // scoring still counts them.
    const maxDf = Math.max(256, this.indexed >> 6);
    let used = buckets.filter((b) => df(b) > 0 && df(b) <= maxDf);
    if (used.length === 0) used = buckets.filter((b) => df(b) > 0).slice(0, 3);

    const n = Math.max(1, this.aliveCount);
    const scores = this.scores;
    const touched: number[] = [];
    const alive = this.alive.data;
    for (const b of used) {
      const w = Math.log(1 + n / df(b));
      for (let p = this.offsets[b]; p < this.offsets[b + 1]; p++) {
        const slot = this.postings[p];
        if (!alive[slot]) continue;
        if (scores[slot] === 0) touched.push(slot);
        scores[slot] += w;
      }
    }

    const extra = this.pendingCandidates(new Set(buckets), (b) => Math.log(1 + n / (df(b) + 1)));
    const best = topSlots(touched, (slot) => scores[slot], RERANK);
    for (const slot of touched) scores[slot] = 0;
    return best.concat(topSlots([...extra.keys()], (slot) => extra.get(slot) as number, RERANK));
  }

  /** Slots added since the last rebuild, scored by a scan of their own bigrams. */
  private pendingCandidates(
    queryBuckets: Set<number>,
    weight: (b: number) => number,
  ): Map<number, number> {
    const found = new Map<number, number>();
    for (let slot = this.indexed; slot < this.ids.length; slot++) {
      if (!this.alive.data[slot]) continue;
      let score = 0;
      this.forEachBucketOf(slot, (b) => {
        if (queryBuckets.has(b)) score += weight(b);
      });
      if (score > 0) found.set(slot, score);
    }
    return found;
  }

  /**
   * Scores candidates by the share of the query found in them (bigrams, then single characters
   * in the query's order), nudged by how much of the candidate's question the query covers; the
   * query that is a question's own text scores 1.
   */
  private rerank(query: number[], slots: number[]): Candidate[] {
    const keyIndex = new Map<number, number>();
    const queryKeys = new Int32Array(Math.max(0, query.length - 1)).fill(-1);
    for (let i = 0; i + 1 < query.length; i++) {
      if (query[i] === UNKNOWN_CHAR || query[i + 1] === UNKNOWN_CHAR) continue;
      const key = bigramKey(query[i], query[i + 1]);
      let k = keyIndex.get(key);
      if (k === undefined) keyIndex.set(key, (k = keyIndex.size));
      queryKeys[i] = k;
    }
    const keySeen = new Uint32Array(keyIndex.size);
    const c = this.chars.data;
    const out: Candidate[] = [];
    for (const slot of slots) {
      const stamp = this.nextStamp();
      const start = this.textStart.data[slot];
      const end = this.textStart.data[slot + 1];
      const covered = new Uint8Array(end - start);
      for (let j = start; j < end; j++) {
        this.charStamp[c[j]] = stamp;
        if (j + 1 === end) break;
        const k = keyIndex.get(bigramKey(c[j], c[j + 1]));
        if (k === undefined) continue;
        keySeen[k] = stamp;
        covered[j - start] = 1;
        covered[j - start + 1] = 1;
      }
      let bigramHits = 0;
      for (const k of queryKeys) if (k >= 0 && keySeen[k] === stamp) bigramHits++;
      const charHits = inOrder(query, c, start, end, (id) => this.charStamp[id] === stamp);
      // How much of the question itself the query covers: of two questions holding the query,
      // the one that is mostly the query wins (an option's text elsewhere counts less).
      const lead = Math.min(this.leadLength.data[slot], covered.length) || covered.length;
      let leadCovered = 0;
      for (let j = 0; j < lead; j++) leadCovered += covered[j];

      const queryCover =
        0.6 * (queryKeys.length > 0 ? bigramHits / queryKeys.length : 0) +
        0.4 * (charHits / query.length);
      const leadCover = lead > 0 ? leadCovered / lead : 0;
      out.push({ slot, sim: queryCover * (0.85 + 0.15 * leadCover), covered });
    }
    out.sort((x, y) => y.sim - x.sim || x.slot - y.slot);
    return out;
  }

  private highlight(slot: number, covered: Uint8Array): string {
    const raw = this.raws[slot];
    const origin: number[] = [];
    normaliseCodes(raw, origin);
    const marked = new Uint8Array(raw.length);
    origin.forEach((src, k) => {
      if (!covered[k]) return;
      marked[src] = 1;
      if ((raw.codePointAt(src) as number) > 0xffff) marked[src + 1] = 1;
    });
    let out = '';
    let open = false;
    for (let i = 0; i < raw.length; i++) {
      if (marked[i] && !open) out += '<em>';
      if (!marked[i] && open) out += '</em>';
      open = marked[i] === 1;
      out += escapeHtml(raw[i]);
    }
    return open ? out + '</em>' : out;
  }
}

// Rows of the alignment table, reused by every search.
let rowA = new Uint16Array(256);
let rowB = new Uint16Array(256);

/** Past this many cells the order of single characters is not checked. */
const MAX_ALIGNMENT_CELLS = 1 << 15;

/**
 * How many characters of the query appear in the document in the same order (the longest common
 * subsequence): a question whose words the query has in another order (a distractor option that
 * is another question's text) scores lower than the question itself.
 */
function inOrder(
  query: number[],
  doc: Uint16Array,
  start: number,
  end: number,
  inDoc: (id: number) => boolean,
): number {
  const m = end - start;
  if (query.length * m > MAX_ALIGNMENT_CELLS) {
    let hits = 0;
    for (const id of query) if (id !== UNKNOWN_CHAR && inDoc(id)) hits++;
    return hits;
  }
  if (rowA.length <= m) [rowA, rowB] = [new Uint16Array(2 * m + 2), new Uint16Array(2 * m + 2)];
  let prev = rowA;
  let row = rowB;
  prev.fill(0, 0, m + 1);
  row.fill(0, 0, m + 1);
  for (const id of query) {
    if (id === UNKNOWN_CHAR || !inDoc(id)) continue;
    for (let j = 1; j <= m; j++) {
      row[j] = doc[start + j - 1] === id ? prev[j - 1] + 1 : Math.max(prev[j], row[j - 1]);
    }
    [prev, row] = [row, prev];
  }
  return prev[m];
}

/** The `count` slots of highest score, best first. */
function topSlots(slots: number[], score: (slot: number) => number, count: number): number[] {
  if (slots.length <= count) return slots.sort((a, b) => score(b) - score(a));
  // Threshold by a sample-free partial sort: keep a sorted window of the best seen so far.
  const best: number[] = [];
  let floor = -Infinity;
  for (const slot of slots) {
    const s = score(slot);
    if (best.length === count && s <= floor) continue;
    let i = best.length;
    while (i > 0 && score(best[i - 1]) < s) i--;
    best.splice(i, 0, slot);
    if (best.length > count) best.pop();
    if (best.length === count) floor = score(best[count - 1]);
  }
  return best;
}

// Question search for text read from photos, typed or dictated: candidates from inverted indexes
// of character bigrams and of pinyin-syllable bigrams, re-ranked by how much of the query each
// candidate covers.
//
// Memory stays small by coding characters as 16-bit ids and keeping every document's characters
// in one pool; bigrams are hashed into fixed tables of posting lists (compressed rows, rebuilt
// lazily). Documents added after the last rebuild are scanned directly until there are enough of
// them to make a rebuild worth it.
//
// Two kinds of query are scored apart. A long query is a photographed or dictated question: what
// counts is how much of it, in order, the question holds. A short one (a few typed keywords) is
// scored by which of its keywords the question holds whole, in its own text or only in its
// options, and by how much of the question they make up.

import { normaliseCodes, normaliseInto, punctuationMarks } from './normalise.js';
import { U16Pool, U32Pool, U8Pool } from './pool.js';
import { syllableOf } from './syllables.js';

export { normaliseText } from './normalise.js';

/** A question's paragraphs and option texts, without "img|" elements. */
export interface SearchDocument {
  id: string;
  texts: string[];
  /** How many texts, from the first, are the question itself; the rest are its options. 1 when not given. */
  questionTexts?: number;
  /** The subject holding the question: its synonyms apply to it, and a search may prefer it. */
  subject?: string;
}

export interface SearchHit {
  id: string;
  /** 0 to 100: how well the question matches the query (see `matchPercent`). */
  percent: number;
  /** The document's texts, one per line, with the matched runs in `<em>…</em>`, HTML-escaped. */
  highlight: string;
}

export interface SearchOptions {
  /** At most this many hits, and never more than `MAX_HITS`. */
  limit?: number;
  /** The searcher's current subject: its matches go ahead of other subjects' of like strength. */
  subject?: string;
}

/** Groups of words that mean the same thing, each group a list of its words. */
export type SynonymGroups = readonly (readonly string[])[];

export const MAX_HITS = 10;
/** A photo holds one question; text beyond this much is another one or noise. */
const MAX_QUERY_CHARS = 400;
/** Queries up to this many characters, without punctuation, are keywords typed by hand. */
const KEYWORD_QUERY_CHARS = 16;

const BUCKET_BITS = 20;
const BUCKETS = 1 << BUCKET_BITS;
/** Character ids are 16-bit; characters beyond the table share the last id. */
const OVERFLOW_CHAR = 0xffff;
const UNKNOWN_CHAR = 0;
/** How many of the best candidates of a query are scored exactly. */
const RERANK = 48;
/** The longest run of characters, without spaces, whose candidates are found as a keyword's. */
const ONE_WORD_CHARS = 8;
/** A query of single characters: how many of the questions holding them are scored. */
const SHORT_RERANK = 300;
/** Below this a long query's best character match is weak enough to ask the sounds as well. */
const WEAK_MATCH = 0.6;
/**
 * A query's syllable pairs are looked up rarest first until their lists hold this many postings
 * (three lists at least): common pairs of sounds are in thousands of questions each.
 */
const SOUND_POSTINGS = 1200;
/** How many of the best candidates by sound are scored: a dictated question is among the first. */
const SOUND_RERANK = 24;
/** How many of the best candidates by characters are always scored by sound too. */
const SOUND_CHECKED = 8;
/** A match by sound alone counts a little less than the same match by characters. */
const SOUND_WEIGHT = 0.92;
/** How far ahead the searcher's own subject goes among matches of like strength. */
const SUBJECT_LIFT = 0.15;
/** Scores closer than this are a tie, which punctuation may break. */
const TIE = 0.005;
/** Below this a candidate shares next to nothing with the query. */
const MIN_SCORE = 0.1;
/** A keyword found whole only in the options counts this much of one found in the question. */
const IN_OPTIONS = 0.7;

function bigramKey(a: number, b: number): number {
  return ((a << 16) | b) >>> 0;
}

function bucketOf(a: number, b: number): number {
  return Math.imul(bigramKey(a, b), 0x9e3779b1) >>> (32 - BUCKET_BITS);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** The figure shown to the user: the score in hundredths (the README says how scores are made). */
export function matchPercent(score: number): number {
  return Math.max(0, Math.min(100, Math.round(score * 100)));
}

/** Bigram posting lists over one kind of token (characters or syllables). */
class Postings {
  offsets = new Uint32Array(BUCKETS + 1);
  postings = new Uint32Array(0);

  df(bucket: number): number {
    return this.offsets[bucket + 1] - this.offsets[bucket];
  }
}

interface Part {
  /** Character ids of one keyword (or of the whole query when it is long). */
  ids: number[];
}

/** A query after normalisation, possibly with a subject's synonyms put in. */
interface QueryForm {
  parts: Part[];
  /** Every part's ids, one after another. */
  ids: number[];
}

interface Query {
  form: QueryForm;
  /** The normalised code points of each part, for synonyms and sounds. */
  codes: number[][];
  keyword: boolean;
  /** Punctuation marks of the query (`punctuationMarks`). */
  marks: number;
  /** Synonyms found in the query, per lexicon. */
  synonyms: Map<Lexicon, SynonymMatch[]>;
}

interface Lexicon {
  /** Each group's words as character code points. */
  groups: number[][][];
  /** Words by their first character, longest first. */
  byFirst: Map<number, { word: number[]; group: number; index: number }[]>;
  /** The number of each group's words among all of the lexicon's. */
  numbers: number[][];
  /** The lexicon's words as character ids, by their first; remade when new characters are indexed. */
  ids?: { charCount: number; byFirst: Map<number, { ids: number[]; number: number }[]> };
  /** Per slot, the numbers of the words it holds, ascending: the same for every query. */
  held: Map<number, Uint32Array>;
}

interface SynonymMatch {
  part: number;
  start: number;
  end: number;
  group: number;
  /** The word's place in its group. */
  index: number;
}

/** Bigrams of the query tracked as bits of a question's mask, and those that are not. */
interface Pairs {
  mask: number;
  /** Holds a pair that no question holds (or a character never indexed). */
  never: boolean;
  /** Pairs left out of the look-up, taken as held. */
  assumed: number;
  count: number;
}

/** What one keyword needs of a question to be in it whole. */
interface KeywordNeeds {
  need: Pairs;
  /** Per synonym in the keyword, the pairs of each word of its group: one of them must be held. */
  alternatives: Pairs[][];
  /** The keyword's own pairs, for the share of them held when it is not whole. */
  seen: number;
  seenAssumed: number;
  pairs: number;
  weight: number;
}

interface KeywordPlan {
  /** The bit of each tracked bucket. */
  bits: Map<number, number>;
  parts: KeywordNeeds[];
  total: number;
}

interface Scored {
  slot: number;
  /** 0 to 1. */
  score: number;
  /** Score plus the lifts that order hits but do not change the figure shown. */
  order: number;
  /** The form of the query that scored it, and how it was read: what the highlight shows. */
  scorer: FormScorer;
  reading: Reading;
}

/** How a query met a document best: as one text, keyword by keyword, or by its sounds. */
type Reading = 'text' | 'keywords' | 'sounds';

export class QuestionIndex {
  // Characters of the basic plane are looked up in a flat table, the rare others in a map.
  private readonly basicIds = new Uint16Array(0x10000);
  private readonly astralIds = new Map<number, number>();
  private charCount = 0;
  /** The sound of each character id. */
  private readonly charSound = new Uint16Array(OVERFLOW_CHAR + 1);
  private readonly byId = new Map<string, number>();
  private readonly subjectNumbers = new Map<string, number>();
  private readonly lexiconOf = new Map<number, Lexicon>();
  private readonly lexicons = new Map<string, Lexicon>();

  // Per slot (a slot is one added document; a replaced or removed one leaves a dead slot).
  private ids: (string | undefined)[] = [];
  private raws: string[] = [];
  private alive = new U8Pool();
  private textStart = new U32Pool();
  /** Length of each document's question, before its options, among its characters. */
  private leadLength = new U32Pool();
  private subjectOf = new U32Pool();
  private marks = new U16Pool();
  private chars = new U16Pool();
  private aliveCount = 0;
  private deadCount = 0;

  // Posting lists of the slots below `indexed`.
  private charPostings = new Postings();
  private soundPostings = new Postings();
  /** The character bigrams of subjects with synonyms alone: a synonym can only reword those. */
  private lexiconPostings = new Postings();
  private lexiconsChanged = false;
  private indexed = 0;

  // Scratch space reused by every search.
  private readonly bucketStamp = new Uint32Array(BUCKETS);
  private readonly charStamp = new Uint32Array(OVERFLOW_CHAR + 1);
  private stampNo = 0;
  /** Per synonym of the query, the word of its group a document holds (`formFor`). */
  private choices = new Int32Array(16);
  private readonly touched = new TouchedSlots();
  /** The tokens of the document being scored that a query bigram touches, read as text and as keywords. */
  private covered = new Uint32Array(256);
  private coveredByKeywords = new Uint32Array(256);
  /** What `scoreForm` found: the query's characters in order in the whole text and in the question. */
  private readonly common = new Int32Array(2);
  private textScore = 0;
  private leadTextScore = 0;
  private keywordScore = 0;
  private reading: Reading = 'text';
  /** Bits of the keywords found whole in some question scored for the current query. */
  private wholeKeywords = 0;
  private sounds = new Uint16Array(256);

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
    const questionTexts = Math.max(1, doc.questionTexts ?? 1);
    const raw = texts.join('\n');
    const codes: number[] = [];
    let lead = 0;
    texts.forEach((t, i) => {
      normaliseInto(t, codes);
      if (i < questionTexts) lead = codes.length;
    });
    const slot = this.ids.length;
    this.ids.push(doc.id);
    this.raws.push(raw);
    this.alive.push(1);
    this.leadLength.push(lead);
    this.subjectOf.push(doc.subject === undefined ? 0 : this.subjectNumber(doc.subject));
    this.marks.push(punctuationMarks(raw));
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

  /** The subject's groups of words that mean the same; a query's word matches any of its group. */
  setSynonyms(subject: string, groups: SynonymGroups): void {
    const number = this.subjectNumber(subject);
    const key = JSON.stringify(groups);
    let lexicon = this.lexicons.get(key);
    if (!lexicon) {
      lexicon = buildLexicon(groups);
      this.lexicons.set(key, lexicon);
    }
    if (lexicon.groups.length) this.lexiconOf.set(number, lexicon);
    else this.lexiconOf.delete(number);
    this.lexiconsChanged = true;
  }

  /** The best matches for the lines of a query, best first. */
  search(lines: string[], options: SearchOptions = {}): SearchHit[] {
    const limit = options.limit ?? MAX_HITS;
    const max = Number.isFinite(limit) ? Math.min(MAX_HITS, Math.floor(limit)) : MAX_HITS;
    const query = this.parse(lines.join('\n'));
    if (query.form.ids.length === 0 || max < 1 || this.aliveCount === 0) return [];
    this.refreshIndex();
    const preferred =
      options.subject === undefined ? -1 : (this.subjectNumbers.get(options.subject) ?? -1);

    // A short query is scored both as keywords and as a piece of text (a photo cut short reads
    // like keywords split at stray spaces), and counts the better of the two.
    const scorerOf = (form: QueryForm) =>
      query.keyword ? new FormScorer(form, true, this.rarity) : new FormScorer(form, false);
    const base = scorerOf(query.form);
    const forms = new Map<Lexicon, Map<string, QueryForm>>();
    const scorers = new Map<QueryForm, FormScorer>();
    const scorerFor = (slot: number): FormScorer => {
      const form = this.formFor(query, slot, forms);
      if (form === query.form) return base;
      let scorer = scorers.get(form);
      if (!scorer) scorers.set(form, (scorer = scorerOf(form)));
      return scorer;
    };
    const lift = (slot: number) => (this.subjectOf.data[slot] === preferred ? SUBJECT_LIFT : 0);
    const score = (slot: number): Scored => {
      const scorer = scorerFor(slot);
      const best = this.scoreChars(scorer, slot);
      return { slot, score: best, order: best + lift(slot), scorer, reading: this.reading };
    };

    const byOrder = (x: Scored, y: Scored) => y.order - x.order || x.slot - y.slot;
    this.wholeKeywords = 0;
    let ranked = this.candidates(query, preferred).map(score).sort(byOrder);
    if ((ranked[0]?.score ?? 0) < WEAK_MATCH && !this.typedAsWritten(query)) {
      // Punctuation breaks ties among the first hits, so they must all be known; else `max` do.
      const needed = query.marks !== 0 ? 2 * MAX_HITS : max;
      ranked = this.withSounds(query, preferred, ranked, score, needed).sort(byOrder);
    }
    const top = ranked.filter((r) => r.score >= MIN_SCORE).slice(0, 2 * MAX_HITS);
    if (query.marks !== 0) this.breakTiesByMarks(query.marks, top);
    return top
      .sort(byOrder)
      .slice(0, max)
      .map((r) => ({
        id: this.ids[r.slot] as string,
        percent: matchPercent(r.score),
        highlight: this.highlight(r.slot, this.coveredBy(r)),
      }));
  }

  /** How rare a character pair is in the index, from 1 up: a keyword made of rare pairs counts more. */
  private readonly rarity = (a: number, b: number): number => {
    if (a === UNKNOWN_CHAR || b === UNKNOWN_CHAR) return 1;
    return 1 + Math.log(1 + this.aliveCount / (1 + this.charPostings.df(bucketOf(a, b))));
  };

  private subjectNumber(subject: string): number {
    let number = this.subjectNumbers.get(subject);
    if (number === undefined)
      this.subjectNumbers.set(subject, (number = this.subjectNumbers.size + 1));
    return number;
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
    this.charSound[id] = syllableOf(cp);
    return id;
  }

  private parse(raw: string): Query {
    const whole = normaliseCodes(raw).slice(0, MAX_QUERY_CHARS);
    const marks = punctuationMarks(raw);
    // Keywords are typed without punctuation; text read from a photo keeps its marks.
    const keyword = whole.length <= KEYWORD_QUERY_CHARS && marks === 0;
    const codes = keyword
      ? raw
          .split(/\s+/)
          .map((p) => normaliseCodes(p))
          .filter((p) => p.length > 0)
      : [whole];
    const synonyms = new Map<Lexicon, SynonymMatch[]>();
    for (const lexicon of new Set(this.lexiconOf.values())) {
      const found = findSynonyms(lexicon, codes);
      if (found.length) synonyms.set(lexicon, found);
    }
    return { form: this.formOf(codes), codes, keyword, marks, synonyms };
  }

  private formOf(codes: number[][]): QueryForm {
    const parts: Part[] = [];
    const ids: number[] = [];
    for (const c of codes) {
      const part = new Array<number>(c.length);
      for (let i = 0; i < c.length; i++) ids.push((part[i] = this.charIdOf(c[i])));
      parts.push({ ids: part });
    }
    return { parts, ids };
  }

  /**
   * The query as the slot's subject would word it: a synonym it does not hold becomes the first
   * of its group that it holds. Wordings already made for this query are in `forms`, apart by
   * lexicon: the same choices name other words in another subject's.
   */
  private formFor(
    query: Query,
    slot: number,
    forms: Map<Lexicon, Map<string, QueryForm>>,
  ): QueryForm {
    const lexicon = this.lexiconOf.get(this.subjectOf.data[slot]);
    const matches = lexicon && query.synonyms.get(lexicon);
    if (!lexicon || !matches) return query.form;
    const held = this.heldWords(lexicon, slot);
    if (this.choices.length < matches.length) this.choices = new Int32Array(2 * matches.length);
    const choices = this.choices;
    let key = '';
    for (let i = 0; i < matches.length; i++) {
      choices[i] = -1;
      const m = matches[i];
      const numbers = lexicon.numbers[m.group];
      if (holds(held, numbers[m.index])) continue;
      for (let g = 0; g < numbers.length; g++) {
        if (!holds(held, numbers[g])) continue;
        choices[i] = g;
        key += `${i}:${g},`;
        break;
      }
    }
    if (key === '') return query.form;
    let made = forms.get(lexicon);
    if (!made) forms.set(lexicon, (made = new Map<string, QueryForm>()));
    let form = made.get(key);
    if (form) return form;
    const codes = query.codes.map((p) => [...p]);
    // From the right, so that the offsets of earlier matches in a part stay valid.
    for (let i = matches.length - 1; i >= 0; i--) {
      if (choices[i] < 0) continue;
      const m = matches[i];
      codes[m.part].splice(m.start, m.end - m.start, ...lexicon.groups[m.group][choices[i]]);
    }
    made.set(key, (form = this.formOf(codes)));
    return form;
  }

  /** The numbers of the lexicon's words that the slot holds, found once per slot. */
  private heldWords(lexicon: Lexicon, slot: number): Uint32Array {
    let held = lexicon.held.get(slot);
    if (held) return held;
    if (lexicon.ids?.charCount !== this.charCount) {
      const byFirst = new Map<number, { ids: number[]; number: number }[]>();
      lexicon.groups.forEach((group, g) =>
        group.forEach((word, w) => {
          const ids = word.map((cp) => this.charIdOf(cp));
          if (ids.includes(UNKNOWN_CHAR)) return;
          const list = byFirst.get(ids[0]) ?? [];
          list.push({ ids, number: lexicon.numbers[g][w] });
          byFirst.set(ids[0], list);
        }),
      );
      lexicon.ids = { charCount: this.charCount, byFirst };
    }
    const byFirst = lexicon.ids.byFirst;
    const doc = this.chars.data;
    const end = this.textStart.data[slot + 1];
    const found = new Set<number>();
    for (let j = this.textStart.data[slot]; j < end; j++) {
      const words = byFirst.get(doc[j]);
      if (!words) continue;
      for (const { ids, number } of words) {
        if (found.has(number) || j + ids.length > end) continue;
        let i = 1;
        while (i < ids.length && doc[j + i] === ids[i]) i++;
        if (i === ids.length) found.add(number);
      }
    }
    held = Uint32Array.from([...found].sort((a, b) => a - b));
    lexicon.held.set(slot, held);
    return held;
  }

  private nextStamp(): number {
    if (this.stampNo === 0xffffffff) {
      this.bucketStamp.fill(0);
      this.charStamp.fill(0);
      this.covered.fill(0);
      this.coveredByKeywords.fill(0);
      this.stampNo = 0;
    }
    return ++this.stampNo;
  }

  private refreshIndex(): void {
    const pending = this.ids.length - this.indexed;
    const stale = this.deadCount > this.aliveCount;
    if (!stale && pending <= Math.max(512, this.indexed >> 3)) {
      if (this.lexiconsChanged) this.rebuildLexiconPostings();
      return;
    }
    this.compact();
    this.charPostings = this.rebuildPostings(false);
    this.soundPostings = this.rebuildPostings(true);
    this.indexed = this.ids.length;
    this.rebuildLexiconPostings();
  }

  /** Drops dead slots, renumbering the living ones in their order. */
  private compact(): void {
    if (this.deadCount === 0) return;
    for (const lexicon of this.lexicons.values()) lexicon.held.clear();
    const ids: (string | undefined)[] = [];
    const raws: string[] = [];
    const alive = new U8Pool(this.aliveCount + 16);
    const textStart = new U32Pool(this.aliveCount + 16);
    const leadLength = new U32Pool(this.aliveCount + 16);
    const subjectOf = new U32Pool(this.aliveCount + 16);
    const marks = new U16Pool(this.aliveCount + 16);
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
      subjectOf.push(this.subjectOf.data[slot]);
      marks.push(this.marks.data[slot]);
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
    this.subjectOf = subjectOf;
    this.marks = marks;
    this.chars = chars;
    this.deadCount = 0;
  }

  /** Visits each distinct bucket of the slot's character (or sound) bigrams once. */
  private forEachBucketOf(slot: number, sound: boolean, visit: (bucket: number) => void): void {
    const stamp = this.nextStamp();
    const c = this.chars.data;
    const s = this.charSound;
    const end = this.textStart.data[slot + 1];
    for (let j = this.textStart.data[slot]; j + 1 < end; j++) {
      const b = sound ? bucketOf(s[c[j]], s[c[j + 1]]) : bucketOf(c[j], c[j + 1]);
      if (this.bucketStamp[b] === stamp) continue;
      this.bucketStamp[b] = stamp;
      visit(b);
    }
  }

  private rebuildLexiconPostings(): void {
    const subjects = this.subjectOf.data;
    this.lexiconPostings = this.rebuildPostings(false, this.indexed, (slot) =>
      this.lexiconOf.has(subjects[slot]),
    );
    this.lexiconsChanged = false;
  }

  /** Posting lists of the living slots below `slots`, or of those of them that `only` keeps. */
  private rebuildPostings(
    sound: boolean,
    slots = this.ids.length,
    only: (slot: number) => boolean = () => true,
  ): Postings {
    const counts = new Uint32Array(BUCKETS + 1);
    const kept = (slot: number) => this.alive.data[slot] === 1 && only(slot);
    for (let slot = 0; slot < slots; slot++) {
      if (kept(slot)) this.forEachBucketOf(slot, sound, (b) => counts[b + 1]++);
    }
    for (let b = 0; b < BUCKETS; b++) counts[b + 1] += counts[b];
    const postings = new Uint32Array(counts[BUCKETS]);
    const fill = counts.slice(0, BUCKETS);
    for (let slot = 0; slot < slots; slot++) {
      if (kept(slot)) this.forEachBucketOf(slot, sound, (b) => (postings[fill[b]++] = slot));
    }
    const built = new Postings();
    built.offsets = counts;
    built.postings = postings;
    return built;
  }

  /** The slots worth scoring exactly for a query. */
  private candidates(query: Query, preferred: number): number[] {
    const stamp = this.nextStamp();
    const buckets: number[] = [];
    const synonymBuckets: number[] = [];
    const addWord = (ids: number[], to: number[]) => {
      for (let i = 0; i + 1 < ids.length; i++) {
        if (ids[i] === UNKNOWN_CHAR || ids[i + 1] === UNKNOWN_CHAR) continue;
        const b = bucketOf(ids[i], ids[i + 1]);
        if (this.bucketStamp[b] === stamp) continue;
        this.bucketStamp[b] = stamp;
        to.push(b);
      }
    };
    for (const part of query.form.parts) addWord(part.ids, buckets);
    for (const [lexicon, matches] of query.synonyms) {
      for (const m of matches) {
        for (const word of lexicon.groups[m.group])
          addWord(
            word.map((cp) => this.charIdOf(cp)),
            synonymBuckets,
          );
      }
    }
    if (buckets.length === 0 && synonymBuckets.length === 0)
      return this.slotsHolding(query.form.ids, preferred);
    // One unbroken run longer than a word is a piece of text (dictation, mostly): its candidates
    // are found as text's are, though it is still read as a keyword as well.
    const [first] = query.codes;
    const words = query.keyword && (query.codes.length > 1 || first.length <= ONE_WORD_CHARS);
    const plan = words ? (used: Set<number>) => this.keywordPlan(query, used) : undefined;
    return this.sharingBigrams(this.charPostings, false, buckets, words, preferred, {
      synonymBuckets,
      planFor: plan,
    });
  }

  /**
   * What a question must hold, among the bigrams its candidates are found by, for each keyword of
   * the query (or a synonym of one of its words) to be in it whole.
   */
  private keywordPlan(query: Query, used: Set<number>): KeywordPlan {
    const bits = new Map<number, number>();
    // A bigram no question holds is never seen; one left out of the look-up is taken as seen.
    const pairsOf = (ids: number[], from: number, to: number, among: Postings): Pairs => {
      const pairs = { mask: 0, never: false, assumed: 0, count: Math.max(0, to - from - 1) };
      for (let i = from; i + 1 < to; i++) {
        if (ids[i] === UNKNOWN_CHAR || ids[i + 1] === UNKNOWN_CHAR) {
          pairs.never = true;
          continue;
        }
        const b = bucketOf(ids[i], ids[i + 1]);
        let bit = bits.get(b);
        if (bit === undefined && used.has(b) && bits.size < 32) bits.set(b, (bit = bits.size));
        if (bit !== undefined) pairs.mask |= 1 << bit;
        else if (among.df(b) === 0) pairs.never = true;
        else pairs.assumed++;
      }
      return pairs;
    };
    const form = query.form;
    const weights = weightsOf(form.parts, this.rarity);
    // The keywords' own bigrams take the bits first, their synonyms what is left.
    const own = form.parts.map(({ ids }) => pairsOf(ids, 0, ids.length, this.charPostings));
    const parts = form.parts.map(({ ids }, i): KeywordNeeds => {
      const spans = [...query.synonyms].flatMap(([lexicon, matches]) =>
        matches.filter((m) => m.part === i).map((m) => ({ m, lexicon })),
      );
      const needs = {
        need: own[i],
        alternatives: [] as Pairs[][],
        seen: own[i].mask,
        seenAssumed: own[i].assumed,
        pairs: Math.max(0, ids.length - 1),
        weight: weights[i],
      };
      if (spans.length === 0) return needs;
      // Outside its synonyms a keyword stays as typed; the pairs across a synonym's edge change.
      const need = { mask: 0, never: false, assumed: 0, count: 0 };
      let at = 0;
      for (const { m } of [...spans, { m: { start: ids.length, end: ids.length } }]) {
        const outside = pairsOf(ids, at, m.start, this.charPostings);
        need.mask |= outside.mask;
        need.never ||= outside.never;
        need.assumed += outside.assumed;
        need.count += outside.count;
        at = m.end;
      }
      needs.need = need;
      needs.alternatives = spans.map(({ m, lexicon }) =>
        lexicon.groups[m.group]
          .map((word) => word.map((cp) => this.charIdOf(cp)))
          .map((wordIds) => pairsOf(wordIds, 0, wordIds.length, this.lexiconPostings))
          .filter((pairs) => !pairs.never),
      );
      return needs;
    });
    return { bits, parts, total: weights.reduce((x, y) => x + y, 0) };
  }

  /**
   * The slots sharing the most (rarest) bigrams with the query. Very common bigrams (template
   * words of a whole bank) only cost time here and are left out, unless nothing else is left; the
   * exact scoring still counts them. Keywords keep more of them, since they are fewer.
   */
  private sharingBigrams(
    postings: Postings,
    sound: boolean,
    buckets: number[],
    keyword: boolean,
    preferred: number,
    {
      synonymBuckets = [],
      planFor,
    }: {
      /** Bigrams of synonyms of the query's words, looked up among the subjects they apply to. */
      synonymBuckets?: number[];
      planFor?: (used: Set<number>) => KeywordPlan;
    } = {},
  ): number[] {
    const df = (b: number) => postings.df(b);
    buckets.sort((x, y) => df(x) - df(y));
    let used = buckets.filter((b) => df(b) > 0);
    // Sounds are fewer than characters, so their bigrams are commoner and fewer are kept.
    const maxDf = keyword
      ? Math.max(1024, this.indexed >> 5)
      : Math.max(256, this.indexed >> (sound ? 7 : 6));
    const rare = used.filter((b) => df(b) <= maxDf);
    used = rare.length ? rare : used.slice(0, 3);
    if (sound) used = rarestWithin(used, df, SOUND_POSTINGS);

    const n = Math.max(1, this.aliveCount);
    const alive = this.alive.data;
    const anyDead = this.deadCount > 0;
    const lexicon = this.lexiconPostings;
    const synonyms = synonymBuckets.filter((b) => lexicon.df(b) > 0);
    const plan = planFor?.(new Set([...used, ...synonyms]));
    let listed = 0;
    for (const b of used) listed += df(b);
    for (const b of synonyms) listed += lexicon.df(b);
    const touched = this.touched;
    // No more slots than the index holds, however long the lists.
    touched.reset(Math.min(listed, this.ids.length));
    const { keys, places, positions, slots, weights, bits, shift, mask: spread } = touched;
    let count = 0;
    let total = 0;
    const visit = (from: Postings, b: number) => {
      // Weighed by how rare the pair is in the whole index, wherever it is looked up.
      const w = Math.log(1 + n / df(b));
      total += w;
      const bit = plan?.bits.get(b);
      const mask = bit === undefined ? 0 : 1 << bit;
      const list = from.postings;
      const stop = from.offsets[b + 1];
      for (let p = from.offsets[b]; p < stop; p++) {
        const slot = list[p];
        if (anyDead && !alive[slot]) continue;
        const key = slot + 1;
        let h = Math.imul(key, 0x9e3779b1) >>> shift;
        while (keys[h] !== key && keys[h] !== 0) h = (h + 1) & spread;
        let i = places[h];
        if (keys[h] === 0) {
          keys[h] = key;
          places[h] = i = count++;
          positions[i] = h;
          slots[i] = slot;
          weights[i] = 0;
          bits[i] = 0;
        }
        weights[i] += w;
        bits[i] |= mask;
      }
    };
    for (const b of used) visit(postings, b);
    for (const b of synonyms) visit(lexicon, b);
    touched.count = count;
    if (plan) {
      // Ranked by what the keywords' bigrams say of their score; the shared weight breaks ties.
      // Most candidates hold one of a few sets of the query's bigrams, most often a single one.
      const single = new Float64Array(33).fill(NaN);
      const estimates = new Map<number, number>();
      const subjects = this.subjectOf.data;
      for (let t = 0; t < count; t++) {
        const lift = preferred > 0 && subjects[slots[t]] === preferred ? SUBJECT_LIFT : 0;
        const mask = bits[t];
        let estimate: number | undefined;
        if ((mask & (mask - 1)) === 0) {
          const bit = 32 - Math.clz32(mask);
          estimate = single[bit];
          if (Number.isNaN(estimate)) single[bit] = estimate = keywordEstimate(plan, mask);
        } else {
          estimate = estimates.get(mask);
          if (estimate === undefined) estimates.set(mask, (estimate = keywordEstimate(plan, mask)));
        }
        weights[t] = estimate + lift + (1e-3 * weights[t]) / total;
      }
    } else if (preferred > 0) {
      for (let t = 0; t < count; t++)
        if (this.subjectOf.data[slots[t]] === preferred) weights[t] += total * SUBJECT_LIFT;
    }

    const chosen = topSlots(touched.order(), (t) => weights[t], sound ? SOUND_RERANK : RERANK);
    const best = chosen.map((t) => slots[t]);
    touched.clear();
    if (this.indexed === this.ids.length) return best;
    const extra = this.pendingCandidates(new Set([...buckets, ...synonymBuckets]), sound, (b) =>
      Math.log(1 + n / (df(b) + 1)),
    );
    const pending = [...extra.keys()];
    return best.concat(topSlots(pending, (slot) => extra.get(slot) as number, RERANK));
  }

  /** Slots added since the last rebuild, scored by a scan of their own bigrams. */
  private pendingCandidates(
    queryBuckets: Set<number>,
    sound: boolean,
    weight: (b: number) => number,
  ): Map<number, number> {
    const found = new Map<number, number>();
    for (let slot = this.indexed; slot < this.ids.length; slot++) {
      if (!this.alive.data[slot]) continue;
      let score = 0;
      this.forEachBucketOf(slot, sound, (b) => {
        if (queryBuckets.has(b)) score += weight(b);
      });
      if (score > 0) found.set(slot, score);
    }
    return found;
  }

  /**
   * For a query of single characters, which no bigram holds: a scan of every slot, the question's
   * own text, the searcher's subject and shorter questions first.
   */
  private slotsHolding(ids: number[], preferred: number): number[] {
    const stamp = this.nextStamp();
    let wanted = 0;
    for (const id of ids) {
      if (id !== UNKNOWN_CHAR) {
        this.charStamp[id] = stamp;
        wanted++;
      }
    }
    if (wanted === 0) return [];
    const c = this.chars.data;
    const found: number[] = [];
    const rank: number[] = [];
    for (let slot = 0; slot < this.ids.length; slot++) {
      if (!this.alive.data[slot]) continue;
      const start = this.textStart.data[slot];
      const end = this.textStart.data[slot + 1];
      const lead = start + this.leadLength.data[slot];
      let score = 0;
      for (let j = start; j < end; j++)
        if (this.charStamp[c[j]] === stamp) score += j < lead ? 2 : 1;
      if (score === 0) continue;
      if (this.subjectOf.data[slot] === preferred) score += 8;
      found.push(slot);
      rank.push(score + 1 / (1 + end - start));
    }
    const order = topSlots(
      found.map((_, i) => i),
      (i) => rank[i],
      SHORT_RERANK,
    );
    return order.map((i) => found[i]);
  }

  /**
   * Adds matches by sound to a weak ranking, and lets each candidate count its better match; of
   * the hits, only the `needed` first must come out as a full scoring would rank them.
   */
  private withSounds(
    query: Query,
    preferred: number,
    ranked: Scored[],
    score: (slot: number) => Scored,
    needed: number,
  ): Scored[] {
    const parts = query.codes.map((codes) => ({ ids: codes.map(syllableOf) }));
    const scorer = new FormScorer({ parts, ids: parts.flatMap((p) => p.ids) }, false);
    const stamp = this.nextStamp();
    const buckets: number[] = [];
    for (const part of parts) {
      for (let i = 0; i + 1 < part.ids.length; i++) {
        const b = bucketOf(part.ids[i], part.ids[i + 1]);
        if (this.bucketStamp[b] === stamp) continue;
        this.bucketStamp[b] = stamp;
        buckets.push(b);
      }
    }
    if (buckets.length === 0) return ranked;
    // The best by characters and the best by sound; the rest of a long keyword list stays as it is.
    const bySlot = new Map(ranked.slice(0, RERANK).map((r) => [r.slot, r]));
    const bySound = this.sharingBigrams(this.soundPostings, true, buckets, false, preferred);
    // A candidate by characters whose sounds match well is a candidate by sound as well; the few
    // best by characters are asked their sounds all the same, for their figure.
    const soundAlike = new Set(bySound);
    let rank = 0;
    for (const r of bySlot.values()) {
      if (rank++ < SOUND_CHECKED || soundAlike.has(r.slot))
        this.takeSound(r, this.scoreSounds(scorer, r.slot), scorer);
    }
    // Beyond the first candidates by characters, those found by sound as well are taken up below.
    const later = new Map(ranked.slice(RERANK).map((r) => [r.slot, r]));
    const rest = ranked.slice(RERANK).filter((r) => !soundAlike.has(r.slot));
    const kept = new BestOrders(needed);
    for (const r of bySlot.values()) kept.offer(r);
    for (const r of rest) kept.offer(r);
    // Like characters sound alike, so as text a document's sounds score at least its characters
    // (and a keyword whole in its characters is whole in its sounds): one whose sounds cannot reach
    // the hits kept is not scored by characters as well. The best by sound go first, so that the
    // hits kept rise soonest.
    const fresh = bySound
      .filter((slot) => !bySlot.has(slot))
      .map((slot) => {
        const sound = this.scoreSounds(scorer, slot);
        const lift = this.subjectOf.data[slot] === preferred ? SUBJECT_LIFT : 0;
        const mustScore =
          this.mayReword(query, slot) || (query.keyword && mayHoldKeyword(scorer, this.stampNo));
        return { slot, sound, lift, mustScore };
      })
      .sort((x, y) => y.sound + y.lift - (x.sound + x.lift) || x.slot - y.slot);
    const found: Scored[] = [];
    for (const { slot, sound, lift, mustScore } of fresh) {
      if (sound + lift < kept.floor && !mustScore && !later.has(slot)) {
        const weighted = SOUND_WEIGHT * sound;
        found.push({ slot, score: weighted, order: weighted + lift, scorer, reading: 'sounds' });
        continue;
      }
      const r = later.get(slot) ?? score(slot);
      this.takeSound(r, sound, scorer);
      kept.offer(r);
      found.push(r);
    }
    return [...bySlot.values(), ...found, ...rest];
  }

  /**
   * Whether the query is keywords typed as the bank writes them: at least half of them, and more
   * than one, found whole (as typed or as a synonym) in some question scored. Their sounds then
   * add hits that sound like the query but do not hold its words, poems mostly.
   */
  private typedAsWritten(query: Query): boolean {
    const parts = Math.min(32, query.codes.length);
    if (!query.keyword || parts < 2) return false;
    const all = parts === 32 ? 0xffffffff : (1 << parts) - 1;
    return 2 * popCount(this.wholeKeywords & all) >= parts;
  }

  /** Lets a candidate count its match by sound when that is the better one. */
  private takeSound(r: Scored, sound: number, scorer: FormScorer): void {
    const weighted = SOUND_WEIGHT * sound;
    if (weighted <= r.score) return;
    r.order += weighted - r.score;
    r.score = weighted;
    r.scorer = scorer;
    r.reading = 'sounds';
  }

  /** Whether the slot's subject has synonyms for words of the query, which may then read otherwise. */
  private mayReword(query: Query, slot: number): boolean {
    const lexicon = this.lexiconOf.get(this.subjectOf.data[slot]);
    return lexicon !== undefined && query.synonyms.has(lexicon);
  }

  /** Puts, among hits scored alike, those with the query's punctuation marks first. */
  private breakTiesByMarks(marks: number, top: Scored[]): void {
    const wanted = bitCount(marks);
    top.forEach((r, i) => {
      const tied =
        (i > 0 && top[i - 1].order - r.order < TIE) ||
        (i + 1 < top.length && r.order - top[i + 1].order < TIE);
      if (tied) r.order += (1e-3 * bitCount(marks & this.marks.data[r.slot])) / wanted;
    });
  }

  /** The better reading of the slot by characters; `reading` says which it was. */
  private scoreChars(f: FormScorer, slot: number, coverageOnly = false): number {
    const start = this.textStart.data[slot];
    const end = this.textStart.data[slot + 1];
    const lead = Math.min(this.leadLength.data[slot], end - start) || end - start;
    this.scoreForm(f, this.chars.data, start, end, lead, coverageOnly);
    this.reading = 'text';
    if (!f.keyword) return this.textScore;
    // Typed words read as text, like keywords, count fully in the question's own text only.
    const typed = Math.max(this.leadTextScore, IN_OPTIONS * this.textScore);
    if (this.keywordScore <= typed) return typed;
    this.reading = 'keywords';
    return this.keywordScore;
  }

  private scoreSounds(f: FormScorer, slot: number, coverageOnly = false): number {
    const start = this.textStart.data[slot];
    const end = this.textStart.data[slot + 1];
    const length = end - start;
    if (this.sounds.length < length) this.sounds = new Uint16Array(2 * length);
    const sounds = this.sounds;
    for (let j = start; j < end; j++) sounds[j - start] = this.charSound[this.chars.data[j]];
    const lead = Math.min(this.leadLength.data[slot], length) || length;
    this.scoreForm(f, sounds, 0, length, lead, coverageOnly);
    return this.textScore;
  }

  /** What of the document the hit's form of the query touches, scored again for its highlight. */
  private coveredBy(r: Scored): Uint8Array {
    if (r.reading === 'sounds') this.scoreSounds(r.scorer, r.slot, true);
    else this.scoreChars(r.scorer, r.slot, true);
    const length = this.textStart.data[r.slot + 1] - this.textStart.data[r.slot];
    const covered = r.reading === 'keywords' ? this.coveredByKeywords : this.covered;
    const marked = new Uint8Array(length);
    for (let r = 0; r < length; r++) marked[r] = covered[r] === this.stampNo ? 1 : 0;
    return marked;
  }

  /**
   * Scores a form of the query against the tokens from `start` to `end`, the first `lead` of them
   * the question's own, in one pass over them, into `textScore` and, for keywords,
   * `leadTextScore` and `keywordScore`.
   *
   * As text: the share of the query found in the document (bigrams, then single tokens in the
   * query's order), nudged by how much of the document's question it covers; the query that is a
   * question's own text scores 1. `leadTextScore` is the same over the question alone.
   *
   * As keywords: each counts by its length, whole in the question's own text fully, whole only in
   * an option less, in pieces less again; a question holding every keyword goes ahead of one
   * holding some, and of two holding them, the one they make up more of.
   *
   * `coverageOnly`: for a highlight, which needs what is covered but not the order of the
   * characters, and leaves the text scores unset.
   */
  private scoreForm(
    f: FormScorer,
    tokens: Uint16Array,
    start: number,
    end: number,
    lead: number,
    coverageOnly = false,
  ): void {
    const length = end - start;
    if (this.covered.length < length) {
      this.covered = new Uint32Array(2 * length);
      this.coveredByKeywords = new Uint32Array(2 * length);
    }
    // A token is covered when it holds the stamp of this pass.
    const covered = this.covered;
    const coveredByKeywords = this.coveredByKeywords;
    const stamp = this.nextStamp();
    let leadCovered = 0;
    let keywordsInLead = 0;
    const { keyTable, keyNumbers, keyShift, keyMask, keySeen, keySeenInLead, withinKeyword } = f;
    const firsts = f.firstTokens;
    const leadEnd = start + lead;
    // The pair across the end of the question covers its last token only in the whole text.
    let acrossLead = false;
    let beforeAcross = false;
    for (let j = start; j + 1 < end; j++) {
      const first = tokens[j];
      if ((firsts[(first >>> 5) & FIRST_WORDS_MASK] & (1 << (first & 31))) === 0) continue;
      const key = bigramKey(first, tokens[j + 1]);
      let h = Math.imul(key, 0x9e3779b1) >>> keyShift;
      while (keyTable[h] !== key && keyTable[h] !== 0) h = (h + 1) & keyMask;
      if (keyTable[h] === 0) continue;
      const k = keyNumbers[h];
      keySeen[k] = stamp;
      if (j + 1 < leadEnd) keySeenInLead[k] = stamp;
      else if (j + 1 === leadEnd) acrossLead = true;
      if (j + 2 === leadEnd) beforeAcross = true;
      const r = j - start;
      if (covered[r] !== stamp) {
        covered[r] = stamp;
        if (r < lead) leadCovered++;
      }
      covered[r + 1] = stamp;
      if (r + 1 < lead) leadCovered++;
      if (withinKeyword[k]) {
        if (coveredByKeywords[r] !== stamp) {
          coveredByKeywords[r] = stamp;
          if (r < lead) keywordsInLead++;
        }
        coveredByKeywords[r + 1] = stamp;
        if (r + 1 < lead) keywordsInLead++;
      }
    }
    if (coverageOnly && !f.keyword) return;
    const keys = f.textKeys;
    let hits = 0;
    let leadHits = 0;
    for (const k of keys) {
      if (k < 0) continue;
      if (keySeen[k] === stamp) hits++;
      if (keySeenInLead[k] === stamp) leadHits++;
    }
    if (!coverageOnly) inOrder(f, tokens, start, end, f.keyword ? lead : 0, this.common);
    const n = f.form.ids.length;
    this.textScore = textShare(hits, keys.length, this.common[0], n, leadCovered, lead);
    if (!f.keyword) return;
    const leadOnlyCovered = leadCovered - (acrossLead && !beforeAcross ? 1 : 0);
    this.leadTextScore = textShare(leadHits, keys.length, this.common[1], n, leadOnlyCovered, lead);

    let got = 0;
    let total = 0;
    let whole = 0;
    const parts = f.form.parts;
    for (let i = 0; i < parts.length; i++) {
      const ids = parts[i].ids;
      const weight = f.partWeights[i];
      total += weight;
      // A keyword is whole only where every pair of it was seen: most are not looked for.
      const partKeys = f.partKeys[i];
      let anywhere = true;
      let inLead = true;
      for (const k of partKeys) {
        anywhere &&= k >= 0 && keySeen[k] === stamp;
        inLead &&= anywhere && keySeenInLead[k] === stamp;
      }
      let at = inLead ? find(ids, tokens, start, leadEnd) : -1;
      const inQuestion = at >= 0;
      if (!inQuestion && anywhere) at = find(ids, tokens, leadEnd, end);
      if (at >= 0) {
        whole++;
        this.wholeKeywords |= 1 << (i & 31);
        got += weight * (inQuestion ? 1 : IN_OPTIONS);
        for (let r = at - start; r < at - start + ids.length; r++) {
          if (coveredByKeywords[r] === stamp) continue;
          coveredByKeywords[r] = stamp;
          if (r < lead) keywordsInLead++;
        }
        continue;
      }
      let seen = 0;
      for (const k of partKeys) if (k >= 0 && keySeen[k] === stamp) seen++;
      if (partKeys.length) got += (0.5 * weight * seen) / partKeys.length;
    }
    // A question holding none of the keywords whole is not about them.
    if (whole === 0) {
      this.keywordScore = 0;
      return;
    }
    const cover = total > 0 ? got / total : 0;
    const all = whole === f.form.parts.length ? 1 : 0.85;
    this.keywordScore = cover * all * (0.9 + 0.1 * (keywordsInLead / lead));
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
    for (let i = 0; i < raw.length;) {
      let j = i + 1;
      while (j < raw.length && marked[j] === marked[i]) j++;
      const run = escapeHtml(raw.slice(i, j));
      out += marked[i] ? `<em>${run}</em>` : run;
      i = j;
    }
    return out;
  }
}

/**
 * The slots a candidate look-up touched, in the order it first did, with their weights and the
 * bits of a keyword query's bigrams they hold (`KeywordPlan`). A slot is found again by a table
 * sized to the postings walked, which stays in cache where arrays over every slot would not.
 */
class TouchedSlots {
  slots = new Uint32Array(0);
  weights = new Float32Array(0);
  bits = new Uint32Array(0);
  count = 0;
  /** Open addressing on slot + 1 (0 is free), and the index of each slot held. */
  keys = new Uint32Array(0);
  places = new Uint32Array(0);
  /** Per index, its place in the table, to free it. */
  positions = new Uint32Array(0);
  shift = 32;
  mask = 0;
  private indices = new Uint32Array(0);

  /** Makes room for `most` slots, none held. */
  reset(most: number): void {
    if (this.slots.length < most) {
      const size = most + (most >> 2) + 16;
      this.slots = new Uint32Array(size);
      this.weights = new Float32Array(size);
      this.bits = new Uint32Array(size);
      this.positions = new Uint32Array(size);
    }
    let tableBits = 10;
    while (1 << tableBits < 2 * most) tableBits++;
    if (this.keys.length < 1 << tableBits) {
      this.keys = new Uint32Array(1 << tableBits);
      this.places = new Uint32Array(1 << tableBits);
    }
    this.shift = 32 - tableBits;
    this.mask = (1 << tableBits) - 1;
    this.count = 0;
  }

  /** The indices of the slots held, in the order first touched. */
  order(): Uint32Array {
    if (this.indices.length < this.count) {
      this.indices = Uint32Array.from({ length: this.slots.length }, (_, i) => i);
    }
    return this.indices.subarray(0, this.count);
  }

  clear(): void {
    for (let i = 0; i < this.count; i++) this.keys[this.positions[i]] = 0;
    this.count = 0;
  }
}

/** The `count` best orders of the hits offered (of score `MIN_SCORE` or more). */
class BestOrders {
  private readonly orders: number[] = [];

  constructor(private readonly count: number) {}

  /** The order a candidate must reach to be among them; -Infinity while there are fewer. */
  get floor(): number {
    return this.orders.length < this.count ? -Infinity : this.orders[this.count - 1];
  }

  offer(r: Scored): void {
    if (r.score < MIN_SCORE || r.order <= this.floor) return;
    let i = this.orders.length;
    while (i > 0 && this.orders[i - 1] < r.order) i--;
    this.orders.splice(i, 0, r.order);
    if (this.orders.length > this.count) this.orders.pop();
  }
}

/**
 * Whether, after a pass stamped `stamp`, the document may hold one of the form's keywords whole:
 * a keyword of one token may always, a longer one when every pair of it was seen.
 */
function mayHoldKeyword(f: FormScorer, stamp: number): boolean {
  let at = 0;
  for (const { ids } of f.form.parts) {
    let whole = true;
    for (let i = at; whole && i < at + ids.length - 1; i++) {
      const k = f.textKeys[i];
      whole = k >= 0 && f.keySeen[k] === stamp;
    }
    if (whole) return true;
    at += ids.length;
  }
  return false;
}

/**
 * A keyword query's score as far as the bits of its bigrams that a question holds can tell: which
 * keywords may be whole in it, and the share of the pairs it holds.
 */
function keywordEstimate(plan: KeywordPlan, mask: number): number {
  let got = 0;
  let whole = 0;
  // Pairs held, of the pairs of the query as the question may word it.
  let held = 0;
  let pairs = 0;
  for (const part of plan.parts) {
    const { need } = part;
    let ok = !need.never && (mask & need.mask) === need.mask;
    held += popCount(mask & need.mask) + need.assumed;
    pairs += need.count;
    for (const words of part.alternatives) {
      let wholeWord = false;
      let bestHeld = -1;
      let bestPairs = 0;
      for (const word of words) {
        wholeWord ||= (mask & word.mask) === word.mask;
        const wordHeld = popCount(mask & word.mask) + word.assumed;
        if (wordHeld > bestHeld || (wordHeld === bestHeld && word.count < bestPairs)) {
          bestHeld = wordHeld;
          bestPairs = word.count;
        }
      }
      ok &&= wholeWord;
      held += Math.max(0, bestHeld);
      pairs += bestPairs;
    }
    if (ok) {
      whole++;
      got += part.weight;
    } else if (part.pairs > 0) {
      const seen = popCount(mask & part.seen) + part.seenAssumed;
      got += (0.5 * part.weight * seen) / part.pairs;
    }
  }
  const all = whole === plan.parts.length ? 1 : 0.85;
  const keywords = whole === 0 || plan.total <= 0 ? 0 : (got / plan.total) * all;
  return Math.max(keywords, pairs > 0 ? held / pairs : 0);
}

/**
 * A text reading's score: 60 % the share of the query's bigrams found, 40 % the share of its
 * characters found in order, times 0.85 to 1 by how much of the question they cover.
 */
function textShare(
  bigramHits: number,
  bigrams: number,
  charHits: number,
  chars: number,
  leadCovered: number,
  lead: number,
): number {
  const queryCover = 0.6 * (bigrams > 0 ? bigramHits / bigrams : 0) + 0.4 * (charHits / chars);
  return queryCover * (0.85 + 0.15 * (leadCovered / lead));
}

const FIRST_WORDS_MASK = 31;

/** The bigrams of one form of a query, numbered, with scratch space to tick them off. */
class FormScorer {
  private readonly keyIndex = new Map<number, number>();
  /**
   * The bigrams again as an open-addressed table, looked up for every pair of a scored document:
   * keys (0 for free) and their numbers.
   */
  readonly keyTable: Uint32Array;
  readonly keyNumbers: Int32Array;
  readonly keyShift: number;
  readonly keyMask: number;
  /** Bits of the first tokens of the bigrams, folded into 1,024: a pair whose first is not set is not one of them. */
  readonly firstTokens = new Uint32Array(FIRST_WORDS_MASK + 1);
  /** The number of each bigram of the form read as one text; -1 where a token is unknown. */
  readonly textKeys: Int32Array;
  /** Per keyword, the numbers of its own bigrams. */
  readonly partKeys: Int32Array[] = [];
  /** Whether a bigram lies within a keyword, not across two. */
  readonly withinKeyword: Uint8Array;
  readonly keySeen: Uint32Array;
  readonly keySeenInLead: Uint32Array;
  /** The distinct known tokens of the form, and for each of its tokens the number of its symbol (-1 when unknown). */
  readonly symbols: number[] = [];
  readonly symbolAt: Int16Array;

  /** What each keyword counts: its length times how rare its character pairs are. */
  readonly partWeights: number[] = [];

  /** `keyword`: a short typed query, scored by its keywords as well as as one text. */
  constructor(
    readonly form: QueryForm,
    readonly keyword: boolean,
    rarity: (a: number, b: number) => number = () => 1,
  ) {
    this.textKeys = this.keysOf(form.ids);
    if (keyword) {
      this.partKeys = form.parts.map(({ ids }) => this.keysOf(ids));
      this.partWeights = weightsOf(form.parts, rarity);
    }
    let bits = 3;
    // Most pairs of a document are not the query's: a sparse table ends their probes soonest.
    while (1 << bits < 4 * this.keyIndex.size) bits++;
    this.keyShift = 32 - bits;
    this.keyMask = (1 << bits) - 1;
    this.keyTable = new Uint32Array(1 << bits);
    this.keyNumbers = new Int32Array(1 << bits);
    // Character and sound ids start at 1, so no pair's key is 0.
    for (const [key, k] of this.keyIndex) {
      let h = Math.imul(key, 0x9e3779b1) >>> this.keyShift;
      while (this.keyTable[h] !== 0) h = (h + 1) & this.keyMask;
      this.keyTable[h] = key;
      this.keyNumbers[h] = k;
    }
    for (const key of this.keyIndex.keys()) {
      const first = key >>> 16;
      this.firstTokens[(first >>> 5) & FIRST_WORDS_MASK] |= 1 << (first & 31);
    }
    this.withinKeyword = new Uint8Array(this.keyIndex.size);
    for (const keys of this.partKeys) for (const k of keys) if (k >= 0) this.withinKeyword[k] = 1;
    this.keySeen = new Uint32Array(this.keyIndex.size);
    this.keySeenInLead = new Uint32Array(this.keyIndex.size);
    const numbers = new Map<number, number>();
    this.symbolAt = new Int16Array(form.ids.length);
    form.ids.forEach((id, i) => {
      let k = -1;
      if (id !== UNKNOWN_CHAR) {
        k = numbers.get(id) ?? -1;
        if (k < 0) numbers.set(id, (k = this.symbols.push(id) - 1));
      }
      this.symbolAt[i] = k;
    });
  }

  private keysOf(ids: number[]): Int32Array {
    const keys = new Int32Array(Math.max(0, ids.length - 1)).fill(-1);
    for (let i = 0; i + 1 < ids.length; i++) {
      if (ids[i] === UNKNOWN_CHAR || ids[i + 1] === UNKNOWN_CHAR) continue;
      const key = bigramKey(ids[i], ids[i + 1]);
      let k = this.keyIndex.get(key);
      if (k === undefined) {
        this.keyIndex.set(key, (k = this.keyIndex.size));
      }
      keys[i] = k;
    }
    return keys;
  }
}

/** What each keyword counts: its length times how rare its character pairs are. */
function weightsOf(parts: Part[], rarity: (a: number, b: number) => number): number[] {
  const perChar = parts.map(({ ids }) => {
    let sum = 0;
    for (let i = 0; i + 1 < ids.length; i++) sum += rarity(ids[i], ids[i + 1]);
    return ids.length > 1 ? sum / (ids.length - 1) : NaN;
  });
  const known = perChar.filter((r) => !Number.isNaN(r));
  // A single character has no pair: it counts as rare as the query's pairs are on average.
  const fallback = known.length ? known.reduce((a, b) => a + b, 0) / known.length : 1;
  return parts.map(({ ids }, i) => ids.length * (Number.isNaN(perChar[i]) ? fallback : perChar[i]));
}

function popCount(bits: number): number {
  let b = bits - ((bits >>> 1) & 0x55555555);
  b = (b & 0x33333333) + ((b >>> 2) & 0x33333333);
  return (Math.imul((b + (b >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

function bitCount(bits: number): number {
  let count = 0;
  for (let b = bits; b !== 0; b &= b - 1) count++;
  return count;
}

function buildLexicon(groups: SynonymGroups): Lexicon {
  const lexicon: Lexicon = { groups: [], byFirst: new Map(), numbers: [], held: new Map() };
  let numbered = 0;
  for (const group of groups) {
    const words: number[][] = [];
    const seen = new Set<string>();
    for (const word of group) {
      const codes = normaliseCodes(word);
      const key = String.fromCodePoint(...codes);
      if (codes.length === 0 || seen.has(key)) continue;
      seen.add(key);
      words.push(codes);
    }
    if (words.length < 2) continue;
    const number = lexicon.groups.length;
    lexicon.groups.push(words);
    lexicon.numbers.push(words.map(() => numbered++));
    words.forEach((word, index) => {
      const list = lexicon.byFirst.get(word[0]) ?? [];
      list.push({ word, group: number, index });
      lexicon.byFirst.set(word[0], list);
    });
  }
  for (const list of lexicon.byFirst.values()) list.sort((x, y) => y.word.length - x.word.length);
  return lexicon;
}

/** The lexicon's words in the query's parts, longest first from the left, not overlapping. */
function findSynonyms(lexicon: Lexicon, parts: number[][]): SynonymMatch[] {
  const found: SynonymMatch[] = [];
  parts.forEach((codes, part) => {
    for (let i = 0; i < codes.length;) {
      const hit = lexicon.byFirst
        .get(codes[i])
        ?.find(({ word }) => word.every((cp, k) => codes[i + k] === cp));
      if (!hit) {
        i++;
        continue;
      }
      found.push({ part, start: i, end: i + hit.word.length, group: hit.group, index: hit.index });
      i += hit.word.length;
    }
  });
  return found;
}

/** Where the tokens occur in `doc` between `from` and `to`, or -1. */
function find(word: number[], doc: Uint16Array, from: number, to: number): number {
  if (word.length === 0 || word.includes(UNKNOWN_CHAR)) return -1;
  const first = word[0];
  for (let j = from; j + word.length <= to; j++) {
    if (doc[j] !== first) continue;
    let k = 1;
    while (k < word.length && doc[j + k] === word[k]) k++;
    if (k === word.length) return j;
  }
  return -1;
}

/** Past this many cells the order of single characters is not checked. */
const MAX_ALIGNMENT_CELLS = 1 << 15;

// Scratch space of `inOrder`, reused by every search: which query symbol a token is, and per
// symbol the bit set of the document positions holding it.
const symbolStamp = new Uint32Array(OVERFLOW_CHAR + 1);
const symbolNumber = new Uint16Array(OVERFLOW_CHAR + 1);
let symbolStampNo = 0;
let positionBits = new Uint32Array(1024);
let present = new Uint8Array(64);
let lcsRow = new Uint32Array(16);

/**
 * How many characters of the query appear in the document in the same order (the longest common
 * subsequence), into `out[0]`, and the same within its first `lead` tokens into `out[1]`: a
 * question whose words the query has in another order (a distractor option that is another
 * question's text) scores lower than the question itself. Bit-parallel (Hyyrö 2004): one pass of
 * word operations per query character instead of a row of the table; the low bits of the row
 * are the row of the document's beginning.
 */
function inOrder(
  f: FormScorer,
  doc: Uint16Array,
  start: number,
  end: number,
  lead: number,
  out: Int32Array,
): void {
  const m = end - start;
  const symbols = f.symbols;
  const at = f.symbolAt;
  if (symbolStampNo === 0xffffffff) {
    symbolStamp.fill(0);
    symbolStampNo = 0;
  }
  const stamp = ++symbolStampNo;
  for (let k = 0; k < symbols.length; k++) {
    symbolStamp[symbols[k]] = stamp;
    symbolNumber[symbols[k]] = k;
  }
  const stride = (m + 31) >>> 5;
  if (positionBits.length < symbols.length * stride)
    positionBits = new Uint32Array(2 * symbols.length * stride);
  if (present.length < symbols.length) present = new Uint8Array(2 * symbols.length);
  const bits = positionBits;
  bits.fill(0, 0, symbols.length * stride);
  present.fill(0, 0, symbols.length);
  for (let j = 0; j < m; j++) {
    const token = doc[start + j];
    if (symbolStamp[token] !== stamp) continue;
    const k = symbolNumber[token];
    // Bit 1: somewhere in the document; bit 2: within its first `lead` tokens.
    present[k] |= j < lead ? 3 : 1;
    bits[k * stride + (j >>> 5)] |= 1 << (j & 31);
  }
  const wholeFits = at.length * m <= MAX_ALIGNMENT_CELLS;
  const leadFits = at.length * lead <= MAX_ALIGNMENT_CELLS;
  if (!wholeFits) out[0] = presentCount(at, 1);
  if (!leadFits) out[1] = presentCount(at, 2);
  if (!wholeFits && !leadFits) return;
  const words = wholeFits ? stride : (lead + 31) >>> 5;
  if (lcsRow.length < words) lcsRow = new Uint32Array(2 * words);
  const row = lcsRow;
  row.fill(0xffffffff, 0, words);
  for (let i = 0; i < at.length; i++) {
    const k = at[i];
    if (k < 0 || !present[k]) continue;
    const base = k * stride;
    let carry = 0;
    for (let w = 0; w < words; w++) {
      const v = row[w];
      const match = bits[base + w];
      const sum = v + ((v & match) >>> 0) + carry;
      carry = sum > 0xffffffff ? 1 : 0;
      row[w] = sum | (v & ~match);
    }
  }
  if (wholeFits) out[0] = zerosBelow(row, m);
  if (leadFits) out[1] = zerosBelow(row, lead);
}

/** How many of the query's characters `inOrder` found in the document (`mask` 1) or its lead (2), in any order. */
function presentCount(at: Int16Array, mask: number): number {
  let hits = 0;
  for (let i = 0; i < at.length; i++) if (at[i] >= 0 && present[at[i]] & mask) hits++;
  return hits;
}

/** The zero bits among the first `count` bits of the row. */
function zerosBelow(row: Uint32Array, count: number): number {
  let zeros = 0;
  const full = count >>> 5;
  for (let w = 0; w < full; w++) zeros += popCount(~row[w]);
  if (count & 31) zeros += popCount(~row[full] & (0xffffffff >>> (32 - (count & 31))));
  return zeros;
}

/** The first of the buckets, sorted rarest first, whose lists hold at most `budget` postings; three at least. */
function rarestWithin(sorted: number[], df: (b: number) => number, budget: number): number[] {
  let sum = 0;
  let k = 0;
  while (k < sorted.length && (k < 3 || sum + df(sorted[k]) <= budget)) sum += df(sorted[k++]);
  return sorted.slice(0, k);
}

// Scratch space of `topSlots`.
let slotValues = new Float64Array(1024);
let selectionWork = new Float64Array(1024);

/** The `count` slots of highest score (of equal ones, the earlier), in no particular order. */
function topSlots(
  slots: ArrayLike<number>,
  score: (slot: number) => number,
  count: number,
): number[] {
  const n = slots.length;
  if (n <= count) return Array.from(slots);
  if (count <= 0) return [];
  if (slotValues.length < n) {
    slotValues = new Float64Array(2 * n);
    selectionWork = new Float64Array(2 * n);
  }
  const values = slotValues;
  for (let i = 0; i < n; i++) values[i] = score(slots[i]);
  selectionWork.set(values.subarray(0, n));
  const floor = selectAscending(selectionWork, n, n - count);
  let ties = count;
  for (let i = 0; i < n; i++) if (values[i] > floor) ties--;
  const best: number[] = [];
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (v > floor) best.push(slots[i]);
    else if (v === floor && ties > 0) {
      best.push(slots[i]);
      ties--;
    }
  }
  return best;
}

/** The value that would stand at `k` if the first `n` values were sorted ascending (Hoare's selection); reorders them. */
function selectAscending(a: Float64Array, n: number, k: number): number {
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const x = a[lo];
    const y = a[(lo + hi) >>> 1];
    const z = a[hi];
    const pivot = x < y ? (y < z ? y : x < z ? z : x) : x < z ? x : y < z ? z : y;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return a[k];
  }
  return a[k];
}

/** Whether the ascending numbers hold `n`. */
function holds(numbers: Uint32Array, n: number): boolean {
  for (let i = 0; i < numbers.length && numbers[i] <= n; i++) if (numbers[i] === n) return true;
  return false;
}

// The question banks as every process holds them: trees, counts and each question's answer bytes,
// built from the database and built again whenever its catalogue version moves. Reads of the
// catalogue never touch the database; user data (progress, books, favourites) always does.
import type { Db } from '../db/database.js';
import { linkForest } from './tree.js';

/** How often a process asks the database whether an import happened elsewhere. */
export const VERSION_POLL_MS = 400;

export interface CategoryEntry {
  id: number;
  parentId: number;
  /** `TopicCategoryEntity` of the category with everything below it, encoded. */
  json: Buffer;
}

export interface ChapterEntry {
  id: number;
  categoryId: number;
  parentId: number;
  topId: number;
  type: number;
  name: string;
  level: number;
  sort: number;
  /** Position in a walk of every chapter tree; the chapters below it follow up to `end`. */
  pre: number;
  end: number;
  children: ChapterEntry[];
  /** Questions of the chapter and all below it. */
  topicsCount: number;
  /** Those questions, as positions in the catalogue's question order. */
  questions: Uint32Array;
  /** The node of "/Topics/getChapter" up to its "speedNumber" value. */
  head: Buffer;
}

export interface QuestionEntry {
  id: number;
  categoryId: number;
  /** `pre` of its chapter. */
  chapterPre: number;
  topChapterId: number;
  sort: number;
  qtype: string;
  /** Where its bytes are in the catalogue's block. */
  slot: number;
}

/** Something else built from a catalogue build's one pass over the questions, taking over with it. */
export interface QuestionConsumer {
  startBuild(version: number): Promise<ConsumerBuild>;
}

/** A question as a catalogue build read it, its texts parsed once for all. */
export interface BuiltQuestion {
  id: number;
  categoryId: number;
  texts: QuestionTexts;
}

export interface ConsumerBuild {
  /** Each question of the catalogue, in id order. */
  add(question: BuiltQuestion): void;
  /** The catalogue it was built with answers from now on. */
  takeOver(): void;
}

/** A question's own texts as the catalogue holds them (pictures as "img|" elements). */
export interface QuestionTexts {
  qtype: string;
  question: string[];
  a: string[];
  b: string[];
  c: string[];
  d: string[];
  e: string[];
  f: string[];
  answer: string;
  analysis: string[];
}

const ROW_TAIL = Buffer.from(',"sranch":0}');
/** How a row ends in the catalogue's block: most questions are no favourite, their id is 0. */
const NO_FAVOURITE_TAIL = '0,"sranch":0}';
const COMMA = Buffer.from(',');
const PAGE_TAIL = Buffer.from(']}');

function textsOf(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** One state of the catalogue; replaced whole, never changed. */
export class CatalogueSnapshot {
  readonly categories = new Map<number, CategoryEntry>();
  /** "/Topics/getCategory": the top-level categories, encoded. */
  categoryTree: Buffer = Buffer.from('[]');
  readonly chapters = new Map<number, ChapterEntry>();
  /** Top-level chapters of each subject, in order. */
  readonly topChapters = new Map<number, ChapterEntry[]>();
  /** Questions in the order of a list: by sort, then id. */
  readonly questions: QuestionEntry[] = [];
  readonly positionOf = new Map<number, number>();
  /**
   * Each question's `TopicDataEntity` as a question of no favourite, each followed by a comma,
   * so that questions one after another in a list are often one piece of it.
   */
  private rowBytes: Buffer = Buffer.alloc(0);
  private rowStart: Uint32Array = new Uint32Array(1);

  constructor(readonly version: number) {}

  question(id: number): QuestionEntry | undefined {
    const at = this.positionOf.get(id);
    return at === undefined ? undefined : this.questions[at];
  }

  /** Whether a question is the chapter's or below it. */
  inChapter(question: QuestionEntry, chapter: ChapterEntry): boolean {
    return question.chapterPre >= chapter.pre && question.chapterPre < chapter.end;
  }

  /** `{count, lists}` of a question list: the questions at `positions[from, to)` of `count`. */
  page(
    positions: ArrayLike<number>,
    from: number,
    to: number,
    collectIds: Map<number, number>,
  ): Buffer {
    return Buffer.concat(this.pageParts(positions, from, to, collectIds));
  }

  /** The same page in its pieces, for an answer that adds its own around them. */
  pageParts(
    positions: ArrayLike<number>,
    from: number,
    to: number,
    collectIds: Map<number, number>,
  ): Buffer[] {
    const parts: Buffer[] = [Buffer.from(`{"count":${positions.length},"lists":[`)];
    // Rows of no favourite that follow each other in the block go as one piece, commas included.
    let runStart = -1;
    let runEnd = -1;
    const endRun = () => {
      if (runStart >= 0) parts.push(this.rowBytes.subarray(runStart, runEnd));
      runStart = -1;
    };
    for (let i = from; i < Math.min(to, positions.length); i++) {
      const question = this.questions[positions[i]];
      const slot = question?.slot ?? 0;
      const start = this.rowStart[slot];
      const end = this.rowStart[slot + 1] - 1;
      const collectId = collectIds.get(question?.id ?? 0) ?? 0;
      if (collectId === 0 && runStart >= 0 && start === runEnd + 1) {
        runEnd = end;
        continue;
      }
      endRun();
      if (i > from) parts.push(COMMA);
      if (collectId === 0) {
        runStart = start;
        runEnd = end;
      } else {
        parts.push(
          this.rowBytes.subarray(start, end - NO_FAVOURITE_TAIL.length),
          Buffer.from(String(collectId)),
          ROW_TAIL,
        );
      }
    }
    endRun();
    parts.push(PAGE_TAIL);
    return parts;
  }

  /** A question's answer bytes as a question of no favourite, for answers that take them apart. */
  row(id: number): Buffer | undefined {
    const entry = this.question(id);
    if (!entry) return undefined;
    return this.rowBytes.subarray(this.rowStart[entry.slot], this.rowStart[entry.slot + 1] - 1);
  }

  setRows(bytes: Buffer, starts: Uint32Array): void {
    this.rowBytes = bytes;
    this.rowStart = starts;
  }

  /** Bytes the snapshot holds beside its small records (for the memory figures). */
  get byteSize(): number {
    return this.rowBytes.length + this.rowStart.byteLength;
  }
}

interface CategoryNode {
  id: string;
  parent_id: string;
  name: string;
  level: string;
  topicsCount: number;
  sub: CategoryNode[];
}

async function readVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalogue_state')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

const QUESTION_PAGE = 5000;

async function buildSnapshot(
  db: Db,
  version: number,
  consumers: ConsumerBuild[],
): Promise<CatalogueSnapshot> {
  const snap = new CatalogueSnapshot(version);
  const categoryRows = await db
    .selectFrom('categories')
    .selectAll()
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const chapterRows = await db
    .selectFrom('chapters')
    .selectAll()
    .orderBy('sort')
    .orderBy('id')
    .execute();

  const chapterChildren = linkForest(
    chapterRows,
    (r): ChapterEntry => {
      const entry: ChapterEntry = {
        id: r.id,
        categoryId: r.category_id,
        parentId: r.parent_id,
        topId: r.id,
        type: r.type,
        name: r.name,
        level: r.level,
        sort: r.sort,
        pre: 0,
        end: 0,
        children: [],
        topicsCount: 0,
        questions: new Uint32Array(0),
        head: Buffer.alloc(0),
      };
      snap.chapters.set(r.id, entry);
      return entry;
    },
    (entry, children) => (entry.children = children),
  );
  let pre = 0;
  const walk = (chapter: ChapterEntry, topId: number) => {
    chapter.pre = pre++;
    chapter.topId = topId;
    for (const child of chapter.children) walk(child, topId);
    chapter.end = pre;
  };
  for (const top of chapterChildren.get(0) ?? []) {
    walk(top, top.id);
    const list = snap.topChapters.get(top.categoryId) ?? [];
    list.push(top);
    snap.topChapters.set(top.categoryId, list);
  }
  const byPre: ChapterEntry[] = [];
  for (const chapter of snap.chapters.values()) byPre[chapter.pre] = chapter;

  // Each question's answer bytes in one block, read in id order, then put in list order.
  const chunks: Buffer[] = [];
  const starts: number[] = [0];
  let offset = 0;
  const ownCount = new Map<number, number>();
  for (let afterId = 0; ;) {
    const rows = await db
      .selectFrom('questions')
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(QUESTION_PAGE)
      .execute();
    for (const q of rows) {
      const chapter = snap.chapters.get(q.chapter_id);
      if (!chapter) continue;
      const texts: QuestionTexts = {
        qtype: q.qtype,
        question: textsOf(q.question),
        a: textsOf(q.a),
        b: textsOf(q.b),
        c: textsOf(q.c),
        d: textsOf(q.d),
        e: textsOf(q.e),
        f: textsOf(q.f),
        answer: q.answer,
        analysis: textsOf(q.analysis),
      };
      for (const consumer of consumers)
        consumer.add({ id: q.id, categoryId: q.category_id, texts });
      snap.questions.push({
        id: q.id,
        categoryId: q.category_id,
        chapterPre: chapter.pre,
        topChapterId: chapter.topId,
        sort: q.sort,
        qtype: q.qtype,
        slot: chunks.length,
      });
      ownCount.set(q.category_id, (ownCount.get(q.category_id) ?? 0) + 1);
      const row = Buffer.from(
        `${JSON.stringify({
          id: String(q.id),
          qtype: q.qtype,
          question: texts.question,
          a: texts.a,
          b: texts.b,
          c: texts.c,
          d: texts.d,
          e: texts.e,
          f: texts.f,
          answer: q.answer,
          answerSkill: q.answer_skill,
          analysis: texts.analysis,
        }).slice(0, -1)},"collect_id":${NO_FAVOURITE_TAIL},`,
      );
      chunks.push(row);
      offset += row.length;
      starts.push(offset);
    }
    const last = rows[rows.length - 1];
    if (rows.length < QUESTION_PAGE || !last) break;
    afterId = last.id;
  }
  snap.setRows(Buffer.concat(chunks, offset), Uint32Array.from(starts));
  snap.questions.sort((x, y) => x.sort - y.sort || x.id - y.id);
  const perChapter = new Map<number, number[]>();
  snap.questions.forEach((q, position) => {
    snap.positionOf.set(q.id, position);
    for (
      let c: ChapterEntry | undefined = byPre[q.chapterPre];
      c;
      c = snap.chapters.get(c.parentId)
    ) {
      const list = perChapter.get(c.id) ?? [];
      list.push(position);
      perChapter.set(c.id, list);
    }
  });

  for (const chapter of byPre) {
    if (!chapter) continue;
    chapter.questions = Uint32Array.from(perChapter.get(chapter.id) ?? []);
    chapter.topicsCount = chapter.questions.length;
    chapter.head = Buffer.from(
      `${JSON.stringify({
        id: String(chapter.id),
        parent_id: String(chapter.parentId),
        name: chapter.name,
        level: String(chapter.level),
        topicsCount: chapter.topicsCount,
      }).slice(0, -1)},"speedNumber":`,
    );
  }

  const categoryNodes = new Map<number, CategoryNode>();
  const categoryChildren = linkForest(
    categoryRows,
    (r): CategoryNode => {
      const node: CategoryNode = {
        id: String(r.id),
        parent_id: String(r.parent_id),
        name: r.name,
        level: String(r.level),
        topicsCount: ownCount.get(r.id) ?? 0,
        sub: [],
      };
      categoryNodes.set(r.id, node);
      return node;
    },
    (node, children) => (node.sub = children),
  );
  const total = (node: CategoryNode): number =>
    (node.topicsCount += node.sub.reduce((s, c) => s + total(c), 0));
  const roots = categoryChildren.get(0) ?? [];
  for (const top of roots) total(top);
  for (const r of categoryRows) {
    const node = categoryNodes.get(r.id);
    if (node)
      snap.categories.set(r.id, {
        id: r.id,
        parentId: r.parent_id,
        json: Buffer.from(JSON.stringify(node)),
      });
  }
  snap.categoryTree = Buffer.from(JSON.stringify(roots));
  return snap;
}

// Imports made by this process tell its catalogues at once; other processes find out by polling.
const localChanges = new WeakMap<Db, Set<() => void>>();

/** Called by an import once its transaction committed. */
export function catalogueChanged(db: Db): void {
  for (const mark of localChanges.get(db) ?? []) mark();
}

/** The current catalogue of one database, kept in step with it. */
export class Catalogue {
  private snapshot: CatalogueSnapshot | null = null;
  private building: Promise<CatalogueSnapshot> | null = null;
  /** An import of this process committed; answers wait for the new catalogue. */
  private stale = true;
  private timer: NodeJS.Timeout | null = null;
  private polling = false;
  private pollFailing = false;
  private readonly consumers: QuestionConsumer[] = [];
  /** A consumer came after the last build and needs one of its own. */
  private consumerWaiting = false;
  private readonly markStale = () => {
    this.stale = true;
  };

  constructor(private readonly db: Db) {
    const marks = localChanges.get(db) ?? new Set();
    marks.add(this.markStale);
    localChanges.set(db, marks);
  }

  /** Gets the questions of every build from now on; the next answer waits for one with it. */
  addConsumer(consumer: QuestionConsumer): void {
    this.consumers.push(consumer);
    if (this.snapshot) this.consumerWaiting = this.stale = true;
  }

  /** The catalogue as of the last import this process knows of. */
  async current(): Promise<CatalogueSnapshot> {
    if (this.snapshot && !this.stale) return this.snapshot;
    return this.refresh();
  }

  /** The version of the catalogue answers come from now (-1 before the first build). */
  get version(): number {
    return this.snapshot?.version ?? -1;
  }

  /** Reads the stored version and rebuilds when it moved; one build at a time. */
  refresh(): Promise<CatalogueSnapshot> {
    this.building ??= (async () => {
      try {
        // An import that commits while a build reads the old version makes it build again, so
        // nobody waiting on this build gets a catalogue older than an import they saw end.
        for (;;) {
          this.stale = false;
          const version = await readVersion(this.db);
          if (this.snapshot?.version !== version || this.consumerWaiting) {
            const consumers = [...this.consumers];
            const builds = await Promise.all(consumers.map((c) => c.startBuild(version)));
            this.snapshot = await buildSnapshot(this.db, version, builds);
            for (const build of builds) build.takeOver();
            if (consumers.length === this.consumers.length) this.consumerWaiting = false;
          }
          if (!this.stale && this.snapshot) return this.snapshot;
        }
      } catch (error) {
        this.stale = true;
        throw error;
      } finally {
        this.building = null;
      }
    })();
    return this.building;
  }

  /** Starts asking the database for the version, so imports by other processes show within a second. */
  watch(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.poll(), VERSION_POLL_MS);
    this.timer.unref();
  }

  private async poll(): Promise<void> {
    if (this.polling || this.building) return;
    this.polling = true;
    try {
      const version = await readVersion(this.db);
      if (this.pollFailing) console.error('[catalogue] the database answers again');
      this.pollFailing = false;
      // The old catalogue keeps answering until the new one is built.
      if (version !== this.version) await this.refresh();
    } catch (error) {
      // The app closed its database; nothing more to watch.
      if (String(error).includes('destroyed')) return this.close();
      if (this.timer && !this.pollFailing)
        console.error(`[catalogue] cannot read the catalogue version: ${(error as Error).message}`);
      this.pollFailing = true;
    } finally {
      this.polling = false;
    }
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    localChanges.get(this.db)?.delete(this.markStale);
  }
}

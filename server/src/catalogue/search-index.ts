import type { Db } from '../db/database.js';
import { QuestionIndex, type SynonymGroups } from '../search/index.js';
import type { Catalogue, CatalogueSnapshot, ConsumerBuild, QuestionConsumer } from './cache.js';
import { withoutPictures } from './queries.js';

/** Each subject's synonyms: its own block's groups and those of every category above it. */
async function subjectSynonyms(db: Db): Promise<Map<number, SynonymGroups>> {
  const categories = await db.selectFrom('categories').select(['id', 'parent_id']).execute();
  const rows = await db.selectFrom('category_synonyms').selectAll().execute();
  const own = new Map(rows.map((r) => [r.category_id, JSON.parse(r.groups) as string[][]]));
  const parentOf = new Map(categories.map((c) => [c.id, c.parent_id]));
  const bySubject = new Map<number, SynonymGroups>();
  for (const { id } of categories) {
    const groups: string[][] = [];
    const seen = new Set<number>();
    for (let at: number | undefined = id; at && !seen.has(at); at = parentOf.get(at)) {
      seen.add(at);
      groups.unshift(...(own.get(at) ?? []));
    }
    if (groups.length) bySubject.set(id, groups);
  }
  return bySubject;
}

const WARM_UP_QUERY = '题目';

/** The search index over the catalogue's questions, built in the same pass as each catalogue. */
export class CatalogueIndex implements QuestionConsumer {
  private index = new QuestionIndex();

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
  ) {
    catalogue.addConsumer(this);
  }

  async startBuild(): Promise<ConsumerBuild> {
    const next = new QuestionIndex();
    for (const [subject, groups] of await subjectSynonyms(this.db))
      next.setSynonyms(String(subject), groups);
    return {
      add: ({ id, categoryId, texts: t }) => {
        const question = withoutPictures(t.question);
        const options = [t.a, t.b, t.c, t.d, t.e, t.f].flatMap(withoutPictures);
        next.add({
          id: String(id),
          texts: [...question, ...options],
          questionTexts: question.length,
          subject: String(categoryId),
        });
      },
      takeOver: () => {
        // The index finishes its lookup tables at its first search; done here, no user waits
        // for it (most of a second for the demo banks).
        next.search([WARM_UP_QUERY]);
        this.index = next;
      },
    };
  }

  /** The index, current with the stored catalogue. */
  async current(): Promise<QuestionIndex> {
    await this.catalogue.current();
    return this.index;
  }
}

/**
 * The subject of a user's latest progress record (`listKey`): a chapter's subject, or the
 * subject of the wrong-question book or favourites they went through. Undefined when they have
 * practised nothing yet.
 */
export function subjectOfList(
  catalogue: CatalogueSnapshot,
  listKey: string | null | undefined,
): string | undefined {
  if (!listKey) return undefined;
  const [kind, first, second] = listKey.split(':');
  if (kind !== 'c' && first) return first;
  const chapterId = Number(kind === 'c' ? first : second);
  if (!Number.isInteger(chapterId) || chapterId <= 0) return undefined;
  const chapter = catalogue.chapters.get(chapterId);
  return chapter ? String(chapter.categoryId) : undefined;
}

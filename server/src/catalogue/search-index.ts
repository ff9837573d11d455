import type { Db } from '../db/database.js';
import { QuestionIndex } from '../search/index.js';
import { plainTexts } from './queries.js';

async function catalogueVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalogue_state')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row?.version ?? 0;
}

/** The search index over every stored question, rebuilt when an import (in any process) changed the catalogue. */
export class CatalogueIndex {
  private index = new QuestionIndex();
  private version = -1;
  private building: Promise<void> | null = null;

  constructor(private readonly db: Db) {}

  private async build(version: number): Promise<void> {
    const next = new QuestionIndex();
    const pageSize = 5000;
    for (let after = 0; ;) {
      const rows = await this.db
        .selectFrom('questions')
        .select(['id', 'question', 'a', 'b', 'c', 'd', 'e', 'f'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(pageSize)
        .execute();
      for (const r of rows) {
        const texts = [r.question, r.a, r.b, r.c, r.d, r.e, r.f].flatMap(plainTexts);
        next.add({ id: String(r.id), texts });
      }
      if (rows.length < pageSize) break;
      after = rows[rows.length - 1]?.id ?? after;
    }
    this.index = next;
    this.version = version;
  }

  /** The index, current with the stored catalogue. */
  async current(): Promise<QuestionIndex> {
    const version = await catalogueVersion(this.db);
    if (version !== this.version) {
      this.building ??= this.build(version).finally(() => {
        this.building = null;
      });
      await this.building;
    }
    return this.index;
  }
}

import type { z } from 'zod';
import type { answerRecord } from '@xhd/contract';
import type { SelectQueryBuilder } from 'kysely';

import { collectIds, topicData } from '../../catalogue/queries.js';
import type { Db } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { fail } from '../../http/envelope.js';
import type { BookFilter } from '../books/queries.js';

export type QuestionQuery = SelectQueryBuilder<
  Database & { q: Database['questions'] },
  'q',
  object
>;

/** One page of a question list, with the size of the whole list. */
export async function questionPage(
  db: Db,
  userId: number,
  query: QuestionQuery,
  pageNo: number,
  limit: number,
) {
  const { n } = await query
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .selectAll('q')
    .orderBy('q.sort')
    .orderBy('q.id')
    .limit(limit)
    .offset((pageNo - 1) * limit)
    .execute();
  const collected = await collectIds(
    db,
    userId,
    rows.map((r) => r.id),
  );
  return { count: Number(n), lists: rows.map((r) => topicData(r, collected.get(r.id) ?? 0)) };
}

/** Progress is kept per question list: a chapter, or a filtered view of a book. */
export function listKey(fields: { type: 1 | 2 | 3 } & BookFilter): string {
  if (fields.type === 1) {
    if (fields.chapter_id === null) fail('缺少章节ID');
    return `c:${fields.chapter_id}`;
  }
  const book = fields.type === 2 ? 'e' : 'f';
  return `${book}:${fields.category_id ?? ''}:${fields.chapter_id ?? ''}:${fields.isToday ? 1 : 0}`;
}

type AnswerRecord = z.output<typeof answerRecord>;

export async function readProgress(db: Db, userId: number, key: string) {
  const row = await db
    .selectFrom('progress')
    .select(['number', 'answers'])
    .where('user_id', '=', userId)
    .where('list_key', '=', key)
    .executeTakeFirst();
  return row
    ? {
        number: row.number,
        practiceAnswers: JSON.parse(row.answers) as Record<string, AnswerRecord>,
      }
    : { number: '0', practiceAnswers: {} };
}

export async function writeProgress(
  db: Db,
  userId: number,
  key: string,
  number: string,
  practiceAnswers: Record<string, AnswerRecord>,
): Promise<void> {
  const answers = JSON.stringify(practiceAnswers);
  const now = Date.now();
  // One statement, so two writes racing each other leave one whole record.
  await db
    .insertInto('progress')
    .values({ user_id: userId, list_key: key, number, answers, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'list_key']).doUpdateSet({ number, answers, updated_at: now }),
    )
    .execute();
}

/*
 * Searches the question index for the submitted lines and lets the user mark a logged search as
 * having found nothing. A search gets ranked hits from the index, loads their rows in one query,
 * builds the answer in hit order and logs it. The log row's id goes back with the answer, and the
 * report route expects it as `photosearch_id`.
 */
import { z } from 'zod';

import { firstPicture, plainTexts } from '../catalogue/queries.js';
import type { ApiRoutes } from '../http/api.js';
import { fail } from '../http/envelope.js';
import { id, pattern, text } from '../http/fields.js';
import type { Services } from '../services.js';

/**
 * The limit handed to the index; an answer can hold fewer.
 */
export const MAX_MATCHES = 10;

/**
 * The field is a JSON list of strings sent as text. Empty text and a literal `null` both become an
 * empty list. Text that does not parse becomes undefined, which fails the array check below, so
 * broken JSON and a wrong shape give the same message.
 */
const lines = text('搜索内容', 5000).transform((raw, ctx) => {
  let value: unknown;
  try {
    value = JSON.parse(raw || 'null');
  } catch {
    value = undefined;
  }
  if (value === null) return [];
  const parsed = z.array(z.string().max(2000)).max(100).safeParse(value);
  if (!parsed.success) {
    ctx.addIssue({ code: 'custom', message: '搜索内容格式错误' });
    return z.NEVER;
  }
  return parsed.data;
});

const join = (json: string) => plainTexts(json).join('\n');

export function searchRoutes(api: ApiRoutes, services: Services): void {
  const { db } = services;

  api.user(
    '/Topics/searchTopics',
    z.object({
      img: pattern('图片', /^(|xhd\/[A-Za-z0-9/_-]+)$/, 300),
      text: lines,
      facility: text('设备信息', 4000)
        .optional()
        .transform((v) => v ?? ''),
    }),
    async ({ fields, userId }) => {
      const hits = (await services.index.current()).search(fields.text, MAX_MATCHES);
      const ids = hits.map((h) => Number(h.id));
      // With no hits the query is skipped, which avoids an empty `in` list.
      const rows = ids.length
        ? await db.selectFrom('questions').selectAll().where('id', 'in', ids).execute()
        : [];
      // The database promises no order for an `in` query, so rows are looked up by id while
      // walking the hits, which keeps the index's ranking. Keys are strings because `hit.id` is
      // compared as one.
      const byId = new Map(rows.map((r) => [String(r.id), r]));
      const lists = hits.flatMap((hit) => {
        const q = byId.get(hit.id);
        // A hit whose question is no longer in the table is dropped, and so is missing from the
        // logged results too.
        if (!q) return [];
        return [
          {
            id: String(q.id),
            question: join(q.question),
            highlight: hit.highlight,
            percent: Math.max(0, Math.min(100, Math.round(hit.percent))),
            a: join(q.a),
            b: join(q.b),
            c: join(q.c),
            d: join(q.d),
            e: join(q.e),
            f: join(q.f),
            answer: q.answer,
            imageurl: firstPicture(q.question),
            bestanswer: join(q.analysis),
            qtype: q.qtype,
          },
        ];
      });
      const query = fields.text.join('\n');
      // Awaited before answering, since the answer carries the new row's id; a failed insert
      // therefore fails the search.
      const log = await db
        .insertInto('search_log')
        .values({
          user_id: userId,
          img: fields.img,
          text: query,
          facility: fields.facility,
          results: JSON.stringify(lists.map((l) => l.id)),
          not_found: 0,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { title: query.slice(0, 50), lists, id: log.id };
    },
  );

  api.user(
    '/Topics/reportTopics',
    z.object({ photosearch_id: id('搜索记录ID') }),
    async ({ fields, userId }) => {
      // Matching on the user as well means another user's search id updates no row and gets the
      // same refusal as an unknown one.
      const result = await db
        .updateTable('search_log')
        .set({ not_found: 1 })
        .where('id', '=', fields.photosearch_id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) fail('搜索记录不存在');
    },
  );
}

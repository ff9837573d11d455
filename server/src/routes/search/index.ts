import { API_PREFIX, Api } from '@xhd/contract';
import { sql } from 'kysely';

import { firstPicture, withoutPictures } from '../../catalogue/queries.js';
import { currentSubject } from '../../catalogue/search-index.js';
import type { Db } from '../../db/database.js';
import { precompiled } from '../../db/precompiled.js';
import { ApiRoutes } from '../../http/api.js';
import { fail } from '../../http/envelope.js';
import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';

export const MAX_MATCHES = 10;

const logSearch = precompiled((db: Db) =>
  db
    .insertInto('search_log')
    .values({
      user_id: 0,
      img: '',
      text: '',
      facility: '',
      results: '',
      not_found: sql.lit(0),
      created_at: 0,
    })
    .returning('id'),
);

const join = (elements: string[]) => withoutPictures(elements).join('\n');

/** Question search over the index, and the user's report that nothing fitted. */
export const searchPlugin: DomainPlugin = {
  name: 'search',
  prefix: API_PREFIX,
  errors: envelopeErrors,
  routes(scope, services) {
    const { db } = services;
    const api = new ApiRoutes(scope, db);

    api.user(Api.search, async ({ fields, userId }) => {
      const index = await services.index.current();
      const catalogue = await services.catalogue.current();
      const hits = index.search(fields.text, {
        limit: MAX_MATCHES,
        subject: await currentSubject(db, catalogue, userId),
      });
      const lists = hits.flatMap((hit) => {
        const q = catalogue.texts(Number(hit.id));
        if (!q) return [];
        return [
          {
            id: hit.id,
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
      const [log] = await logSearch(db, null, [
        userId,
        fields.img,
        query,
        fields.facility,
        JSON.stringify(lists.map((l) => l.id)),
        Date.now(),
      ]);
      if (!log) throw new Error('the search log gave no id');
      return { title: query.slice(0, 50), lists, id: log.id };
    });

    api.user(Api.reportSearch, async ({ fields, userId }) => {
      const result = await db
        .updateTable('search_log')
        .set({ not_found: 1 })
        .where('id', '=', fields.photosearch_id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) fail('搜索记录不存在');
    });
  },
};

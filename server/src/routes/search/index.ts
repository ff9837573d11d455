/*
 * Answers question searches from the in-memory index and catalogue, and records reports that a
 * search found nothing. One database read settles the user and the list practised last; that
 * list's subject steers the ranking. The hits are then encoded from the catalogue's row bytes, the
 * search is logged, and the answer is put together as raw JSON around those bytes.
 */
import { API_PREFIX, Api } from '@xhd/contract';
import { sql } from 'kysely';

import { TOKEN_COLUMNS } from '../../accounts/tokens.js';
import { subjectOfList } from '../../catalogue/search-index.js';
import type { Db } from '../../db/database.js';
import { directRead } from '../../db/direct.js';
import { ApiRoutes, Encoded } from '../../http/api.js';
import { fail } from '../../http/envelope.js';
import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';
import { SearchLog } from './log.js';
import { encodeHits } from './results.js';

/**
 * Bounds the hits asked of the index; those without a catalogue row are skipped later, so an
 * answer may hold fewer.
 */
export const MAX_MATCHES = 10;

// The token's row with the list the user practised last, whose subject goes first.
const tokenAndLatestList = directRead((db: Db) =>
  db
    .selectFrom('tokens as t')
    .select([
      ...TOKEN_COLUMNS,
      (eb) =>
        eb
          .selectFrom('progress as p')
          .select('p.list_key')
          .whereRef('p.user_id', '=', 't.user_id')
          .orderBy('p.updated_at', 'desc')
          .limit(sql.lit(1))
          .as('list_key'),
    ])
    .where('t.hash', '=', ''),
);

/** Question search over the index, and the user's report that nothing fitted. */
export const searchPlugin: DomainPlugin = {
  name: 'search',
  prefix: API_PREFIX,
  errors: envelopeErrors,
  routes(scope, services) {
    const { db } = services;
    const api = new ApiRoutes(scope, db);
    // One log for the whole scope, because it groups searches that arrive together; a log per
    // request would have nothing to group.
    const log = new SearchLog(db);

    api.userReading(Api.search, async ({ fields, asUser }) => {
      const { userId, rows } = await asUser((digest) => tokenAndLatestList(db, [digest]));
      const index = await services.index.current();
      const catalogue = await services.catalogue.current();
      // A user without any progress has a null `list_key`, so `subjectOfList` has to cope with
      // having no list.
      const hits = index.search(fields.text, {
        limit: MAX_MATCHES,
        subject: subjectOfList(catalogue, rows[0]?.list_key),
      });
      // `ids` names only the hits that were encoded, so the log matches what the user was shown.
      const { bytes, ids } = encodeHits(hits, (id) => catalogue.row(id));
      const query = fields.text.join('\n');
      // The id is part of the answer, so the write must finish first.
      const id = await log.write({
        userId,
        img: fields.img,
        text: query,
        facility: fields.facility,
        results: JSON.stringify(ids),
        createdAt: Date.now(),
      });
      // The pieces must join into one JSON object: `bytes` is already a complete array, and
      // `JSON.stringify` quotes and escapes the title. With no hits and id 7 the end reads
      // `"lists":[],"id":7}`.
      return new Encoded([
        Buffer.from(`{"title":${JSON.stringify(query.slice(0, 50))},"lists":`),
        bytes,
        Buffer.from(`,"id":${id}}`),
      ]);
    });

    api.user(Api.reportSearch, async ({ fields, userId }) => {
      const result = await db
        .updateTable('search_log')
        .set({ not_found: 1 })
        .where('id', '=', fields.photosearch_id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // No row updated means the id is unknown or belongs to another user; both get the same
      // message. Reporting the same search twice still matches its row.
      if (Number(result.numUpdatedRows) === 0) fail('搜索记录不存在');
    });
  },
};

import { API_PREFIX, Api } from '@xhd/contract';

import { chapterScope } from '../../catalogue/queries.js';
import { ApiRoutes } from '../../http/api.js';
import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';
import { listKey, questionPage, readProgress, writeProgress } from './queries.js';

/** A chapter's questions page by page, and the user's progress through any question list. */
export const practicePlugin: DomainPlugin = {
  name: 'practice',
  prefix: API_PREFIX,
  errors: envelopeErrors,
  routes(scope, { db }) {
    const api = new ApiRoutes(scope, db);

    api.user(Api.questions, async ({ fields, userId }) => {
      const scopeIds = await chapterScope(db, fields.chapter_id);
      const query = db.selectFrom('questions as q').where('q.chapter_id', 'in', scopeIds);
      return questionPage(db, userId, query, fields.page, fields.limit);
    });

    api.user(Api.progress, async ({ fields, userId }) => readProgress(db, userId, listKey(fields)));

    api.user(Api.recordProgress, async ({ fields, userId }) => {
      await writeProgress(db, userId, listKey(fields), fields.number, fields.practiceAnswers);
    });
  },
};

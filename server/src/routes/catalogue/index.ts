import { API_PREFIX, Api } from '@xhd/contract';

import { findNode } from '../../catalogue/tree.js';
import { localDay } from '../../catalogue/queries.js';
import { ApiRoutes } from '../../http/api.js';
import { fail } from '../../http/envelope.js';
import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';
import { bookSummary } from '../books/queries.js';
import {
  categoryForest,
  categoryOfChapter,
  chapterForest,
  chapterKinds,
  topChapterIds,
} from './forests.js';

/** The category tree, a subject's chapters and its overview counts. */
export const cataloguePlugin: DomainPlugin = {
  name: 'catalogue',
  prefix: API_PREFIX,
  errors: envelopeErrors,
  routes(scope, { db }) {
    const api = new ApiRoutes(scope, db);

    api.open(Api.categories, async () => (await categoryForest(db)).get(0) ?? []);

    api.open(Api.categoryById, async ({ fields }) => {
      const node = findNode(await categoryForest(db), fields.category_id);
      if (!node) fail('题库不存在');
      return node;
    });

    api.optionalUser(Api.summary, async ({ fields, userId }) => {
      const categoryId = fields.category_id;
      const kind = await chapterKinds(db, categoryId);
      const today = localDay();
      const errors = await bookSummary(db, 'wrong_book', userId, categoryId, today);
      const collects = await bookSummary(db, 'favourites', userId, categoryId, today);
      return {
        chapterNum: kind(1),
        writingNum: kind(2),
        imitateNum: kind(3),
        errorNum: errors.total,
        todayErrorNum: errors.today,
        collectNum: collects.total,
        todayCollectNum: collects.today,
        chapterError: errors.chapters,
        chapterCollect: collects.chapters,
      };
    });

    api.user(Api.chapters, async ({ fields, userId }) => {
      const forest = await chapterForest(db, userId, fields.category_id);
      const wanted = await topChapterIds(db, fields.category_id, fields.chapterType);
      return (forest.get(0) ?? []).filter((n) => wanted.has(n.id));
    });

    api.user(Api.chapterById, async ({ fields, userId }) => {
      const categoryId = await categoryOfChapter(db, fields.chapter_id);
      if (categoryId === undefined) fail('章节不存在');
      const node = findNode(await chapterForest(db, userId, categoryId), fields.chapter_id);
      if (!node) fail('章节不存在');
      return node;
    });
  },
};

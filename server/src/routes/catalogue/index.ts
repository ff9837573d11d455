import { API_PREFIX, Api } from '@xhd/contract';

import { localDay } from '../../catalogue/queries.js';
import { ApiRoutes } from '../../http/api.js';
import { fail } from '../../http/envelope.js';
import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';
import {
  bookSummaries,
  encodeChapter,
  encodeChapterList,
  encodedCategories,
  encodedCategory,
  userAndAnsweredChapters,
} from './forests.js';

/** The category tree, a subject's chapters and its overview counts, from the catalogue in memory. */
export const cataloguePlugin: DomainPlugin = {
  name: 'catalogue',
  prefix: API_PREFIX,
  errors: envelopeErrors,
  routes(scope, { db, catalogue }) {
    const api = new ApiRoutes(scope, db);

    api.open(Api.categories, async () =>
      encodedCategories((await catalogue.current()).categoryTree),
    );

    api.open(Api.categoryById, async ({ fields }) => {
      const category = (await catalogue.current()).categories.get(fields.category_id);
      if (!category) fail('题库不存在');
      return encodedCategory(category.json);
    });

    api.optionalUserReading(Api.summary, async ({ fields, asUser }) => {
      const snap = await catalogue.current();
      const tops = snap.topChapters.get(fields.category_id) ?? [];
      const kind = (type: number) => tops.filter((c) => c.type === type).length;
      const books = await bookSummaries(db, asUser, snap, fields.category_id, localDay());
      return {
        chapterNum: kind(1),
        writingNum: kind(2),
        imitateNum: kind(3),
        errorNum: books.wrong.total,
        todayErrorNum: books.wrong.today,
        collectNum: books.favourites.total,
        todayCollectNum: books.favourites.today,
        chapterError: books.wrong.chapters,
        chapterCollect: books.favourites.chapters,
      };
    });

    api.userReading(Api.chapters, async ({ fields, asUser }) => {
      const snap = await catalogue.current();
      const answered = await userAndAnsweredChapters(db, asUser);
      return encodeChapterList(snap, fields.category_id, fields.chapterType, answered);
    });

    api.userReading(Api.chapterById, async ({ fields, asUser }) => {
      const snap = await catalogue.current();
      const chapter = snap.chapters.get(fields.chapter_id);
      if (!chapter) fail('章节不存在');
      return encodeChapter(snap, chapter, await userAndAnsweredChapters(db, asUser));
    });
  },
};

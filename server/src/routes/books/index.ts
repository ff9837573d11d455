import { API_PREFIX, Api } from '@xhd/contract';

import { ApiRoutes, Encoded } from '../../http/api.js';
import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';
import { addToBook, bookPage, favouriteId, removeFromBook } from './queries.js';
import { dueCount, dueQuestions, recordReviewAnswer } from './review.js';

/** The wrong-question book and the favourites: their questions, adding and removing. */
export const booksPlugin: DomainPlugin = {
  name: 'books',
  prefix: API_PREFIX,
  errors: envelopeErrors,
  routes(scope, { db, catalogue }) {
    const api = new ApiRoutes(scope, db);

    for (const [endpoint, table] of [
      [Api.wrongBookQuestions, 'wrong_book'],
      [Api.favouriteQuestions, 'favourites'],
    ] as const) {
      api.user(
        endpoint,
        async ({ fields, userId }) =>
          new Encoded(await bookPage(db, await catalogue.current(), table, userId, fields)),
      );
    }

    api.user(Api.markWrong, async ({ fields, userId }) => {
      if (fields.handle_type === 2)
        await removeFromBook(db, 'wrong_book', userId, fields.topics_id);
      else await addToBook(db, 'wrong_book', userId, fields.topics_id);
    });

    api.user(Api.reviewSummary, async ({ fields, userId }) =>
      dueCount(db, await catalogue.current(), userId, fields.category_id),
    );
    api.user(
      Api.reviewQuestions,
      async ({ fields, userId }) =>
        new Encoded(await dueQuestions(db, await catalogue.current(), userId, fields.category_id)),
    );
    api.user(Api.reviewAnswer, async ({ fields, userId }) =>
      recordReviewAnswer(db, userId, fields.topics_id, fields.right === 1),
    );

    api.user(Api.markFavourite, async ({ fields, userId }) => {
      if (fields.handle_type === 2) {
        await removeFromBook(db, 'favourites', userId, fields.topics_id);
        return { collect_id: 0 };
      }
      await addToBook(db, 'favourites', userId, fields.topics_id);
      return { collect_id: await favouriteId(db, userId, fields.topics_id) };
    });
  },
};

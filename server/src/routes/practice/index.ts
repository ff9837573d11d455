/*
 * Serves question lists in pages and keeps the user's progress through them. Handlers take the
 * current catalogue snapshot, turn the request into positions in its bank, and answer with parts
 * already encoded by that snapshot. Positions mean something only within the snapshot they came
 * from, so a handler takes it once and uses it to the end. Progress is stored under a key derived
 * from the request's list fields.
 */
import { API_PREFIX, Api } from '@xhd/contract';

import { userAndCollectIds } from '../../catalogue/queries.js';
import { ApiRoutes, Encoded } from '../../http/api.js';
import { fail } from '../../http/envelope.js';
import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';
import { statistics } from '../../study/statistics.js';
import { listKey, listQuestions } from './queries.js';
import { kindCounts, positionsPage, randomOrder, reshuffle, subjectPositions } from './runs.js';

/** A chapter's questions page by page, and the user's progress through any question list. */
export const practicePlugin: DomainPlugin = {
  name: 'practice',
  prefix: API_PREFIX,
  errors: envelopeErrors,
  routes(scope, { db, catalogue, progress }) {
    const api = new ApiRoutes(scope, db);

    api.userReading(Api.questions, async ({ fields, asUser }) => {
      const snap = await catalogue.current();
      const chapter = snap.chapters.get(fields.chapter_id);
      if (!chapter) fail('章节不存在');
      // Pages count from 1: page 3 with a limit of 20 starts at 40 and ends before 60. `subarray`
      // clamps to the list, so a page past its end gives no positions.
      const from = (fields.page - 1) * fields.limit;
      const positions = chapter.questions.subarray(from, from + fields.limit);
      const { collected } = await userAndCollectIds(db, asUser, snap, positions);
      return new Encoded(snap.pageParts(chapter.questions, from, from + fields.limit, collected));
    });

    api.user(Api.practiceRandom, async ({ fields, userId }) => {
      const snap = await catalogue.current();
      const order = await randomOrder(db, snap, userId, fields.category_id);
      // The cast rests on `randomOrder` returning only ids found in the snapshot it was given;
      // looking them up in another snapshot could give undefined positions.
      const positions = order.map((id) => snap.positionOf.get(id) as number);
      return new Encoded(await positionsPage(db, snap, userId, positions, fields));
    });
    api.user(Api.practiceReshuffle, async ({ fields, userId }) =>
      reshuffle(db, await catalogue.current(), userId, fields.category_id),
    );
    api.user(Api.practiceKinds, async ({ fields }) =>
      kindCounts(await catalogue.current(), fields.category_id),
    );
    api.user(Api.practiceByKind, async ({ fields, userId }) => {
      const snap = await catalogue.current();
      // An unknown subject would otherwise look like an empty one, since `subjectPositions` just
      // returns an empty list for it.
      if (!snap.categories.has(fields.category_id)) fail('题库不存在');
      // The bank holds kinds as strings and they are compared strictly, so a numeric 1 has to
      // become `'1'` to match.
      const positions = subjectPositions(snap, fields.category_id, String(fields.qtype));
      return new Encoded(await positionsPage(db, snap, userId, positions, fields));
    });

    api.userReading(Api.statistics, async ({ fields, asUser }) =>
      statistics(db, await catalogue.current(), asUser, fields.category_id),
    );

    api.user(
      Api.progress,
      async ({ fields, userId }) => new Encoded(await progress.read(userId, listKey(fields))),
    );

    api.userReading(Api.recordProgress, async ({ fields, asUser }) => {
      const key = listKey(fields);
      // Refuses a list that does not exist before anything is written, and returns the check that
      // `progress.write` receives to refuse answers to questions outside the list.
      const checkQuestion = listQuestions(await catalogue.current(), fields);
      await progress.write(asUser, {
        listKey: key,
        number: fields.number,
        answers: fields.practiceAnswers,
        checkQuestion,
      });
    });
  },
};

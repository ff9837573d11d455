/*
 * Feeds generated server answers, from well-formed envelopes to broken text and bare HTTP
 * statuses, through the real HTTP layer by way of a local server. The first suite calls the
 * endpoint wrappers and checks that each ends in a usable result or in an ErrorEntity with an
 * error toast. The second opens screens that show a spinner and checks that it goes away and that
 * no promise rejection is left unhandled. Both read the shared TavoToast state, so it is dismissed
 * after each generated answer.
 */
import '../../../../test-support/xhr_environment';

import fc from 'fast-check';

import { HomeSpecialLogic } from '../../../pages/home_special/logic';
import { StudyStatisticsLogic } from '../../../pages/study_statistics/logic';
import { TopicSpecialLogic } from '../../../pages/topic_special/logic';
import { ErrorEntity, TavoHttp } from '../../../tavolib/src/utils/http';
import { _httpResponse } from '../../../utils/http';
import { TopicCategoryService } from '../../../services/topic_category';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Registry } from '../../../tavolib/src/utils/registry';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { TopicSpecialTypeEntity } from '../../dict/app_topic';
import { TopicCategoryEntity } from '../../entities/topic_category_entity';
import { CommonApi } from '../common';
import { SoutiApi } from '../souti';
import { StudyApi } from '../study';
import { TopicApi } from '../topic';
import { TopicCategoryApi } from '../topic_category';
import { UserApi } from '../user';
import { type Answer, LocalServer, RawBody } from '../../../../test-support/local_server';

const server = new LocalServer();

beforeAll(async () => {
  TavoHttp.baseUrl = await server.start();
  TavoHttp.connectTimeoutMs = 3_000;
  // An answer that never comes fails after 2 s, well within the 4 s that spinnerGone() allows.
  TavoHttp.receiveTimeoutMs = 2_000;
  // The app's own response hook: failure toasts, and the sign-out on 406 and 407.
  TavoHttp.onResponse = _httpResponse;
  TavoHttp.reset();
  await TavoStorage.instance.init();
});
afterAll(() => server.stop());
beforeEach(() => {
  for (const level of ['d', 'v', 'i', 'wtf'] as const)
    jest.spyOn(TavoLog, level).mockImplementation(() => undefined);
  // The service is put back after the reset, so each test starts with a new category service and
  // nothing else left over in the registry.
  Registry.reset();
  Registry.put(TopicCategoryService, new TopicCategoryService());
});
afterEach(() => {
  jest.restoreAllMocks();
  server.reset();
  TavoToast.dismiss();
});

/** Data shaped like the server's records, with members of every wrong type. */
const recordLike: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.double()),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(
      fc.constantFrom('id', 'name', 'sub', 'lists', 'count', 'number', 'practiceAnswers', 'token'),
      tie('value'),
      { maxKeys: 6 },
    ),
  ),
})).value;

/** Any answer a broken, hostile or half-upgraded server could give. */
const answers: fc.Arbitrary<Answer> = fc.oneof(
  fc.record({
    code: fc.oneof(
      fc.constantFrom(1, 0, 405, 406, 407, 408, -1, '1', 1.5, null, true),
      fc.integer(),
    ),
    message: fc.oneof(fc.string(), fc.constant(null), fc.integer(), fc.object()),
    data: fc.oneof(recordLike, fc.jsonValue()),
  }),
  // Sent as text: the local server takes a bare number for a status.
  fc.jsonValue().map((value) => new RawBody(JSON.stringify(value) ?? '')),
  fc
    .oneof(
      fc.string(),
      fc.constantFrom('', ' ', '<html>502</html>', '{"code":1,', 'null', '[1,2]', '"ok"', '\u0000'),
    )
    .map((text) => new RawBody(text)),
  fc.constantFrom(204, 400, 401, 404, 405, 500, 502, 503),
);

/** Every operation of the endpoint wrappers that completes with a result. */
const OPERATIONS: [string, string, () => Promise<unknown>][] = [
  ['getCategory', '/Topics/getCategory', () => TopicCategoryApi.getCategory()],
  ['getCategoryById', '/Topics/getCategoryById', () => TopicCategoryApi.getCategoryById('3')],
  ['getChapterById', '/topics/getChapterById', () => TopicCategoryApi.getChapterById('20')],
  ['getSummary', '/topics/chapterNum', () => TopicApi.getSummary('12')],
  [
    'getSpecial',
    '/Topics/getChapter',
    () => TopicApi.getSpecial({ chapterType: '1', category_id: '12' }),
  ],
  [
    'getTopic',
    '/Topics/getTopics',
    () => TopicApi.getTopic({ chapter_id: '20', page: 1, limit: 50 }),
  ],
  ['getMark', '/Topics/getTopicsSpeed', () => TopicApi.getMark({ chapter_id: '20', type: '1' })],
  [
    'mark',
    '/Topics/recordTopicsSpeed',
    () => TopicApi.mark({ chapter_id: '20', type: '1', number: 0, practiceAnswers: '{}' }),
  ],
  [
    'collect',
    '/Topics/recordTopicsCollect',
    () => TopicApi.collect({ topics_id: '301', handle_type: 1 }),
  ],
  ['getUserInfo', '/user/info', () => UserApi.getUserInfo()],
  [
    'loginByVcode',
    '/auth/loginPhone',
    () => UserApi.loginByVcode({ phone: '13800000000', code: '123456' }),
  ],
  ['loginByWechat', '/auth/wxAppLogin', () => UserApi.loginByWechat({ code: 'wx' })],
  [
    'loginByApple',
    '/auth/appleLogin',
    () => UserApi.loginByApple({ openid: 'o', access_token: 't' }),
  ],
  ['bindWechat', '/user/wxEmpower', () => UserApi.bindWechat('wx')],
  [
    'modifyInfo',
    '/user/editUser',
    () => UserApi.modifyInfo({ name: 'n', phone: '13800000000', code: '', headimgurl: '' }),
  ],
  ['cancelAccount', '/User/logout', () => UserApi.cancelAccount()],
  ['getAppConfig', '/common/config', () => CommonApi.getAppConfig()],
  ['sendVcode', '/common/code', () => CommonApi.sendVcode({ phone: '13800000000' })],
  [
    'searchByPicture',
    '/Topics/searchTopics',
    () => SoutiApi.searchByPicture({ img: '', text: '红灯', facility: '{}' }),
  ],
  ['statistics', '/study/statistics', () => StudyApi.statistics('12')],
];

/** How a call ended: its value, or the error it failed with. */
async function settle(call: () => Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  // The await inside the try is what catches a rejected promise; returning the promise unawaited
  // would let the rejection pass to the caller.
  try {
    return { value: await call() };
  } catch (error) {
    // The key is present even if the thrown value is undefined, which is why the test asks for
    // 'error' in outcome and not for a truthy error.
    return { error };
  }
}

describe('endpoint wrappers fed any answer', () => {
  it.each(OPERATIONS)(
    '%s completes with an envelope or fails with an ErrorEntity',
    async (name, path, call) => {
      // Each wrapper gets 25 generated answers. The fixed seed makes every run draw the same ones,
      // so a failure can be repeated.
      await fc.assert(
        fc.asyncProperty(answers, async (answer) => {
          server.answer(path, answer);
          const outcome = await settle(call);
          if ('error' in outcome) {
            // Covers failures of every origin, such as a 502 status, text that is not JSON or a
            // refused code: callers need to handle one error type only.
            expect(outcome.error).toBeInstanceOf(ErrorEntity);
            // A failure is never silent: the toast says what went wrong.
            expect(TavoToast.current?.kind).toBe('error');
          } else if (name === 'cancelAccount') {
            // cancelAccount is the one wrapper that yields a plain boolean, so the envelope checks
            // below do not apply to it.
            expect(typeof outcome.value).toBe('boolean');
          } else {
            const envelope = outcome.value as { code: unknown; message: unknown };
            // The generator also sends codes such as '1', 1.5, null and true. A wrapper may
            // convert or refuse them, but a code of 1.5 that reached the caller unchanged would
            // fail here.
            expect(Number.isInteger(envelope.code)).toBe(true);
            expect(typeof envelope.message).toBe('string');
          }
          // Without this, an error toast left from one answer could satisfy the toast check for
          // the next, hiding a silent failure.
          TavoToast.dismiss();
        }),
        { numRuns: 25, seed: 1219 },
      );
    },
    30_000,
  );
});

/** Waits until the spinner is gone, or fails once it stayed up longer than any answer may take. */
async function spinnerGone(ms = 4_000): Promise<void> {
  const end = Date.now() + ms;
  // Only a toast of kind 'loading' counts as the spinner, so the wait also ends when an error
  // toast takes its place.
  while (TavoToast.current?.kind === 'loading') {
    if (Date.now() > end) throw new Error('the spinner stayed up');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('screens that load with a spinner, fed any answer', () => {
  // A function, so that each opening of a screen gets its own entity and nothing a screen changes
  // in it carries over to the next answer.
  const subject = () =>
    TopicCategoryEntity.fromJson({
      id: '12',
      parent_id: '3',
      name: '科目一',
      level: '3',
      topicsCount: 9,
    });

  it.each<[string, string, () => void]>([
    ['the subject overview', '/topics/chapterNum', () => new HomeSpecialLogic().onInit(subject())],
    [
      'the chapter list',
      '/Topics/getChapter',
      () => {
        const kind = new TopicSpecialTypeEntity('章节练习', '1');
        kind.data = subject();
        new TopicSpecialLogic().onInit(kind);
      },
    ],
    [
      '学习统计',
      '/study/statistics',
      () => new StudyStatisticsLogic().onInit({ categoryId: '12', subject: '科目一' }),
    ],
  ])(
    '%s never leaves the spinner up and never rejects',
    async (_, path, open) => {
      const rejections: unknown[] = [];
      // Opening a screen returns nothing to await, so a failure inside its loading code would
      // surface only as an unhandled rejection of the process.
      const onRejection = (reason: unknown) => rejections.push(reason);
      process.on('unhandledRejection', onRejection);
      try {
        await fc.assert(
          fc.asyncProperty(answers, async (answer) => {
            server.answer(path, answer);
            open();
            // The spinner has to be up as soon as the screen is opened. Otherwise spinnerGone()
            // would return at once and prove nothing for a screen that never showed one.
            expect(TavoToast.current?.kind).toBe('loading');
            // Waiting for the request first ties the spinner check to this answer's own round
            // trip.
            await server.nextRequest(path);
            await spinnerGone();
            TavoToast.dismiss();
          }),
          { numRuns: 20, seed: 1219 },
        );
        // Node reports an unhandled rejection only after the pending promise callbacks have run,
        // so a short pause lets one from the last answer arrive before the list is checked.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(rejections).toEqual([]);
      } finally {
        // Removed even when the property fails, so the listener does not go on collecting
        // rejections during the next screen's test.
        process.off('unhandledRejection', onRejection);
      }
    },
    60_000,
  );
});

/*
 * Runs the endpoint wrappers against a real HTTP server on the local machine, so both the bytes
 * sent and the conversion of the reply are tested. A test first sets the answer for a path, then
 * makes the call, then inspects the recorded request, the returned value or the toast. The first
 * group pins paths and form fields, the second the conversion of good data, the third replies that
 * break the expected shape. Server, HTTP client and toast are shared by all tests, so the hooks
 * clear them in between.
 */
import '../../../../test-support/xhr_environment';

import { TopicCategoryEntity } from '../../entities/topic_category_entity';
import { TopicDataEntity } from '../../entities/topic_data_entity';
import { TopicUserAnswerEntity } from '../../entities/topic_user_answer_entity';
import { UserLoginEntity } from '../../entities/user_login_entity';
import { ErrorEntity, MALFORMED_MESSAGE, TavoHttp } from '../../../tavolib/src/utils/http';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { _httpResponse } from '../../../utils/http';
import { CommonApi } from '../common';
import { DATA_FORMAT_MESSAGE } from '../request';
import { SoutiApi } from '../souti';
import { TopicApi } from '../topic';
import { TopicCategoryApi } from '../topic_category';
import { UserApi } from '../user';
import { envelope, LocalServer, RawBody } from '../../../../test-support/local_server';
import { successData } from '../../../../test-support/envelope';

/**
 * One instance serves the whole file; what separates the tests is the reset after each one, not a
 * new server.
 */
const server = new LocalServer();

beforeAll(async () => {
  // The address exists only once the server listens, so it has to be awaited before any wrapper is
  // called.
  TavoHttp.baseUrl = await server.start();
  // The app's own response hook, so failure envelopes show their toasts as in the app.
  TavoHttp.onResponse = _httpResponse;
  TavoHttp.reset();
});
afterAll(() => server.stop());
// Installed before each test and not once, because restoreAllMocks below removes it after each
// test.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
// The toast is global state: one left over from a failure test would break the later checks that
// no toast is showing.
afterEach(() => {
  jest.restoreAllMocks();
  server.reset();
  TavoToast.dismiss();
});

/**
 * Has no "sub" and gives its count as a number, while its parent below gives the count as text;
 * the conversion tests rely on both differences.
 */
const leaf = { id: '12', parent_id: '3', name: '科目一', level: '3', topicsCount: 1500 };
const category = {
  id: '3',
  parent_id: '1',
  name: '小车',
  level: '2',
  topicsCount: '0',
  sub: [leaf],
};
const chapter = { id: '20', parent_id: '0', name: '第一章', level: '1', sub: [] };
const question = {
  id: '301',
  qtype: '1',
  question: ['红灯亮时'],
  a: ['停车'],
  b: ['通行'],
  answer: 'A',
};
const login = { id: '9', name: '学员', headimgurl: '', phone: '138', token: 't', unionid: '' };
/**
 * The id is a number here, and reportTopic is called with the same 77 below, which has to travel
 * as the text "77".
 */
const search = { title: '结果', lists: [], id: 77 };
/**
 * Shared by reading and writing the progress; the resetting case spreads it and adds the number
 * and the answers.
 */
const progress = { chapter_id: '20', type: '1' };

describe('every endpoint posts its path and its fields in order', () => {
  // Each row holds the name, the call, the expected path, the expected fields and the data to
  // answer with. Several calls list their arguments in another order than the expected fields, for
  // example getSpecial with category_id first, so a wrapper that merely passed its argument
  // through would fail. Numbers are expected as text: page 1 arrives as "1". For the search, the
  // two lines "红灯\n停车" become a JSON array of two texts, and an empty text becomes the four
  // letters null.
  it.each<[string, () => unknown, string, [string, string][], unknown]>([
    ['getCategory', () => TopicCategoryApi.getCategory(), '/Topics/getCategory', [], [category]],
    [
      'getCategoryById',
      () => TopicCategoryApi.getCategoryById('3'),
      '/Topics/getCategoryById',
      [['category_id', '3']],
      category,
    ],
    [
      'getChapterById',
      () => TopicCategoryApi.getChapterById('20'),
      '/topics/getChapterById',
      [['chapter_id', '20']],
      chapter,
    ],
    [
      'getSummary',
      () => TopicApi.getSummary('12'),
      '/topics/chapterNum',
      [['category_id', '12']],
      {},
    ],
    [
      'getSpecial',
      () => TopicApi.getSpecial({ category_id: '12', chapterType: '2' }),
      '/Topics/getChapter',
      [
        ['chapterType', '2'],
        ['category_id', '12'],
      ],
      [chapter],
    ],
    [
      'getTopic',
      () => TopicApi.getTopic({ chapter_id: '20', page: 1, limit: '50' }),
      '/Topics/getTopics',
      [
        ['chapter_id', '20'],
        ['page', '1'],
        ['limit', '50'],
      ],
      { count: 0, lists: [] },
    ],
    [
      'getTopic of the wrong-question book',
      () =>
        TopicApi.getTopic(
          { isToday: '0', chapter_id: '', category_id: '12', page: 2, limit: '50' },
          '/Topics/getTopicsError',
        ),
      '/Topics/getTopicsError',
      [
        ['isToday', '0'],
        ['chapter_id', ''],
        ['category_id', '12'],
        ['page', '2'],
        ['limit', '50'],
      ],
      { count: 0, lists: [] },
    ],
    [
      'getMark',
      () => TopicApi.getMark(progress),
      '/Topics/getTopicsSpeed',
      [
        ['chapter_id', '20'],
        ['type', '1'],
      ],
      { number: '0' },
    ],
    [
      'mark, resetting',
      () => TopicApi.mark({ ...progress, number: '0', practiceAnswers: '{}' }),
      '/Topics/recordTopicsSpeed',
      [
        ['chapter_id', '20'],
        ['type', '1'],
        ['number', '0'],
        ['practiceAnswers', '{}'],
      ],
      null,
    ],
    [
      'markMistake',
      () => TopicApi.markMistake({ handle_type: 1, topics_id: '301' }),
      '/Topics/recordTopicsError',
      [
        ['topics_id', '301'],
        ['handle_type', '1'],
      ],
      null,
    ],
    [
      'collect',
      () => TopicApi.collect({ handle_type: '2', topics_id: '301' }),
      '/Topics/recordTopicsCollect',
      [
        ['topics_id', '301'],
        ['handle_type', '2'],
      ],
      null,
    ],
    ['getUserInfo', () => UserApi.getUserInfo(), '/user/info', [], login],
    [
      'loginByVcode, binding WeChat',
      () => UserApi.loginByVcode({ unionid: 'wx-u', code: '123456', phone: '13800000000' }),
      '/auth/loginPhone',
      [
        ['phone', '13800000000'],
        ['code', '123456'],
        ['unionid', 'wx-u'],
      ],
      login,
    ],
    [
      'loginByWechat',
      () => UserApi.loginByWechat({ code: 'wx-code' }),
      '/auth/wxAppLogin',
      [['code', 'wx-code']],
      login,
    ],
    [
      'loginByApple',
      () => UserApi.loginByApple({ access_token: 'jwt', openid: 'apple-1' }),
      '/auth/appleLogin',
      [
        ['openid', 'apple-1'],
        ['access_token', 'jwt'],
      ],
      login,
    ],
    [
      'bindWechat',
      () => UserApi.bindWechat('wx-code'),
      '/user/wxEmpower',
      [
        ['empowerType', 'APPWEIXIN'],
        ['code', 'wx-code'],
      ],
      null,
    ],
    [
      'bindApple',
      () => UserApi.bindApple('apple-1', 'jwt'),
      '/user/wxEmpower',
      [
        ['empowerType', 'iOS'],
        ['openid', 'apple-1'],
        ['access_token', 'jwt'],
      ],
      null,
    ],
    [
      'modifyInfo',
      () => UserApi.modifyInfo({ headimgurl: 'xhd/a.png', code: '', phone: '138', name: '新名字' }),
      '/user/editUser',
      [
        ['name', '新名字'],
        ['phone', '138'],
        ['code', ''],
        ['headimgurl', 'xhd/a.png'],
      ],
      null,
    ],
    ['cancelAccount', () => UserApi.cancelAccount(), '/User/logout', [], null],
    ['signOut', () => UserApi.signOut(), '/auth/signOut', [], null],
    [
      'getAppConfig',
      () => CommonApi.getAppConfig(),
      '/common/config',
      [],
      { customer_phone: '400', customerwx_img: 'wx.png' },
    ],
    [
      'sendVcode',
      () => CommonApi.sendVcode({ phone: '138' }),
      '/common/code',
      [['phone', '138']],
      null,
    ],
    [
      'searchByPicture, typed in two lines',
      () => SoutiApi.searchByPicture({ facility: '{"model":"x"}', text: '红灯\n停车', img: '' }),
      '/Topics/searchTopics',
      [
        ['img', ''],
        ['text', '["红灯","停车"]'],
        ['facility', '{"model":"x"}'],
      ],
      search,
    ],
    [
      'searchByPicture, with a photo and no text',
      () => SoutiApi.searchByPicture({ img: 'xhd/1.jpg', text: '', facility: '{}' }),
      '/Topics/searchTopics',
      [
        ['img', 'xhd/1.jpg'],
        ['text', 'null'],
        ['facility', '{}'],
      ],
      search,
    ],
    [
      'reportTopic',
      () => SoutiApi.reportTopic(77),
      '/Topics/reportTopics',
      [['photosearch_id', '77']],
      null,
    ],
  ])('%s', async (_, call, path, fields, data) => {
    // The answer must be in place before the call starts. Its code defaults to success, so
    // wrappers that convert data do so here, and each row needs data its endpoint accepts.
    server.answer(path, envelope(data));
    // Wrappers such as markMistake return nothing, so this await ends before their request has
    // arrived; nextRequest below does the waiting for them.
    await call();
    // Fields are a list of pairs and not an object, which makes the comparison sensitive to their
    // order. The path is compared with its exact case, and "/Topics" and "/topics" both occur.
    expect(await server.nextRequest(path)).toEqual({ path, fields });
    expect(TavoToast.isShow).toBe(false);
  });
});

describe('conversion of "data"', () => {
  it('reads the tree into category records, nested lists included', async () => {
    server.answer('/Topics/getCategory', envelope([category]));
    const data = await successData(TopicCategoryApi.getCategory());
    // The class is checked on both levels because a plain object with the same members would
    // satisfy the member comparison below.
    expect(data[0]).toBeInstanceOf(TopicCategoryEntity);
    expect(data[0].sub[0]).toBeInstanceOf(TopicCategoryEntity);
    // The count sent as the text "0" has to come out as the number 0, and the leaf sent without
    // "sub" has to get an empty list.
    expect(data[0]).toMatchObject({ topicsCount: 0, sub: [{ id: '12', sub: [] }] });
  });

  // The first row sends the count as the text "120" plus two members that must be dropped; the
  // second has a count of 120 with no questions, which is a valid answer and not an error.
  it.each([
    ['a page', { count: '120', lists: [question], page: 3, extra: true }, 120, 1],
    ['a page past the last one', { count: 120, lists: [] }, 120, 0],
  ])('keeps only the count and the questions of %s', async (_, data, count, length) => {
    server.answer('/Topics/getTopics', envelope(data));
    const answer = await successData(TopicApi.getTopic({ chapter_id: '20', page: 9, limit: '50' }));
    // Comparing the key list, rather than matching members, is what catches "page" or "extra"
    // slipping through.
    expect(Object.keys(answer)).toEqual(['count', 'lists']);
    expect(answer.count).toBe(count);
    expect(answer.lists).toHaveLength(length);
    // Checks nothing for an empty list, so the length check above carries the second row.
    answer.lists.forEach((topic) => expect(topic).toBeInstanceOf(TopicDataEntity));
  });

  it('reads every saved answer of the progress as an answer record', async () => {
    const practiceAnswers = {
      '301': { user_select: 'A', correct: 'A', notes: '' },
      '302': { user_select: 'B', correct: 'A', notes: '' },
    };
    // The number goes out as 5 and is expected back as the text "5".
    server.answer('/Topics/getTopicsSpeed', envelope({ number: 5, practiceAnswers }));
    const data = await successData(TopicApi.getMark(progress));
    expect(data.number).toBe('5');
    const answers = [...data.userAnswers.values()];
    answers.forEach((answer) => expect(answer).toBeInstanceOf(TopicUserAnswerEntity));
    // No such flag is in the sent data. A chosen A against the correct A gives true, B against A
    // gives false, in the order of the question ids.
    expect(answers.map((answer) => answer.isTrue)).toEqual([true, false]);
  });

  it.each([
    ['loginByWechat', () => UserApi.loginByWechat({ code: 'wx-code' }), '/auth/wxAppLogin'],
    [
      'loginByApple',
      () => UserApi.loginByApple({ openid: 'o', access_token: 'jwt' }),
      '/auth/appleLogin',
    ],
  ])('%s reads the sign-in record also when a phone must be bound', async (_, call, path) => {
    // The record of a user without an account yet: id, token and phone are empty, and only the ids
    // of the outside sign-in are filled.
    const firstTime = { ...login, id: '', token: '', phone: '', unionid: 'wx-u', appleOpenid: 'o' };
    server.answer(path, envelope(firstTime, 408, '第一次登录需要绑定手机号'));
    const answer = await call();
    // The code must stay 408 although the data is converted, since it is how a caller tells this
    // case from a completed sign-in.
    expect(answer.code).toBe(408);
    expect(answer.data).toBeInstanceOf(UserLoginEntity);
    expect(answer.data).toMatchObject({ unionid: 'wx-u', appleOpenid: 'o' });
  });

  // The data here is no sign-in record. Converting it on a failure code would end in a format
  // error and hide the server's own message.
  it('hands a failure envelope back as the server sent it', async () => {
    server.answer('/auth/loginPhone', envelope({ left: 2 }, 0, '验证码错误'));
    const answer = await UserApi.loginByVcode({ phone: '138', code: '000000' });
    expect(answer).toEqual({ code: 0, message: '验证码错误', data: { left: 2 } });
  });

  // This wrapper completes with a boolean instead of an envelope, and a refusal by the server
  // resolves to false rather than rejecting.
  it.each([
    [1, true],
    [0, false],
  ])('cancelAccount answered with code %d completes with %s', async (code, done) => {
    // The same message is sent with both codes, so the toast check below shows that the code alone
    // decides whether it appears.
    server.answer('/User/logout', envelope(null, code, '注销失败'));
    await expect(UserApi.cancelAccount()).resolves.toBe(done);
    expect(TavoToast.current?.text).toBe(done ? undefined : '注销失败');
  });
});

describe('answers that do not fit', () => {
  // Each reply is a success envelope around unfitting data, so the failure comes from reading the
  // data and not from the server's code. The 'x' in the chapter list shows that one bad element
  // fails the whole list instead of being skipped.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['an object for a list', () => TopicCategoryApi.getCategory(), '/Topics/getCategory', category],
    ['a list for an object', () => TopicApi.getSummary('12'), '/topics/chapterNum', [{}]],
    ['no data at all', () => CommonApi.getAppConfig(), '/common/config', null],
    [
      'a list element that is no record',
      () => TopicApi.getSpecial({ chapterType: '1', category_id: '12' }),
      '/Topics/getChapter',
      [chapter, 'x'],
    ],
    [
      'a record lacking a member the server must send',
      () => UserApi.getUserInfo(),
      '/user/info',
      { id: '9', headimgurl: '', phone: '138' },
    ],
    [
      'a page without its count',
      () => TopicApi.getTopic({ page: 1, limit: '50' }),
      '/Topics/getTopics',
      { lists: [question] },
    ],
    [
      'a page whose questions are no list',
      () => TopicApi.getTopic({ page: 1, limit: '50' }),
      '/Topics/getTopics',
      { count: 1, lists: question },
    ],
    [
      'progress with an answer lacking "notes"',
      () => TopicApi.getMark(progress),
      '/Topics/getTopicsSpeed',
      { number: '0', practiceAnswers: { '301': { user_select: 'A', correct: 'A' } } },
    ],
  ])(
    '%s fails the call and replaces the spinner by an error toast',
    async (_, call, path, data) => {
      server.answer(path, envelope(data));
      TavoToast.showLoading('加载中');
      // Turns the rejection into a value. Should the call succeed, its envelope lands here instead
      // and fails the class check.
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ErrorEntity);
      expect(failure).toMatchObject({ code: -1, message: DATA_FORMAT_MESSAGE });
      // The spinner was showing when the call began, so finding the error as the current toast
      // proves it did not stay up.
      expect(TavoToast.current).toMatchObject({ kind: 'error', text: DATA_FORMAT_MESSAGE });
    },
  );

  // The two bodies fail at different places, hence the different texts: postEnvelope reports the
  // empty answer, the HTTP layer the unparsable one.
  it.each([
    ['an empty body', '', DATA_FORMAT_MESSAGE],
    ['a body that is not JSON', '<html>502</html>', MALFORMED_MESSAGE],
  ])('%s ends as a failure envelope and an error toast', async (_, body, toast) => {
    // Sent as raw text, because an empty string encoded as JSON would be two quotation marks and
    // so a valid body.
    server.answer('/common/code', new RawBody(body));
    TavoToast.showLoading('发送中');
    // Resolves even though no envelope came back; unlike the unfitting data above, these cases
    // need no catch.
    const answer = await CommonApi.sendVcode({ phone: '138' });
    expect(answer.code).not.toBe(1);
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: toast });
  });

  it.each([
    [
      'markMistake',
      () => TopicApi.markMistake({ topics_id: '1', handle_type: 2 }),
      '/Topics/recordTopicsError',
    ],
    ['reportTopic', () => SoutiApi.reportTopic(1), '/Topics/reportTopics'],
  ])('%s returns at once and its failure only shows the toast', async (_, call, path) => {
    server.answer(path, 500);
    // The wrapper gives back no promise, so a caller has nothing to await and no rejection to
    // handle.
    expect(call()).toBeUndefined();
    await server.nextRequest(path);
    // The request arriving does not mean the reply has been processed, so the toast is polled for.
    await waitUntil(() => TavoToast.current?.text === '服务器内部错误');
  });
});

/**
 * Checks before the first pause, so a condition that already holds costs no delay. Otherwise it
 * looks again about every 10 ms and throws after roughly two seconds, which fails the test with a
 * clear message.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 200) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

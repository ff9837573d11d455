/*
 * Drives the practice screen through the router against a local fake server and checks both what
 * is drawn and what is sent. Before each test the services are registered afresh, the bank is
 * rebuilt and the handlers are set again; openRun then stores the starting position, mounts the
 * routes and starts the run. Tests steer the replies through the shared `saved` and `pageReply`
 * variables or by replacing a handler, which must happen before the request concerned. Saves can
 * reach the server after the screen has changed, so most checks on them poll with until.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UserInfoEntity } from '../../../configs/entities/user_info_entity';
import { failure, FakeServer, ok, type Reply } from '../../../../test-support/local_server';
import { gate, until } from '../../../../test-support/wait';
import { TopicService } from '../../../services/topic';
import { TopicCategoryService } from '../../../services/topic_category';
import { UserService } from '../../../services/user';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import type { JsonMap } from '../../../tavolib/src/utils/http/types';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { _httpResponse } from '../../../utils/http';
import { TopicPage } from '../view';
import { RESET_DONE_TEXT, TopicSetting } from '../widgets/topic_setting';

// babel-jest lifts this call above the imports, so modules that load expo-font get this version.
// Only isLoaded is replaced, and it reports any font as ready.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const server = new FakeServer();
/**
 * The first route is a bare placeholder: openRun mounts the router there, and starting the run has
 * to bring up the topic page.
 */
const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>chapters</Text> },
  { name: '/topic', component: TopicPage },
  { name: '/topic/setting', component: TopicSetting },
];

/**
 * Ids from 500 upwards stay clear of the special questions' 1 to 5. The title counts from 1, so
 * filler(70), at index 70, reads 第71题.
 */
const filler = (i: number): JsonMap => ({
  id: String(500 + i),
  qtype: '1',
  question: [`第${i + 1}题`],
  a: ['甲'],
  b: ['乙'],
  answer: 'A',
});

/** The first questions of every run: one of each kind, and one with odd data. */
const special: JsonMap[] = [
  {
    id: '1',
    qtype: '1',
    question: ['哪一个对'],
    a: ['甲'],
    b: ['乙'],
    c: ['丙'],
    answer: 'A',
    analysis: ['因为甲'],
  },
  {
    id: '2',
    qtype: '2',
    question: ['选两个'],
    a: ['A、一'],
    b: ['二'],
    c: ['三'],
    d: ['四'],
    answer: 'AC',
    answerSkill: '先排除',
  },
  { id: '3', qtype: '3', question: ['判断'], a: ['对'], b: ['错'], c: [], d: [], answer: 'A' },
  { id: '4', qtype: '4', question: ['简述'], answer: '', analysis: ['要点'] },
  {
    id: '5',
    qtype: '9',
    question: ['「img|pic/q.png」', '看图'],
    a: ['前「img|pic/a.png」后'],
    c: ['「img|没有结尾'],
    answer: 'A',
    collect_id: 1,
  },
];

let bank: JsonMap[] = [];
let saved: JsonMap = {};
let pageReply: (page: number) => Reply | Promise<Reply>;

/**
 * Pages count from 1 and hold 50 questions: page 2 is slice(50, 100), and page 3 holds the last 20
 * of 120. The count is that of the whole bank, not of the page.
 */
const bankPage = (page: number): Reply =>
  ok({ count: bank.length, lists: bank.slice((page - 1) * 50, page * 50) });
const marks = () => server.requestsTo('/Topics/recordTopicsSpeed');
/**
 * Undefined until the first save has arrived, hence the optional chaining where it is used.
 */
const lastMark = () => marks()[marks().length - 1];
/**
 * The index counts from 0, unlike the numbers on screen. Neighbouring pages can be mounted
 * together, so queries are kept within one page.
 */
const page = (index: number) => within(screen.getByTestId(`topic-page-${index}`));
const option = (index: number, letter: string) =>
  page(index).getByRole('button', { name: new RegExp(`^选项${letter}、`) });
/** The judge mark of each option row of page `index`, by the icon's label. */
const judges = (index: number, letters: string) =>
  [...letters].map((l) =>
    ['对', '错', '未选'].find((mark) => within(option(index, l)).queryByLabelText(mark) !== null),
  );

/**
 * Opens a run at a position counted from 0. `saved` is set first because the server answers with
 * it when the run asks for its progress. The empty act calls let pending work settle, once so that
 * the router is mounted before init and once so that the run is drawn before the test goes on.
 */
async function openRun(position = 0) {
  saved = { number: String(position), practiceAnswers: {} };
  render(<RouterView routes={routes} initialRoute="/" title="" />);
  await act(async () => {});
  await act(() =>
    TopicService.controller.init({ chapter_id: '7' }, { chapter_id: '7', type: '1' }),
  );
  await act(async () => {});
}

/**
 * The async act lets promise work started by the tap settle. What waits for a server reply or a
 * timer still needs until.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

beforeAll(async () => {
  // Keeps log output out of the test run; restoreAllMocks puts the real methods back at the end.
  for (const level of ['v', 'd', 'i', 'wtf'] as const) {
    jest.spyOn(TavoLog, level).mockImplementation(() => undefined);
  }
  // The address is known only once the server has started, so this is awaited before any request.
  // The app's own response handler is installed below, so refused codes take the app's path.
  TavoHttp.baseUrl = await server.start();
  TavoHttp.reset();
  TavoHttp.onResponse = _httpResponse;
});
afterAll(async () => {
  await server.stop();
  jest.restoreAllMocks();
});

beforeEach(async () => {
  Registry.reset();
  await TavoStorage.instance.init();
  // Storage may still hold what an earlier test wrote. A leftover autoJump would move a later test
  // on after a right answer.
  for (const key of ['autoJump', 'autoRemoveMistake'] as const) {
    await TavoStorage.instance.remove(key);
  }
  // Five special questions and 115 fillers make the 120 shown on the answer card. The special ones
  // are copied, so setting a field on one does not carry over to the next test.
  bank = [
    ...special.map((q) => ({ ...q })),
    ...Array.from({ length: 115 }, (_, i) => filler(i + 5)),
  ];
  pageReply = bankPage;
  // Looks up pageReply at each request instead of passing the function itself, so a test can swap
  // in a slower one later.
  server.on('/Topics/getTopics', (fields) => pageReply(Number(fields.page)));
  server.on('/Topics/getTopicsSpeed', () => ok(saved));
  server.on('/Topics/recordTopicsSpeed', () => ok(null));
  server.on('/Topics/recordTopicsError', () => ok(null));
  server.on('/Topics/recordTopicsCollect', () => ok(null));
  server.on('/Topics/getCategory', () => ok([]));
  server.on('/topics/chapterNum', () => ok({ chapterNum: 1 }));
  Registry.put(UserService, new UserService());
  const users = UserService.controller;
  users.token = 'token-1';
  users.userInfo = UserInfoEntity.fromJson({ id: '9', name: '学员', headimgurl: '', phone: '1' });
  TopicCategoryService.register();
  TopicService.register();
  // Emptied last, so that anything recorded before this point is not counted by the test.
  server.requests.length = 0;
});

afterEach(async () => {
  // Gives late saves and state changes 30 ms to finish inside act, before the next setup replaces
  // the services. The toast is not part of the rendered tree and is dismissed separately.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  TavoToast.dismiss();
});

describe('answering', () => {
  it('a wrong single choice ticks the right option, crosses the others and shows answer and analysis', async () => {
    await openRun();
    expect(judges(0, 'ABC')).toEqual(['未选', '未选', '未选']);
    expect(page(0).queryByText('正确答案')).toBeNull();
    await press(option(0, 'B'));
    // The answer is A and B was picked. A gets the tick without being picked, and C gets a cross
    // without being touched.
    expect(judges(0, 'ABC')).toEqual(['对', '错', '错']);
    expect(page(0).getByText('正确答案')).toBeTruthy();
    expect(page(0).getByText('因为甲')).toBeTruthy();
    expect(within(screen.getByLabelText(/^答对\d+题$/)).getByText('0')).toBeTruthy();
    expect(within(screen.getByLabelText(/^答错\d+题$/)).getByText('1')).toBeTruthy();
    // The answers are sent as a JSON string, so this looks for a piece of text rather than a
    // field.
    await until(() => lastMark()?.practiceAnswers.includes('"user_select":"B"') === true);
  });

  it('a multiple choice ticks C then A, and the confirm button records AC and goes', async () => {
    await openRun(1);
    await press(option(1, 'C'));
    await press(option(1, 'A'));
    // Before confirming, a tick only means picked, and the other rows stay neutral. Once
    // confirmed, the same ticks mean right and the rest turn to crosses.
    expect(judges(1, 'ABCD')).toEqual(['对', '未选', '对', '未选']);
    expect(page(1).getByText('A、一')).toBeTruthy();
    await press(page(1).getByRole('button', { name: '确认答案' }));
    expect(page(1).queryByRole('button', { name: '确认答案' })).toBeNull();
    expect(judges(1, 'ABCD')).toEqual(['对', '错', '对', '错']);
    expect(page(1).getByText('答题技巧：先排除')).toBeTruthy();
    // Tapped as C then A but saved as AC, so the order of taps must not reach the record. The
    // exact string also shows that no other question has been recorded.
    await until(
      () => lastMark()?.practiceAnswers === '{"2":{"user_select":"AC","correct":"AC","notes":""}}',
    );
  });

  it('a true/false question draws its two rows only, and a right answer moves on after 600 ms when asked to', async () => {
    // Stored before the run opens, so that the setting is in place when the question is answered.
    await TavoStorage.instance.setBool('autoJump', true);
    await openRun(2);
    // This question carries empty lists for c and d, and they must not produce rows.
    expect(page(2).getAllByRole('button', { name: /^选项/ })).toHaveLength(2);
    expect(page(2).queryByText('题目解析')).toBeNull();
    const answeredBy = Date.now();
    await press(option(2, 'A'));
    await act(async () => until(() => TopicService.controller.currentIndex === 3, 5000));
    // The clock starts before the tap, so the delay gives a firm lower bound. No upper bound is
    // set, since a slow machine may take longer.
    expect(Date.now() - answeredBy).toBeGreaterThanOrEqual(600);
    expect(screen.getByRole('button', { name: '答题卡 4/120' })).toBeTruthy();
    // The saved number counts from 0 and is a string: "3" is the question the card shows as 4/120.
    await until(() => lastMark()?.number === '3');
  });

  it('a typed answer opens the panel, and "完成作答" records the text and shows the analysis', async () => {
    await openRun(3);
    expect(page(3).queryByRole('button', { name: /^选项/ })).toBeNull();
    await press(page(3).getByRole('button', { name: /笔记$/ }));
    expect(page(3).getByText('问答题不收录入错题本，可手动收藏题目')).toBeTruthy();
    await act(async () => {
      fireEvent.changeText(page(3).getByPlaceholderText('输入内容'), '我的答案');
    });
    await press(page(3).getByRole('button', { name: '完成作答' }));
    expect(page(3).getByText('要点')).toBeTruthy();
    // The analysis appears without a line for the right answer, as this question's answer is
    // empty.
    expect(page(3).queryByText('正确答案')).toBeNull();
    await until(() => lastMark()?.practiceAnswers.includes('"notes":"我的答案"') === true);
    await press(page(3).getByRole('button', { name: '隐藏笔记' }));
    expect(page(3).getByRole('button', { name: /笔记$/ })).toBeTruthy();
  });

  it('recite mode shows the answer at once, hides the confirm button and ignores taps', async () => {
    await openRun(1);
    await press(screen.getByRole('tab', { name: '背题' }));
    expect(page(1).queryByRole('button', { name: '确认答案' })).toBeNull();
    // Nothing was picked, yet the marks match those of a confirmed AC, because recite mode draws
    // them from the right answer.
    expect(judges(1, 'ABCD')).toEqual(['对', '错', '对', '错']);
    await press(option(1, 'B'));
    // The marks alone would not tell whether the tap was stored, so the map of answers is checked
    // itself.
    expect(TopicService.controller.userAnswers.size).toBe(0);
    await press(screen.getByRole('tab', { name: '练习' }));
    expect(judges(1, 'ABCD')).toEqual(['未选', '未选', '未选', '未选']);
  });
});

describe('odd question data', () => {
  it('draws images alone, skips a malformed marker and an unknown type without failing', async () => {
    await openRun(4);
    const images = page(4).getAllByRole('img', { name: '图片' });
    // The question's picture and option A's; option C's marker has no end.
    expect(images).toHaveLength(2);
    expect(page(4).getByText('5、')).toBeTruthy();
    expect(page(4).getByText('看图')).toBeTruthy();
    // Words before and after the picture marker in option A are dropped; the picture stands alone.
    expect(page(4).queryByText(/前|后/)).toBeNull();
    // The data has only a and c, yet three rows are expected: B is drawn with its letter and no
    // text, and C keeps its row despite the unfinished marker.
    expect(page(4).getAllByRole('button', { name: /^选项/ })).toHaveLength(3);
    expect(page(4).getByText('B、')).toBeTruthy();
    // collect_id is set in this question's data, so the toggle starts out as collected.
    expect(screen.getByRole('button', { name: '已收藏' })).toBeTruthy();
  });
});

describe('the favourite toggle', () => {
  it('stays on "未" after a failed request, flips after a good one and ignores a tap while one is pending', async () => {
    // Replies are taken in order, one per request; once the list is empty the handler answers ok.
    const replies: Array<() => Reply | Promise<Reply>> = [];
    server.on('/Topics/recordTopicsCollect', () => (replies.shift() ?? (() => ok(null)))());
    await openRun();
    const collects = () => server.requestsTo('/Topics/recordTopicsCollect');

    replies.push(() => failure('收藏失败'));
    await press(screen.getByRole('button', { name: '未收藏' }));
    await act(() => until(() => TavoToast.current?.kind === 'error'));
    expect(screen.getByRole('button', { name: '未收藏' })).toBeTruthy();

    const held = gate<void>();
    replies.push(async () => {
      await held.promise;
      return ok(null);
    });
    await press(screen.getByRole('button', { name: '未收藏' }));
    // Sent while the first request is still held. The label has not changed yet, as it flips only
    // after a good reply, so the same button is found again.
    await press(screen.getByRole('button', { name: '未收藏' }));
    held.open();
    await act(async () => until(() => screen.queryByRole('button', { name: '已收藏' }) !== null));
    // One entry is the failed request and the other the held one. A third would mean that the tap
    // made in between had been sent.
    expect(collects()).toEqual([
      { topics_id: '1', handle_type: '1' },
      { topics_id: '1', handle_type: '1' },
    ]);
  });
});

describe('the answer card', () => {
  it('opens on the saved position and jumps to a question whose page is not loaded yet', async () => {
    await openRun(8);
    expect(screen.getByRole('button', { name: '答题卡 9/120' })).toBeTruthy();
    await press(screen.getByRole('button', { name: /^答题卡 / }));
    expect(screen.getByRole('button', { name: /^第9题，/ })).toBeTruthy();

    const held = gate<void>();
    // Only page 2 is held back. It covers indexes 50 to 99, and so the target 70.
    pageReply = async (n) => {
      if (n === 2) await held.promise;
      return bankPage(n);
    };
    // The jump is left running instead of awaited, because it depends on the held page and the
    // loading toast has to be seen before the gate opens.
    await act(async () => {
      void TopicService.controller.jump(70);
    });
    expect(TavoToast.current?.text).toBe('题目加载中');
    held.open();
    await act(async () => until(() => TopicService.controller.currentIndex === 70));
    expect(screen.getByRole('button', { name: '答题卡 71/120' })).toBeTruthy();
    expect(page(70).getByText('71、第71题')).toBeTruthy();
    // The card was open when the jump began and must have closed by the time it ends.
    expect(screen.queryByRole('button', { name: /^第9题，/ })).toBeNull();
  });

  it('closes on a tap on the scrim without moving', async () => {
    await openRun(8);
    await press(screen.getByRole('button', { name: /^答题卡 / }));
    await press(screen.getByLabelText('关闭答题卡'));
    expect(screen.queryByLabelText('关闭答题卡')).toBeNull();
    expect(TopicService.controller.currentIndex).toBe(8);
  });

  it('shows a loading page beside the last loaded question', async () => {
    const held = gate<void>();
    pageReply = async (n) => {
      if (n === 2) await held.promise;
      return bankPage(n);
    };
    // Index 49 is the last question of page 1, so its neighbour at 50 belongs to the page being
    // held.
    await openRun(49);
    // The neighbour lies off screen and default queries skip hidden elements, so both lookups have
    // to ask for them.
    expect(
      within(screen.getByTestId('topic-page-50', { includeHiddenElements: true })).getByLabelText(
        '题目加载中',
        {
          includeHiddenElements: true,
        },
      ),
    ).toBeTruthy();
    held.open();
  });
});

describe('the settings screen', () => {
  it('writes the switches through and resets the answer card after confirmation', async () => {
    await openRun(2);
    // Gives the run a right answer, so that the zero count at the end proves the reset cleared
    // something.
    await press(option(2, 'A'));
    await press(screen.getByRole('button', { name: '设置' }));
    const jumpSwitch = screen.getByRole('switch', { name: '答对自动跳转下一题' });
    await press(jumpSwitch);
    expect(TopicService.controller.autoJump).toBe(true);
    expect(TavoStorage.instance.getBool('autoJump')).toBe(true);

    await press(screen.getByRole('button', { name: /^清空答题卡/ }));
    await press(screen.getByRole('button', { name: '取消' }));
    // The earlier tap may have saved a non-empty record, so this looks for an empty one, which
    // must not be sent after cancelling.
    expect(marks().some((m) => m.practiceAnswers === '{}')).toBe(false);

    await press(screen.getByRole('button', { name: /^清空答题卡/ }));
    await press(screen.getByRole('button', { name: '确认' }));
    await act(async () => until(() => Router.currentRoute === '/topic'));
    // Searches all saves rather than the last, so a further save after the reset does not upset
    // the check.
    expect(marks().some((m) => m.number === '0' && m.practiceAnswers === '{}')).toBe(true);
    expect(TavoToast.current?.text).toBe(RESET_DONE_TEXT);
    expect(TopicService.controller.currentIndex).toBe(0);
    expect(screen.getByRole('button', { name: '答题卡 1/120' })).toBeTruthy();
    expect(within(screen.getByLabelText(/^答对\d+题$/)).getByText('0')).toBeTruthy();
  });

  it.each([
    ['a failure', 0, 'error'],
    ['405', 405, undefined],
    ['406', 406, undefined],
    ['407', 407, undefined],
    ['408', 408, undefined],
  ])(
    'stays open, with no spinner left, when the server refuses the reset with %s',
    async (_name, code, toast) => {
      await openRun(2);
      await press(screen.getByRole('button', { name: '设置' }));
      // Replaced only once the run and the settings are open, so opening them is not affected by
      // the refusal.
      server.on('/Topics/recordTopicsSpeed', () => failure('重置失败', code));
      await press(screen.getByRole('button', { name: /^清空答题卡/ }));
      await press(screen.getByRole('button', { name: '确认' }));
      // Waits for the reset to reach the server before waiting for the spinner to go. With the
      // second wait alone, the check could pass before a spinner had even appeared.
      await act(async () => until(() => marks().some((m) => m.practiceAnswers === '{}')));
      await act(async () => until(() => TavoToast.current?.kind !== 'loading'));
      expect(TavoToast.current?.kind).toBe(toast);
      // A refused reset must not navigate back, in contrast to the successful one above.
      expect(Router.currentRoute).toBe('/topic/setting');
    },
  );
});

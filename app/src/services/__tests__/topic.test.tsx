/*
 * Tests the practice-run service against a local HTTP server that serves a generated question bank
 * and records the requests it gets. The handlers read `bank`, `saved` and `pageReplies` when a
 * request arrives, so a test shapes the replies by changing these before it opens a run or loads a
 * page. Results are checked in the service's fields, in the recorded requests and in `pageView`,
 * the log of commands sent to a minimal practice screen. The shared hook rebuilds all of this and
 * then empties the request log. Where the order of events matters, a test holds a reply back or
 * switches to fake timers.
 */
import '../../../test-support/xhr_environment';

import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { UserInfoEntity } from '../../configs/entities/user_info_entity';
import { TavoHttp } from '../../tavolib/src/utils/http';
import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Registry } from '../../tavolib/src/utils/registry';
import { Router, type RouteDefinition } from '../../tavolib/src/utils/router';
import { RouterView } from '../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../tavolib/src/utils/storage';
import { TavoToast } from '../../tavolib/src/utils/toast';
import {
  EASE_CURVE,
  TopicPageController,
  TopicService,
  type TopicInitOptions,
  type TextMap,
} from '../topic';
import { TopicCategoryService } from '../topic_category';
import { openPracticeRun } from '../practice_address';
import { UserService } from '../user';
import {
  failure,
  FakeServer,
  ok,
  type Fields,
  type Reply,
} from '../../../test-support/local_server';
import { gate, until } from '../../../test-support/wait';

const LOADING = '题目加载中';

/** Question i of a run: a single choice answered "A", every fifth a multiple choice "AC". */
function question(i: number): JsonMap {
  // Indexes 4, 9, 14 and so on are multiple choices. Tests count on this: index 0 is id 1000 with
  // answer "A", and index 4 is id 1004 with answer "AC".
  const multiple = i % 5 === 4;
  return {
    id: String(1000 + i),
    qtype: multiple ? '2' : '1',
    question: [`第${i + 1}题`],
    a: ['甲'],
    b: ['乙'],
    c: ['丙'],
    answer: multiple ? 'AC' : 'A',
  };
}

const server = new FakeServer();
let bank: JsonMap[] = [];
/**
 * The position is a string and the answers are keyed by question id. The handler looks this
 * variable up on each request, so assigning a new object is enough to change the reply.
 */
let saved: JsonMap = { number: '0', practiceAnswers: {} };
/** Replies that replace the bank's answer for one page number. */
let pageReplies = new Map<string, () => Reply | Promise<Reply>>();
let service: TopicService;
const pageView: unknown[][] = [];

/** Page `page` of the bank, 50 questions a page. */
function bankPage(page: number): Reply {
  // `count` is the size of the whole bank on every page, while `lists` shrinks at the end: with 75
  // questions page 2 holds 25, and page 3 is empty.
  return ok({ count: bank.length, lists: bank.slice((page - 1) * 50, page * 50) });
}

function answerPage(fields: Fields): Reply | Promise<Reply> {
  // `bankPage` slices by 50, so a request with another limit would get pages that do not match
  // what it asked for.
  expect(fields.limit).toBe('50');
  const special = pageReplies.get(fields.page);
  return special ? special() : bankPage(Number(fields.page));
}

/** Holds the answer for page 2 until the returned function is called. */
function holdPageTwo(): () => void {
  const held = gate<void>();
  // The reply is built now, not on release. A test can swap the bank while page 2 is held, and the
  // late reply still carries the earlier bank's questions and count.
  const reply = bankPage(2);
  pageReplies.set('2', async () => {
    await held.promise;
    return reply;
  });
  return () => held.open();
}

/**
 * Repeats are kept in order of arrival, so ['1', '2', '2'] shows a page that was asked for twice.
 */
const pagesAsked = () => server.requestsTo('/Topics/getTopics').map((fields) => fields.page);
const marks = () => server.requestsTo('/Topics/recordTopicsSpeed');
/**
 * Is undefined until a progress write has arrived, so code that polls it needs `?.`.
 */
const lastMark = () => marks()[marks().length - 1];
const mistakes = () => server.requestsTo('/Topics/recordTopicsError');

/** Stands in for the practice screen: its page view records what the service asks of it. */
function PracticePage() {
  // `attach` returns its own detach function, which the effect passes on as cleanup: once the
  // screen unmounts, the log gets no more commands from this controller. The empty dependency list
  // attaches once per mount, to the controller that is current at that moment.
  useEffect(
    () =>
      TopicService.controller.pageViewController?.attach({
        jumpToPage: (index) => pageView.push(['jump', index]),
        animateToPage: (index, ms, curve) => pageView.push(['animate', index, ms, curve]),
      }),
    [],
  );
  return <Text>practice</Text>;
}

const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>home</Text> },
  { name: '/topic', component: PracticePage },
  { name: '/signIn', component: () => <Text>sign in</Text> },
];

async function openRun(
  params: TextMap = { chapter_id: '20' },
  markParams: TextMap = { chapter_id: '20', type: '1' },
  options: TopicInitOptions = {},
) {
  await act(() => service.init(params, markParams, options));
}

/**
 * With a blank `UserInfoEntity`, `init` goes to the sign-in page instead of loading, so the shared
 * hook signs a user in before each test.
 */
function signIn() {
  const users = UserService.controller;
  users.token = 'token-1';
  users.userInfo = UserInfoEntity.fromJson({ id: '9', name: '学员', headimgurl: '', phone: '1' });
}

beforeAll(async () => {
  // Requests still under way when a test ends log later; keep the output quiet throughout.
  for (const level of ['v', 'd', 'wtf'] as const) {
    jest.spyOn(TavoLog, level).mockImplementation(() => undefined);
  }
  // The address is known only once the server has started, so it is set here rather than at module
  // level.
  TavoHttp.baseUrl = await server.start();
  TavoHttp.reset();
});
afterAll(async () => {
  await server.stop();
  jest.restoreAllMocks();
});

beforeEach(async () => {
  Registry.reset();
  await TavoStorage.instance.init();
  for (const key of ['autoJump', 'autoRemoveMistake', 'week_study_days'] as const) {
    void TavoStorage.instance.remove(key);
  }
  bank = Array.from({ length: 300 }, (_, i) => question(i));
  saved = { number: '0', practiceAnswers: {} };
  pageReplies = new Map();
  // Emptied in place, because the array is a constant that the attached screen's callbacks push
  // into.
  pageView.length = 0;
  // Handlers are registered anew for each test, since some tests replace them with refusing or
  // failing ones.
  server.on('/Topics/getTopics', answerPage);
  server.on('/Topics/getTopicsSpeed', () => ok(saved));
  server.on('/Topics/recordTopicsSpeed', () => ok(null));
  server.on('/Topics/recordTopicsError', () => ok(null));
  server.on('/Topics/getCategory', () => ok([]));
  server.on('/topics/chapterNum', () => ok({ chapterNum: 1 }));
  // `signIn` writes through `UserService.controller`, so the user service has to be in the
  // registry first.
  Registry.put(UserService, new UserService());
  signIn();
  TopicCategoryService.register();
  service = TopicService.register();
  render(<RouterView routes={routes} initialRoute="/" title="学习" />);
  await act(async () => {});
  // Drops the requests made while the services started, so a test can compare the whole log, even
  // with an empty list.
  server.requests.length = 0;
});

afterEach(async () => {
  // Progress writes are not waited for; let them land before the next test starts.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  TavoToast.dismiss();
});

describe('opening a run', () => {
  it('loads the pages up to the saved position and opens on it', async () => {
    saved = { number: '120', practiceAnswers: {} };
    const onStart = jest.fn();
    await openRun({ chapter_id: '20' }, { chapter_id: '20', type: '1' }, { onStart });
    // Index 120 needs 121 questions: two pages give 100, the third reaches 150, and loading stops
    // there.
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(server.requestsTo('/Topics/getTopics')[0]).toEqual({
      chapter_id: '20',
      page: '1',
      limit: '50',
    });
    expect(server.requestsTo('/Topics/getTopicsSpeed')).toEqual([{ chapter_id: '20', type: '1' }]);
    expect(service.currentIndex).toBe(120);
    expect(service.currentTopic?.question).toEqual(['第121题']);
    expect(service.pageViewController?.initialPage).toBe(120);
    expect(service.topicNum).toBe(300);
    expect(Router.currentRoute).toBe('/topic');
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(TavoToast.isShow).toBe(false);
  });

  it.each([
    ['past the end of the run', 75, 30, 29],
    ['on the last question', 29, 30, 29],
  ])('with a saved position %s opens on the last loaded question', async (_, at, size, opened) => {
    // Position 75 in a run of 30 is cut to 29. The second case starts at 29 itself, which must
    // stay as it is.
    bank = bank.slice(0, size);
    saved = { number: String(at), practiceAnswers: {} };
    await openRun();
    expect(service.currentIndex).toBe(opened);
    expect(Router.currentRoute).toBe('/topic');
  });

  it('recounts saved answers and ticks a saved multiple choice again when it becomes current', async () => {
    saved = {
      number: '4',
      practiceAnswers: {
        '1000': { user_select: 'A', correct: 'A', notes: '' },
        '1001': { user_select: 'B', correct: 'A', notes: '' },
        '1004': { user_select: 'ACD', correct: 'AC', notes: '' },
      },
    };
    await openRun();
    // Only question 1000 matches its answer: 1001 has "B" for "A", and 1004 has "ACD" for "AC".
    // Position 4 is question 1004, so its ticks come back as saved, the wrong "D" included.
    expect(service.correctNum).toBe(1);
    expect(service.multipleAnswer).toEqual(['A', 'C', 'D']);
    expect(service.showAnswers).toBe(true);
  });

  it.each<[string, () => void]>([
    ['an unreadable saved position', () => (saved = { number: 'abc', practiceAnswers: {} })],
    ['a failed progress request', () => server.on('/Topics/getTopicsSpeed', () => 500)],
  ])('after %s reports the load error and opens at the start', async (_, breakIt) => {
    // Called inside the test, after the shared hook has set the defaults, which would otherwise
    // overwrite the broken state. In both cases only the saved position is lost, and the questions
    // still open.
    breakIt();
    await openRun();
    expect(TavoToast.current?.text).toBe('题库加载出错\n请联系客服');
    expect(service.currentIndex).toBe(0);
    expect(Router.currentRoute).toBe('/topic');
  });

  it('with no questions tells so and opens nothing', async () => {
    bank = [];
    const onStart = jest.fn();
    // Compared with its value before the run, not with null, because registering the service can
    // itself rewrite this key, as the study-day tests show.
    const daysBefore = TavoStorage.instance.getStringList('week_study_days');
    await openRun(undefined, undefined, { onStart });
    expect(TavoToast.current).toMatchObject({ kind: 'info', text: '题库内暂无数据' });
    expect(Router.currentRoute).toBe('/');
    expect(onStart).not.toHaveBeenCalled();
    expect(TavoStorage.instance.getStringList('week_study_days')).toEqual(daysBefore);
  });

  it('for a signed-out user who leaves the sign-in page does nothing', async () => {
    UserService.controller.userInfo = new UserInfoEntity();
    let done!: Promise<boolean>;
    // `init` stays pending while the sign-in page is open. Awaiting it here would hang, since the
    // `Router.back()` further down is what lets it finish.
    act(() => {
      done = service.init({ chapter_id: '20' }, { chapter_id: '20', type: '1' });
    });
    await until(() => Router.currentRoute === '/signIn');
    act(() => Router.back());
    await act(() => done);
    expect(server.requests).toEqual([]);
    expect(TavoToast.isShow).toBe(false);
  });

  it('refreshes the counts and calls onEnd when the practice screen closes', async () => {
    const onEnd = jest.fn();
    TopicCategoryService.controller.currentData.id = '12';
    await openRun(undefined, undefined, { onEnd });
    // `init` has resolved by now although the screen is still open, so its end must not be taken
    // for the end of the run.
    expect(onEnd).not.toHaveBeenCalled();
    act(() => Router.back());
    await until(() => server.requestsTo('/topics/chapterNum').length > 0);
    expect(server.requestsTo('/topics/chapterNum')).toEqual([{ category_id: '12' }]);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});

/** A run of the default bank, opened at its first question; what loading it sent is forgotten. */
async function openFreshRun() {
  await openRun();
  server.requests.length = 0;
}

describe('answering', () => {
  beforeEach(openFreshRun);

  it('replaces a right answer by a wrong one, sends it to the wrong-question book and recounts', async () => {
    await service.onSelect('A');
    expect(service.correctNum).toBe(1);
    expect(mistakes()).toEqual([]);
    await service.onSelect('B');
    expect(service.correctNum).toBe(0);
    expect(service.showAnswers).toBe(true);
    // Two answers send two progress writes but only one mistake. Both counts are awaited because
    // the requests may arrive in either order.
    await until(() => mistakes().length === 1 && marks().length === 2);
    expect(mistakes()).toEqual([{ topics_id: '1000', handle_type: '1' }]);
    expect(lastMark()).toEqual({
      chapter_id: '20',
      type: '1',
      number: '0',
      practiceAnswers: '{"1000":{"user_select":"B","correct":"A","notes":""}}',
    });
  });

  it('removes a rightly answered question from the wrong-question book when asked to', async () => {
    void TavoStorage.instance.setBool('autoRemoveMistake', true);
    // The hook has already opened a run, so a second one is opened with the setting stored.
    await openRun();
    await service.onSelect('A');
    await until(() => mistakes().length === 1);
    // `handle_type` '2' takes a question out of the book, where '1' in the wrong-answer test puts
    // it in.
    expect(mistakes()).toEqual([{ topics_id: '1000', handle_type: '2' }]);
  });

  it('reports a right review answer before auto-remove takes the question out of the book', async () => {
    void TavoStorage.instance.setBool('autoRemoveMistake', true);
    server.on('/review/questions', answerPage);
    server.on('/review/answer', () => ok({ mastered: false, due_day: '2026-01-02' }));
    await act(() => openPracticeRun({ run: 'review', subject: '2' }));
    await service.onSelect('A');
    await until(() => mistakes().length === 1);
    // Checked without another wait: once the book request has arrived, the review answer must
    // already be in the log. That is what tests the order of the two.
    expect(server.requestsTo('/review/answer')).toEqual([{ topics_id: '1000', right: '1' }]);
    expect(mistakes()).toEqual([{ topics_id: '1000', handle_type: '2' }]);
  });

  it('confirms ticks C then A as "AC"', async () => {
    act(() => service.next(4));
    service.multipleSelect('C');
    service.multipleSelect('B');
    service.multipleSelect('A');
    service.multipleSelect('B');
    // The second 'B' takes its tick back, and the rest stay in the order they were ticked.
    // Confirming sorts them, so C then A becomes "AC" and matches the answer; unsorted "CA" would
    // count as wrong.
    expect(service.multipleAnswer).toEqual(['C', 'A']);
    service.onMultipleSelect();
    expect(service.userAnswers.get('1004')?.userSelect).toBe('AC');
    expect(service.correctNum).toBe(1);
    // Moving to question 4 sends a progress write of its own, so the test waits for one that
    // contains the answer, not for a number of writes.
    await until(() => lastMark()?.practiceAnswers.includes('AC') ?? false);
    expect(JSON.parse(lastMark().practiceAnswers)).toEqual({
      '1004': { user_select: 'AC', correct: 'AC', notes: '' },
    });
  });

  it('keeps a typed answer out of the wrong-question book and ignores an empty one', async () => {
    service.onInput('');
    expect(service.userAnswers.size).toBe(0);
    service.onInput('我的回答');
    // Typed text goes into `notes` and leaves `userSelect` empty. Judged like a choice, that would
    // differ from "A" and land in the wrong-question book.
    expect(service.userAnswers.get('1000')).toMatchObject({ userSelect: '', notes: '我的回答' });
    await until(() => marks().length === 1);
    expect(mistakes()).toEqual([]);
  });

  it('in recite mode changes and sends nothing', async () => {
    service.isRecite = true;
    await service.onSelect('A');
    service.onInput('答案');
    service.multipleSelect('A');
    service.onMultipleSelect();
    // There is no event to wait for when nothing should be sent, so a stray request gets 50 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.userAnswers.size).toBe(0);
    expect(service.multipleAnswer).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(service.showAnswers).toBe(true);
  });

  it('writes the answers in the order they were given, numeric ids included', async () => {
    act(() => service.next(2));
    await service.onSelect('A');
    act(() => service.next(1));
    await service.onSelect('B');
    // Two moves and two answers make four writes. The raw text is compared because JavaScript
    // objects list integer-like keys in ascending order: a plain object, or a parsed copy, would
    // put 1001 before 1002 even though 1002 was answered first.
    await until(() => marks().length === 4);
    expect(lastMark().practiceAnswers.indexOf('1002')).toBeLessThan(
      lastMark().practiceAnswers.indexOf('1001'),
    );
  });

  it('resets with position "0" and answers "{}" and then forgets the answers', async () => {
    await service.onSelect('A');
    // Leaves a tick that is never confirmed, so the reset has to clear pending ticks as well as
    // recorded answers.
    service.multipleSelect('A');
    expect(await service.resetAnswer()).toBe(true);
    expect(lastMark()).toEqual({ chapter_id: '20', type: '1', number: '0', practiceAnswers: '{}' });
    expect(service.userAnswers.size).toBe(0);
    expect(service.multipleAnswer).toEqual([]);
    expect(service.correctNum).toBe(0);
  });

  it('keeps the answers when the reset is refused', async () => {
    await service.onSelect('A');
    // Replaced only after the answer was given. The refusal makes `resetAnswer` return false, and
    // the local answers must then survive, because the server has not cleared its own.
    server.on('/Topics/recordTopicsSpeed', () => failure('稍后再试'));
    expect(await service.resetAnswer()).toBe(false);
    expect(service.userAnswers.size).toBe(1);
  });
});

describe('moving on', () => {
  beforeEach(openFreshRun);
  // Runs before the file-level `afterEach`, whose 30 ms `setTimeout` would never fire under fake
  // timers.
  afterEach(() => jest.useRealTimers());

  it('advances once, 600 ms after the last of two quick right answers', async () => {
    void TavoStorage.instance.setBool('autoJump', true);
    await openRun();
    // Switched on only after the run has opened, because loading goes through real HTTP and may
    // need real timers.
    jest.useFakeTimers();
    void service.onSelect('A');
    jest.advanceTimersByTime(300);
    void service.onSelect('A');
    // The answers come at 0 and 300 ms. At 899 ms nothing has moved, though the first answer's 600
    // ms are over, so the second answer restarted the wait. One millisecond later the single move
    // to page 1 follows.
    jest.advanceTimersByTime(599);
    expect(pageView).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(pageView).toEqual([['animate', 1, 250, EASE_CURVE]]);
    jest.advanceTimersByTime(2000);
    expect(pageView).toHaveLength(1);
  });

  it('stays on a question jumped to while the advance after a right answer was pending', async () => {
    void TavoStorage.instance.setBool('autoJump', true);
    await openRun();
    jest.useFakeTimers();
    void service.onSelect('A');
    jest.advanceTimersByTime(300);
    // The advance was due at 600 ms. If this jump at 300 ms left it pending, an 'animate' entry
    // would follow the 'jump'.
    await act(() => service.jump(2));
    jest.advanceTimersByTime(2000);
    expect(pageView).toEqual([['jump', 2]]);
    expect(service.currentIndex).toBe(2);
  });

  it('does not move past the last page', async () => {
    bank = bank.slice(0, 3);
    saved = { number: '2', practiceAnswers: {} };
    await openRun();
    jest.useFakeTimers();
    service.onInput('答');
    jest.advanceTimersByTime(600);
    expect(pageView).toEqual([]);
  });

  // Valid indexes run from 0 to 299, so these are the nearest values outside on either side.
  it.each([-1, 300])('ignores a page change to %i', (index) => {
    act(() => service.next(index));
    expect(service.currentIndex).toBe(0);
  });

  it('reads ahead when fewer than 10 loaded questions remain', async () => {
    // The current question counts as remaining: at index 40 there are 50 - 40 = 10, which is not
    // yet too few, and at 41 there are 9, so page 2 is requested.
    act(() => service.next(40));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(pagesAsked()).toEqual([]);
    act(() => service.next(41));
    await until(() => service.topicList.length === 100);
    expect(pagesAsked()).toEqual(['2']);
    expect(marks().map((m) => m.number)).toEqual(['40', '41']);
  });

  it('jumps to a loaded question without animation and closes the answer card', async () => {
    service.showGirds = true;
    await act(() => service.jump(30));
    expect(pageView).toEqual([['jump', 30]]);
    expect(service.currentIndex).toBe(30);
    expect(service.showGirds).toBe(false);
    // Jumping to the question already shown sends no second command to the page view.
    await act(() => service.jump(30));
    expect(pageView).toHaveLength(1);
  });

  it.each([-1, 300, 400])('does not jump to %i, outside the run', async (index) => {
    // Index 300 equals the run's length and is already outside. The check comes before any
    // loading, so no page is requested and no toast appears.
    await act(() => service.jump(index));
    expect(pagesAsked()).toEqual([]);
    expect(service.currentIndex).toBe(0);
    expect(TavoToast.isShow).toBe(false);
  });

  it('loads page after page before jumping beyond the loaded ones', async () => {
    const release = holdPageTwo();
    let done!: Promise<void>;
    act(() => {
      done = service.jump(160);
    });
    // With page 2 held back the jump cannot finish, which gives time to see the loading toast.
    // Index 160 needs 161 questions, so pages 2 to 4 are fetched, making 200.
    await until(() => pagesAsked().length === 1);
    expect(TavoToast.current).toMatchObject({ kind: 'loading', text: LOADING });
    release();
    await act(() => done);
    expect(pagesAsked()).toEqual(['2', '3', '4']);
    expect(service.currentIndex).toBe(160);
    expect(pageView).toEqual([['jump', 160]]);
    expect(TavoToast.isShow).toBe(false);
  });
});

describe('the page-view controller', () => {
  it('keeps a jump made before a view attached, and stops commanding a detached view', () => {
    const controller = new TopicPageController(3);
    // With no view attached the jump has nobody to command, so it replaces the starting page 3
    // with 7, and a view attached later can open there.
    controller.jumpToPage(7);
    expect(controller.initialPage).toBe(7);
    const calls: unknown[][] = [];
    const detach = controller.attach({
      jumpToPage: (index) => calls.push(['jump', index]),
      animateToPage: (index, ms, curve) => calls.push(['animate', index, ms, curve]),
    });
    // The argument is the page to leave, so 7 animates to 8. The same call after `detach()` adds
    // nothing to the list.
    controller.animateToNext(7);
    controller.jumpToPage(2);
    detach();
    controller.animateToNext(2);
    expect(calls).toEqual([
      ['animate', 8, 250, [0.25, 0.1, 0.25, 1.0]],
      ['jump', 2],
    ]);
  });
});

describe('page loads', () => {
  it('ask for each page once however they overlap', async () => {
    await openFreshRun();
    const release = holdPageTwo();
    // Index 41 starts the load of page 2. While it is held, index 42 and the jump both need that
    // page too and must share the one request.
    act(() => service.next(41));
    act(() => service.next(42));
    let jumped!: Promise<void>;
    act(() => {
      jumped = service.jump(120);
    });
    await until(() => pagesAsked().length === 1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(pagesAsked()).toEqual(['2']);
    release();
    await act(() => jumped);
    // After the jump 150 questions are loaded. Index 145 leaves 5 of them, fewer than 10, so page
    // 4 is read ahead.
    act(() => service.next(145));
    await until(() => service.topicList.length === 200);
    expect(pagesAsked()).toEqual(['2', '3', '4']);
    const ids = service.topicList.map((topic) => topic.id);
    // Comparing all 200 ids in order would reveal a page added twice, skipped or out of place.
    expect(ids).toEqual(bank.slice(0, 200).map((q) => q.id));
  });

  it.each<[string, () => Reply]>([
    ['answers with failure', () => failure('服务繁忙')],
    ['fails in transport', () => 500],
    ['brings no questions', () => ok({ count: 300, lists: [] })],
  ])('end the loops when a page %s', async (_, reply) => {
    pageReplies.set('2', reply);
    saved = { number: '120', practiceAnswers: {} };
    await openRun();
    // Position 120 needs three pages, but page 2 adds nothing. The loop has to stop there instead
    // of asking forever, and the run opens on index 49, the last question it has.
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(service.currentIndex).toBe(49);
    expect(Router.currentRoute).toBe('/topic');
    expect(TavoToast.current?.kind).not.toBe('loading');

    await act(() => service.jump(200));
    // A page that failed does not count as loaded, so the jump asks for page 2 once more, gives up
    // again and stays where it was.
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(service.currentIndex).toBe(49);
    expect(TavoToast.current?.kind).not.toBe('loading');
  });

  it('read nothing past the loaded questions', async () => {
    expect(service.currentTopic).toBeUndefined();
    expect(service.showAnswers).toBe(false);
    await openRun();
    // Index 250 is accepted because the run has 300 questions, yet even a page read ahead brings
    // only 100. With no current question, answers must be ignored.
    act(() => service.next(250));
    expect(service.currentTopic).toBeUndefined();
    await service.onSelect('A');
    service.onInput('答');
    expect(service.userAnswers.size).toBe(0);
    expect(service.multipleAnswer).toEqual([]);
  });

  it('drop a page that arrives after the next run started', async () => {
    await openFreshRun();
    const release = holdPageTwo();
    act(() => service.next(45));
    await until(() => pagesAsked().length === 1);
    // The held reply still describes 300 questions. If it were accepted into the new run, the list
    // would grow from 10 to 60 and the total would be wrong.
    bank = bank.slice(0, 10);
    await openRun({ chapter_id: '21' }, { chapter_id: '21', type: '1' });
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.topicList).toHaveLength(10);
    expect(service.topicNum).toBe(10);
  });
});

describe('study days of the week', () => {
  afterEach(() => jest.useRealTimers());

  // 2026-12-14 is a Monday.
  it.each([
    ['a Monday', '2026-12-14T09:00:00', ['3', '5'], ['1']],
    ['a Wednesday, first run of the day', '2026-12-16T09:00:00', ['1', '2'], ['1', '2', '3']],
    ['a Wednesday, a later run', '2026-12-16T20:00:00', ['1', '3'], ['1', '3']],
    ['a Sunday', '2026-12-20T09:00:00', [], ['7']],
  ])('on %s a run records the day once', (_, now, before, after) => {
    // A date string with a time but no zone is read as local time, so the weekday is the same
    // wherever the tests run.
    jest.useFakeTimers({ now: new Date(now) });
    void TavoStorage.instance.setStringList('week_study_days', before);
    service.setWeekStudyDays();
    // Days are numbered from '1' for Monday to '7' for Sunday, unlike `Date.getDay()`, where
    // Sunday is 0. A Monday run drops the old week's days, and a second run on Wednesday does not
    // add another '3'.
    expect(TavoStorage.instance.getStringList('week_study_days')).toEqual(after);
    expect(service.weekStudyDays).toBe(after.length);
  });

  it.each([
    ['a Monday', '2026-12-14T09:00:00', ['3', '5'], ['1']],
    ['a Tuesday', '2026-12-15T09:00:00', ['1'], ['1']],
  ])('at start on %s counts the stored days', (_, now, before, after) => {
    jest.useFakeTimers({ now: new Date(now) });
    void TavoStorage.instance.setStringList('week_study_days', before);
    // The shared hook registered a service before these days were stored, so it is registered
    // again to read them.
    const started = TopicService.register();
    // On Monday the old '3' and '5' give way to '1'. On Tuesday the list stays ['1']: starting the
    // service does not add '2', which `setWeekStudyDays` would do for a run.
    expect(TavoStorage.instance.getStringList('week_study_days')).toEqual(after);
    expect(started.weekStudyDays).toBe(after.length);
  });
});

/*
 * Runs the set list, its parts screen and their logic through the app's router, with a local
 * server giving the answers. A test queues its answers first, opens the list through `openList`,
 * and then checks the text on screen, the toast, the current route and the fields the server
 * received. The server, HTTP client and storage are set up once, while the registry starts afresh
 * before each test. The percentage helpers are checked on their own, as plain functions.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { envelope, LocalServer } from '../../../../test-support/local_server';
import { TopicSpecialTypeEntity } from '../../../configs/dict/app_topic';
import { TopicCategoryEntity } from '../../../configs/entities/topic_category_entity';
import { TopicSpecialEntity } from '../../../configs/entities/topic_special_entity';
import { UserInfoEntity } from '../../../configs/entities/user_info_entity';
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
import { TopicSpecialChildLogic } from '../logic';
import { TopicSpecialChild, TopicSpecialPage } from '../view';
import { answeredFraction, percentText } from '../widgets/progress_ring';

// Jest hoists this call above the imports, so the modules loaded below already see the
// replacement. Only `isLoaded` changes; the other exports are the real ones.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const server = new LocalServer();

/**
 * Builds a set as the server sends it, before any `fromJson`. A part needs its parent's id as the
 * last argument, because `onLearnOver` reads that id to know which set to ask for.
 */
const set = (
  id: string,
  name: string,
  topicsCount: number,
  speedNumber: number,
  sub: JsonMap[] = [],
  parentId = '0',
) => ({
  id,
  parent_id: parentId,
  name,
  level: '1',
  topicsCount,
  speedNumber,
  sub,
});

const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>overview</Text> },
  { name: '/topicSpecial', component: TopicSpecialPage },
  { name: '/topicSpecial/child', component: TopicSpecialChild },
  { name: '/topic', component: () => <Text>practice</Text> },
];

/**
 * Without a subject, `data` stays undefined. The list logic refuses such a record even though its
 * class is right.
 */
function kind(withSubject: boolean): TopicSpecialTypeEntity {
  const type = new TopicSpecialTypeEntity('章节练习', '1');
  if (withSubject) {
    type.data = TopicCategoryEntity.fromJson({
      id: '12',
      parent_id: '3',
      name: '科目一',
      level: '3',
      topicsCount: 9,
    });
  }
  return type;
}

/**
 * The first `act` lets the start screen mount before the navigation begins. The promise of
 * `toNamed` is deliberately not awaited: `toLearn` relies on it settling when the opened screen
 * closes, so waiting here would hold the test up.
 */
async function openList(args: unknown) {
  render(<RouterView routes={routes} initialRoute="/" title="" />);
  await act(async () => {});
  await act(async () => {
    // Odd arguments too, which only untyped data could bring.
    void Router.toNamed('/topicSpecial', args as TopicSpecialTypeEntity);
  });
}

beforeAll(async () => {
  // The port is known only after `start` has resolved, so the base URL comes from its result.
  TavoHttp.baseUrl = await server.start();
  TavoHttp.reset();
  await TavoStorage.instance.init();
});
afterAll(() => server.stop());
beforeEach(() => {
  jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined);
  jest.spyOn(TavoLog, 'v').mockImplementation(() => undefined);
  Registry.reset();
  // `TopicSpecialLogic` reads `TopicCategoryService.controller` in a field initialiser, so the
  // service has to be registered before a test renders the list.
  Registry.put(TopicCategoryService, new TopicCategoryService());
});
afterEach(async () => {
  // Requests started without waiting (a choice reloads the group and the counts) end first.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  jest.restoreAllMocks();
  server.reset();
  TavoToast.dismiss();
});

describe('progress ring', () => {
  // The third row fixes the rounding of halves: 1 of 8 is 12.5 percent and reads 13%. The last row
  // has more answers than questions, 5 of 3, and is capped at 100%.
  it.each([
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [3, 3, '100%'],
    [5, 3, '100%'],
  ])('%i of %i reads %s', (answered, total, text) => {
    expect(percentText(answeredFraction(answered, total))).toBe(text);
  });
});

describe('TopicSpecialPage', () => {
  // Each row fails a different way: nothing at all, the right class without `data`, and an entity
  // of another class. All three must end in the same toast and back on the start route.
  it.each([
    ['no argument', undefined],
    ['a kind without its subject', kind(false)],
    ['a subject instead of a kind', kind(true).data],
  ])('with %s says the data is wrong and goes back', async (_, args) => {
    await openList(args);
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: '抱歉，数据出错了' });
    expect(Router.currentRoute).toBe('/');
  });

  it('lists the sets of the kind with their answered counts and rings', async () => {
    server.answer(
      '/Topics/getChapter',
      envelope([set('20', '第一章', 30, 0), set('21', '第二章', 3, 1), set('22', '第三章', 3, 2)]),
    );
    await openList(kind(true));
    expect(screen.getByText('章节练习')).toBeTruthy();
    // `getList` shows the spinner before it sends the request, so the toast is already there while
    // the answer is pending. Its `finally` takes the toast away again, which is checked once the
    // list is on screen.
    expect(TavoToast.current).toMatchObject({ kind: 'loading', text: '加载中' });
    const request = await server.nextRequest('/Topics/getChapter');
    // Comparing pairs in an array also fixes the order of the fields and would reveal an extra
    // one.
    expect(request.fields).toEqual([
      ['chapterType', '1'],
      ['category_id', '12'],
    ]);
    await act(async () => {
      await screen.findByText('第一章');
    });
    expect(TavoToast.isShow).toBe(false);
    expect(screen.getByText('共有30题 未答题')).toBeTruthy();
    expect(screen.getByText('共有3题 已答1题')).toBeTruthy();
    // The set with nothing answered has no ring.
    expect(screen.getAllByText(/%$/)).toHaveLength(2);
    expect(screen.getByText('33%')).toBeTruthy();
    expect(screen.getByText('67%')).toBeTruthy();
  });

  it('opens the parts of a set and reloads the list silently when they close', async () => {
    const parts = [set('31', '第一节', 10, 0, [], '30')];
    server.answer('/Topics/getChapter', envelope([set('30', '第一章', 10, 0, parts)]));
    await openList(kind(true));
    await act(async () => {
      await screen.findByText('第一章');
    });
    // Takes the request made on opening, so that the next wait for the same path stands for the
    // reload after the parts screen closes.
    await server.nextRequest('/Topics/getChapter');
    fireEvent.press(screen.getByText('第一章'));
    await act(async () => {});
    expect(Router.currentRoute).toBe('/topicSpecial/child');
    expect(screen.getByText('第一节')).toBeTruthy();
    act(() => Router.back());
    await server.nextRequest('/Topics/getChapter');
    // The reload runs as `getList(false)`, which shows no spinner. With no toast at all, the
    // optional chaining gives undefined, and that passes too.
    expect(TavoToast.current?.kind).not.toBe('loading');
    expect(Router.currentRoute).toBe('/topicSpecial');
  });
});

describe('a tapped set without parts', () => {
  // Runs after the outer `beforeEach`, so these services are put into the registry after its reset
  // and stay there for the test.
  beforeEach(() => {
    const users = Registry.put(UserService, new UserService());
    users.token = 'token-1';
    users.userInfo = UserInfoEntity.fromJson({ id: '9', name: '学员', phone: '138' });
    Registry.put(TopicService, new TopicService());
  });

  it('starts a run on the set: the progress request carries type "1", the questions none', async () => {
    const question = {
      id: '301',
      qtype: '1',
      question: ['红灯亮时'],
      a: ['停车'],
      b: ['通行'],
      answer: 'A',
    };
    // The set has an empty `sub`, which sends `toLearn` down the branch that starts a run instead
    // of opening the parts screen.
    server
      .answer('/Topics/getChapter', envelope([set('20', '第一章', 1, 0)]))
      .answer('/Topics/getTopics', envelope({ count: 1, lists: [question] }))
      .answer('/Topics/getTopicsSpeed', envelope({ number: '0', practiceAnswers: {} }));
    await openList(kind(true));
    await act(async () => {
      await screen.findByText('第一章');
    });
    fireEvent.press(screen.getByText('第一章'));
    const topics = await server.nextRequest('/Topics/getTopics');
    const progress = await server.nextRequest('/Topics/getTopicsSpeed');
    expect(Object.fromEntries(topics.fields)).toEqual({ chapter_id: '20', page: '1', limit: '50' });
    expect(Object.fromEntries(progress.fields)).toEqual({ chapter_id: '20', type: '1' });
    await act(async () => {
      await screen.findByText('practice');
    });
    // The subject is stored by the run's `onStart`, after the questions have loaded. That is why
    // this check waits until the practice screen is showing.
    expect(TopicCategoryService.controller.currentData.id).toBe('12');
  });
});

describe('TopicSpecialChildLogic.onLearnOver', () => {
  // A function, so that each test gets new entities and cannot see a list changed by another.
  const parts = () => [TopicSpecialEntity.fromJson(set('31', '第一节', 10, 0, [], '30'))];

  it('asks for the parent set and shows its parts anew', async () => {
    server.answer(
      '/topics/getChapterById',
      envelope(set('30', '第一章', 10, 4, [set('31', '第一节', 10, 4, [], '30')])),
    );
    const logic = new TopicSpecialChildLogic(parts());
    await logic.onLearnOver();
    // The id asked for is 30, the `parentId` of the first part, and not the part's own id 31.
    expect((await server.nextRequest('/topics/getChapterById')).fields).toEqual([
      ['chapter_id', '30'],
    ]);
    // The part began with 0 answered, so a 4 here can only come from the server's answer.
    expect(logic.state.list.map((part) => part.speedNumber)).toEqual([4]);
  });

  it('keeps its parts when the request fails', async () => {
    // A failure envelope must leave the list alone whether it comes back as a value or is thrown:
    // `setList` is reached only after `isSuccess`.
    server.answer('/topics/getChapterById', envelope(null, 0, '章节不存在'));
    const logic = new TopicSpecialChildLogic(parts());
    await logic.onLearnOver();
    expect(logic.state.list.map((part) => part.id)).toEqual(['31']);
  });
});

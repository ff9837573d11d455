/*
 * Tests a subject's overview page through the real router, services and HTTP client against a
 * local server. The page is opened over a plain home screen, and the pages it leads to are
 * replaced by a probe that prints its arguments and goes back on a tap. The tests check the
 * requests sent, the subtitles made from the answers, the toasts and the route. The environment
 * import runs first for its side effects, and each test starts from an emptied registry.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { envelope, LocalServer } from '../../../../test-support/local_server';
import { AppTopic } from '../../../configs/dict/app_topic';
import { TopicCategoryEntity } from '../../../configs/entities/topic_category_entity';
import { UserInfoEntity } from '../../../configs/entities/user_info_entity';
import { TopicCategoryService } from '../../../services/topic_category';
import { UserService } from '../../../services/user';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, useRouteArgs, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { HomeSpecialPage } from '../view';

// Hoisted above the imports by babel-jest, so the page's modules see every font as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const server = new LocalServer();

/**
 * Kept as raw data beside the entity made from it: the entity is a valid argument for the page,
 * while this plain object serves as one of the rejected ones.
 */
const subjectJson = { id: '12', parent_id: '3', name: '科目一', level: '3', topicsCount: 1200 };
const subject = () => TopicCategoryEntity.fromJson(subjectJson);

/** A screen that shows what it was opened with and closes on a tap. */
function Probe({ route }: { route: '/topicSpecial' | '/topicCollect' | '/examIntro' }) {
  // The arguments are printed as JSON, so a test can compare them exactly; without any, the text
  // is just "probe ".
  const args = useRouteArgs(route);
  return (
    <Pressable onPress={() => Router.back()}>
      <Text>{`probe ${args === undefined ? '' : JSON.stringify(args)}`}</Text>
    </Pressable>
  );
}

const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>home</Text> },
  { name: '/homeSpecial', component: HomeSpecialPage },
  { name: '/topicSpecial', component: () => <Probe route="/topicSpecial" /> },
  { name: '/topicCollect', component: () => <Probe route="/topicCollect" /> },
  { name: '/examIntro', component: () => <Probe route="/examIntro" /> },
];

/**
 * The answer for a subject without a mock exam. It is set before each test, and the exam test
 * gives its own answer later.
 */
const noExam = envelope({ rules: null, open_exam_id: '' });

/**
 * Navigates from the home screen instead of starting on the overview, so that going back has a
 * page to return to.
 */
async function openOverview(args: unknown) {
  render(<RouterView routes={routes} initialRoute="/" title="" />);
  await act(async () => {});
  await act(async () => {
    // Odd arguments too, which only untyped data could bring.
    void Router.toNamed('/homeSpecial', args as TopicCategoryEntity);
  });
}

/**
 * The given numbers are spread over two empty lists, so a test names just the counts it is about.
 */
const counts = (values: Record<string, number>) =>
  envelope({ chapterError: [], chapterCollect: [], ...values });

beforeAll(async () => {
  TavoHttp.baseUrl = await server.start();
  TavoHttp.reset();
  await TavoStorage.instance.init();
});
afterAll(() => server.stop());
beforeEach(() => {
  jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined);
  jest.spyOn(TavoLog, 'v').mockImplementation(() => undefined);
  jest.spyOn(TavoLog, 'wtf').mockImplementation(() => undefined);
  Registry.reset();
  Registry.put(TopicCategoryService, new TopicCategoryService());
  server.answer('/exam/rules', noExam);
});
afterEach(async () => {
  // Requests started without waiting (a choice reloads the group and the counts) end first.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // The logger stays silenced until the late requests have ended.
  jest.restoreAllMocks();
  server.reset();
  TavoToast.dismiss();
});

describe('HomeSpecialPage', () => {
  // The plain object has the same fields as a valid subject, so this also shows that matching
  // fields are not enough; the argument must be the entity itself.
  it.each([
    ['no argument', undefined],
    ['a plain object', subjectJson],
    ['another record', AppTopic.specialChapter],
  ])('with %s says the data is wrong and goes back', async (_, args) => {
    await openOverview(args);
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: '抱歉，数据出错了' });
    expect(Router.currentRoute).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('loads the counts with the spinner and writes them into the four subtitles', async () => {
    // The three non-zero counts differ, so each can be traced to its subtitle: writingNum 2 to the
    // past papers, errorNum 3 and collectNum 5 to the shared line on wrong and collected
    // questions. Zeros are written out as 0 too.
    server.answer(
      '/topics/chapterNum',
      counts({ chapterNum: 0, writingNum: 2, imitateNum: 0, errorNum: 3, collectNum: 5 }),
    );
    await openOverview(subject());
    // The spinner is checked before the request is awaited, while the answer has not been handled
    // yet.
    expect(TavoToast.current).toMatchObject({ kind: 'loading', text: '加载中' });
    const request = await server.nextRequest('/topics/chapterNum');
    expect(request.fields).toEqual([['category_id', '12']]);
    await act(async () => {
      await screen.findByText('共有2套真题');
    });
    expect(TavoToast.isShow).toBe(false);
    for (const text of ['科目一 [1200题]', '共有0章', '共有0套模拟试题', '共有3道错题、5道收藏']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('dismisses the spinner when the answer is a code that shows nothing of its own', async () => {
    // A 405 code with no data and an empty message, so there is no error text that would take the
    // spinner's place.
    server.answer('/topics/chapterNum', envelope(null, 405, ''));
    await openOverview(subject());
    // No new text marks the end of this case, so the test waits for the request to arrive and then
    // 50 ms for the answer to be handled.
    await act(() =>
      server.nextRequest('/topics/chapterNum').then(() => new Promise((r) => setTimeout(r, 50))),
    );
    expect(TavoToast.isShow).toBe(false);
    // Without data the chapter count is shown as zero.
    expect(screen.getByText('共有0章')).toBeTruthy();
  });

  // The number is the position of the entry's button among those with the same text, so it depends
  // on the order of the entries on the page.
  it.each([
    ['章节练习', 0, '/topicSpecial', false],
    ['历年真题', 1, '/topicSpecial', false],
    ['错题收藏', 3, '/topicCollect', true],
  ])(
    '%s opens its list, makes the subject current only for the wrong-question book, and reloads the counts on return',
    async (_, index, route, makesCurrent) => {
      server.answer('/topics/chapterNum', counts({ chapterNum: 4 }));
      // Needed by the wrong-question case: making a subject current reloads its group. The other
      // cases leave this answer unused.
      server.answer(
        '/Topics/getCategoryById',
        envelope({ ...subjectJson, id: '3', sub: [subjectJson] }),
      );
      await openOverview(subject());
      await act(async () => {
        await screen.findByText('共有4章');
      });
      // Takes the first counts request off the queue, so that the nextRequest after the return
      // gets the reload and not this one.
      await server.nextRequest('/topics/chapterNum');
      fireEvent.press(screen.getAllByText('去学习')[index]);
      await act(async () => {});
      expect(Router.currentRoute).toBe(route);
      // The same check covers both outcomes: the id is 12 after opening the wrong-question book
      // and something else after the other two.
      expect(TopicCategoryService.controller.currentData.id === '12').toBe(makesCurrent);
      if (route === '/topicSpecial') expect(screen.getByText(/probe/)).toBeTruthy();
      // A tap on the probe goes back to the overview, which sets off the reload.
      fireEvent.press(screen.getByText(/probe/));
      await act(async () => {});
      expect(Router.currentRoute).toBe('/homeSpecial');
      const reload = await server.nextRequest('/topics/chapterNum');
      expect(reload.fields).toEqual([['category_id', '12']]);
      // The reload on return runs without the loading spinner, unlike the first load.
      expect(TavoToast.current?.kind).not.toBe('loading');
    },
  );

  it('offers 模拟考试 only for a subject with exam rules, opening its rules page', async () => {
    server.answer('/topics/chapterNum', counts({ chapterNum: 4 }));
    await openOverview(subject());
    await act(async () => {
      await screen.findByText('共有4章');
    });
    expect(screen.queryByText('模拟考试')).toBeNull();
    // Closes the overview, so that opening it again asks for the rules anew and meets the answer
    // set below.
    await act(async () => {
      Router.back();
    });

    // The numbers agree with one another: 100 questions at 1 point make the total of 100, with 90
    // needed to pass.
    const draw = [{ qtypes: ['1', '3'], count: 100, points: 1 }];
    const rules = { minutes: 45, pass_score: 90, total_score: 100, question_count: 100, draw };
    server.answer('/exam/rules', envelope({ rules, open_exam_id: '' }));
    await openOverview(subject());
    await act(async () => {
      await screen.findByText('模拟考试');
    });
    // Built from question_count, minutes and pass_score, in that order.
    expect(screen.getByText('100题 · 45分钟 · 90分及格')).toBeTruthy();
    // The buttons share one text; the exam entry is the last of them, so it is picked from the end
    // and not by a fixed position.
    const entries = screen.getAllByText('去学习');
    fireEvent.press(entries[entries.length - 1]);
    await act(async () => {});
    expect(Router.currentRoute).toBe('/examIntro');
    // The exam page gets the id and the name, not the whole entity as the overview does.
    expect(screen.getByText('probe {"categoryId":"12","subject":"科目一"}')).toBeTruthy();
  });

  describe('错题复习', () => {
    // The outer setup leaves the user service out, so a test counts as signed out unless it calls
    // this. The registry reset before the next test drops the user again.
    const signIn = () => {
      const users = Registry.put(UserService, new UserService());
      users.token = 't';
      users.userInfo = UserInfoEntity.fromJson({ id: 8 });
    };

    it.each([
      [3, '今日待复习3题'],
      [0, '今天没有要复习的错题'],
    ])('shows the %s questions the server says are due today', async (due, subtitle) => {
      signIn();
      server.answer('/topics/chapterNum', counts({ chapterNum: 4 }));
      server.answer('/review/summary', envelope({ due, today: '2026-03-01' }));
      await openOverview(subject());
      // The question about due reviews is asked for the opened subject, although that subject has
      // not been made current.
      const request = await server.nextRequest('/review/summary');
      expect(request.fields).toEqual([['category_id', '12']]);
      await act(async () => {
        await screen.findByText(subtitle);
      });
    });

    it('with nothing due says so and opens no run', async () => {
      signIn();
      server.answer('/topics/chapterNum', counts({ chapterNum: 4 }));
      server.answer('/review/summary', envelope({ due: 0, today: '2026-03-01' }));
      await openOverview(subject());
      await act(async () => {
        await screen.findByText('今天没有要复习的错题');
      });
      // Position 4 is the review entry, right after the wrong-question book at 3.
      fireEvent.press(screen.getAllByText('去学习')[4]);
      await act(async () => {});
      // The notice repeats the entry's subtitle, and the route check shows that no other page was
      // opened.
      expect(TavoToast.current).toMatchObject({ kind: 'info', text: '今天没有要复习的错题' });
      expect(Router.currentRoute).toBe('/homeSpecial');
    });

    it('asks nothing while signed out', async () => {
      let asked = 0;
      // A function as the answer runs when the path is requested, which lets the test count the
      // calls.
      server.answer('/review/summary', () => {
        asked += 1;
        return envelope({ due: 1, today: '2026-03-01' });
      });
      server.answer('/topics/chapterNum', counts({ chapterNum: 4 }));
      await openOverview(subject());
      await act(async () => {
        // Waits until the counts have arrived, so that a review request sent along with them would
        // have had time to show up in asked.
        await screen.findByText('共有4章');
      });
      // Signed out, the entry stays visible with a general description in place of a number.
      expect(screen.getByText('按时复习错题，直到记牢')).toBeTruthy();
      expect(asked).toBe(0);
    });
  });
});

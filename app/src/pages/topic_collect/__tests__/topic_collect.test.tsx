/*
 * Tests the screen with the wrong-question book and the favourites, from its widgets and route
 * argument up to practice runs against a server over real HTTP. Setup signs a user in, registers
 * the services, makes one subject current and fetches the questions of its law chapter. The run
 * tests then put questions into a book through the record endpoints, reload the summary and open
 * the screen through the router, in that order, because the screen draws its counts from the
 * summary already held. A one-button page takes the place of the practice screen, so leaving a run
 * is a single press. The environment import stands first so that it is evaluated before the other
 * modules.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, Pressable, Text } from 'react-native';

import { putSignedInUser } from '../../../../test-support/signed_in_user';
import { TopicApi } from '../../../configs/apis/topic';
import { TopicCategoryApi } from '../../../configs/apis/topic_category';
import type { TopicCategoryEntity } from '../../../configs/entities/topic_category_entity';
import type { TopicDataEntity } from '../../../configs/entities/topic_data_entity';
import { TopicSpecialSummaryChapter } from '../../../configs/entities/topic_special_summary_entity';
import type { TopicSpecialEntity } from '../../../configs/entities/topic_special_entity';
import { UserInfoEntity } from '../../../configs/entities/user_info_entity';
import { MyApp } from '../../../my_app';
import { TopicService } from '../../../services/topic';
import { TopicCategoryService } from '../../../services/topic_category';
import { UserService } from '../../../services/user';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { RouteAuthMiddleware } from '../../../routes/middlewares/auth';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { initialPageOf, TopicCollectLogic, type TopicCollectArgs } from '../logic';
import { TopicCollectPage } from '../view';
import { TopicCollectChapterItem } from '../widgets/topic_collect_chapter_item';
import { TopicCollectPageHeader } from '../widgets/topic_collect_page_header';
import { successData } from '../../../../test-support/envelope';
import { useRealServerHttp } from '../../../../test-support/real_http';

// Reports fonts as loaded while the rest of expo-font stays real. Jest hoists this call above the
// imports, so the factory fetches the real module itself.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Only the books route carries the auth middleware, and '/signIn' exists so that its redirect has
 * somewhere to land.
 */
const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>overview</Text> },
  { name: '/signIn', component: () => <Text>sign in</Text> },
  { name: '/topicCollect', component: TopicCollectPage, middlewares: [new RouteAuthMiddleware()] },
  {
    name: '/topic',
    // Pressing the text goes back, which lets a test leave the run and watch the books screen
    // return.
    component: () => (
      <Pressable onPress={() => Router.back()}>
        <Text>practice</Text>
      </Pressable>
    ),
  },
];

/**
 * The subject is fetched once for the whole file; the chapter and its questions below are fetched
 * again before each test.
 */
let km1: TopicCategoryEntity;
let law: TopicSpecialEntity;
let lawTopics: TopicDataEntity[];

/**
 * Talks to the record endpoints directly, past the app's services, so the screen learns of a
 * change only by reloading its summary. A handle type of 1 adds the question to the book and 2
 * takes it out again.
 */
const signal = (path: string, topic: TopicDataEntity, handleType: 1 | 2) =>
  TavoHttp.instance.post(path, { topics_id: topic.id, handle_type: String(handleType) });
const addWrong = (topic: TopicDataEntity) => signal('/Topics/recordTopicsError', topic, 1);
const addFavourite = (topic: TopicDataEntity) => signal('/Topics/recordTopicsCollect', topic, 1);

/**
 * Starts on '/' and lets that render settle before navigating, so the books screen is pushed onto
 * an existing route. The navigation promise is dropped; the surrounding act lets the new screen
 * render.
 */
async function open(args?: unknown) {
  render(<RouterView routes={routes} initialRoute="/" title="" />);
  await act(async () => {});
  await act(async () => {
    // Odd arguments too, which only untyped data could bring.
    void Router.toNamed('/topicCollect', args as TopicCollectArgs | undefined);
  });
}

/**
 * The query throws unless exactly one tab has both this name and the selected state.
 */
const expectSelectedTab = (name: string) =>
  expect(screen.getByRole('tab', { selected: true, name })).toBeTruthy();

beforeAll(async () => {
  // Must come before the category request below, the first one this file sends.
  useRealServerHttp();
  const tree = await successData(TopicCategoryApi.getCategory());
  km1 = tree.find((entry) => entry.name === '驾驶员考试')!.sub.find((e) => e.name === '科目一')!;
});
afterAll(() => jest.restoreAllMocks());

// The order counts: the registry is emptied before the services are registered, storage is
// initialised before a key is removed, and the user is signed in before the requests go out.
beforeEach(async () => {
  Registry.reset();
  await TavoStorage.instance.init();
  await TavoStorage.instance.remove('category');
  await putSignedInUser();
  TopicCategoryService.register();
  TopicService.register();
  const chapters = await successData(
    TopicApi.getSpecial({ chapterType: '1', category_id: km1.id }),
  );
  // The chapter is recognised by the start of its name. Without a match the next request fails on
  // reading its id.
  law = chapters.find((chapter) => chapter.name.startsWith('道路交通安全法律'))!;
  lawTopics = (await successData(TopicApi.getTopic({ chapter_id: law.id, page: '1', limit: '50' })))
    .lists;
  // The subject has to be current before the books are used: a run takes its id from currentData,
  // while the headers and chapter lists read the summary loaded next.
  TopicCategoryService.controller.storage(km1);
  await TopicCategoryService.controller.getSummary();
});
afterEach(async () => {
  // Gives late timers and responses 50 ms to land inside act before the next test resets the
  // registry.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // A toast outlives the rendered tree, and the empty-book test raises one.
  TavoToast.dismiss();
});

describe('the header of a book', () => {
  it('shows the total in the ring and the counts on its buttons', () => {
    // Works without a registered TopicCollectLogic, because the header looks the logic up when a
    // button is pressed and not while rendering.
    render(<TopicCollectPageHeader color="#ec6d67" label="错题" allNum="12" todayNum="3" />);
    for (const text of ['12', '错题数', '今日错题 3', '全部错题']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('the chapter list of a book', () => {
  // The heading is part of the list and the rows are its buttons, so the absence of both shows
  // that the early return for an empty array was taken.
  it('shows only the empty-state picture when no chapter holds a question', () => {
    render(<TopicCollectChapterItem chapters={[]} />);
    expect(screen.queryByText('按章节练习')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('lists the chapters in their order under the heading, each with its count', () => {
    const chapters = [
      { id: '7', name: '交通信号', num: 4 },
      { id: '3', name: '安全行车', num: 11 },
    ].map((json) => TopicSpecialSummaryChapter.fromJson(json));
    render(<TopicCollectChapterItem chapters={chapters} />);
    expect(screen.getByText('按章节练习')).toBeTruthy();
    for (const [name, count] of [
      ['交通信号', '4'],
      ['安全行车', '11'],
    ]) {
      // The accessible name joins name and count, as in "交通信号，4题".
      const row = screen.getByRole('button', { name: `${name}，${count}题` });
      // Searching inside the row keeps another row's count from satisfying the check.
      expect(within(row).getByText(count)).toBeTruthy();
    }
  });
});

describe('the route argument', () => {
  it.each([
    ['none', undefined, 0],
    ['a map without the key', {}, 0],
    ['the favourites', { initialPage: 1 }, 1],
    ['the wrong-question book', { initialPage: 0 }, 0],
    ['a page that does not exist', { initialPage: 2 }, 0],
  ])('%s opens page %#', (_, args, page) => {
    // An empty map returns 0 at the missing key. The value 2 passes the key check, is neither 0
    // nor 1, and so is logged and replaced by 0.
    expect(initialPageOf(args)).toBe(page);
  });
});

describe('the wrong-question book and favourites screen', () => {
  it.each([
    [undefined, '错题本', 0],
    [{ initialPage: 1 }, '收藏夹', 1],
  ])('opened with %j shows %s first', async (args, tab, page) => {
    await open(args);
    expectSelectedTab(tab);
    // The screen registers its logic when it is created, so this lookup has to follow open().
    const logic = Registry.find(TopicCollectLogic);
    expect(logic.state.tabIndex).toBe(page);
    expect(logic.controller.page).toBe(page);
  });

  it('keeps the tab switch and the pages together, whichever moves', async () => {
    await open();
    const logic = Registry.find(TopicCollectLogic);
    fireEvent.press(screen.getByRole('tab', { name: '收藏夹' }));
    // No wait is needed: the controller stores the new page before it starts the animation, and
    // the state is set in the same call.
    expect([logic.state.tabIndex, logic.controller.page]).toEqual([1, 1]);
    // The page view reports a swipe back to the first page.
    await act(async () => logic.onPageChanged(0));
    // No tab was pressed this time, so the switch moved through the setActive call on the tab's
    // ref.
    expectSelectedTab('错题本');
    expect([logic.state.tabIndex, logic.controller.page]).toEqual([0, 0]);
  });

  // Gradient ids are shared by the whole document on the web, so a clash repaints one disc.
  (Platform.OS === 'web' ? it : it.skip)('draws each book’s disc in its own colour', async () => {
    await open();
    // These are the accessible names of the two rings, label plus count; the count is 0 because
    // the test adds no question.
    const discColours = ['错题数 0', '收藏数 0'].map((name) => {
      const display = screen.getByLabelText(name) as unknown as HTMLElement;
      // Follows the circle's url(#id) reference through the document to the gradient's first stop.
      // With a shared id both lookups would end at the same gradient and give one colour twice.
      const fill = display.querySelector('circle[fill^="url"]')!.getAttribute('fill')!;
      const id = /url\(#(.+)\)/.exec(fill)![1];
      return document.getElementById(id)!.querySelector('stop')!.getAttribute('stop-color');
    });
    // The first value is #ec6d67 in decimal: ec is 236, 6d is 109 and 67 is 103.
    expect(discColours).toEqual(['rgba(236, 109, 103, 1)', 'rgba(51, 219, 204, 1)']);
  });

  // A mouse drag is the web's swipe; the root view holds every touch no deeper view takes.
  (Platform.OS === 'web' ? it : it.skip)('turns the page on a swipe inside the app', async () => {
    // The whole app is mounted here, not just the RouterView as in open(), because the root view
    // that competes for the touch belongs to it.
    render(<MyApp routes={routes} initialRoute="/" />);
    await act(async () => {});
    await act(async () => {
      void Router.toNamed('/topicCollect');
    });
    const mouse = (target: EventTarget, type: string, x: number, buttons: number) => {
      const event = new MouseEvent(type, { bubbles: true, button: 0, buttons, clientX: x });
      // jsdom gives mouse events no page position.
      Object.defineProperty(event, 'pageX', { value: x });
      // A constant height keeps dy at 0, so the gesture counts as horizontal once dx exceeds 10.
      Object.defineProperty(event, 'pageY', { value: 500 });
      target.dispatchEvent(event);
    };
    const drag = async (target: HTMLElement, from: number, to: number) => {
      mouse(target, 'mousedown', from, 1);
      // Steps 20 px at a time and stops on exact equality, so the distance must be a multiple of
      // 20, or the loop would not end. From 340 to 40 it makes 15 moves, the last at 60, and the
      // release happens at 40.
      for (let x = from; x !== to; x += Math.sign(to - from) * 20) {
        // Moves of one and the same millisecond count once.
        await new Promise((resolve) => setTimeout(resolve, 2));
        mouse(target, 'mousemove', x, 1);
      }
      mouse(target, 'mouseup', to, 0);
      await act(async () => {});
    };
    // Both books stay mounted side by side, so a text can occur twice; the first match belongs to
    // the wrong-question book.
    const element = (text: string) => screen.getAllByText(text)[0] as unknown as HTMLElement;
    // From an empty spot of the book, then from a button of the favourites.
    await drag(element('暂无相关内容'), 340, 40);
    // Dragging left gives a negative dx, hence a step of 1 and page 1. The drag back gives a step
    // of -1 and page 0.
    expectSelectedTab('收藏夹');
    await drag(element('全部收藏'), 40, 340);
    expectSelectedTab('错题本');
  });

  it('sends a signed-out user to the sign-in page', async () => {
    // Undoes the sign-in from the setup before navigating, since the middleware decides when the
    // route is opened.
    UserService.controller.token = '';
    UserService.controller.userInfo = new UserInfoEntity();
    await open();
    expect(Router.currentRoute).toBe('/signIn');
  });
});

describe('runs started from the books, against the server', () => {
  type Start = 'today' | 'all' | 'chapter';
  // After the title come the book's page, the control to tap, and the expected isToday, list
  // endpoint and run type. The type is '2' for wrong questions and '3' for favourites.
  it.each<[string, 0 | 1, Start, string, string, string]>([
    ['today’s wrong questions', 0, 'today', '1', '/Topics/getTopicsError', '2'],
    ['all wrong questions', 0, 'all', '0', '/Topics/getTopicsError', '2'],
    ['the wrong questions of a chapter', 0, 'chapter', '0', '/Topics/getTopicsError', '2'],
    ['today’s favourites', 1, 'today', '1', '/Topics/getTopicsCollect', '3'],
    ['the favourites of a chapter', 1, 'chapter', '0', '/Topics/getTopicsCollect', '3'],
  ])('%s', async (_, page, start, isToday, dataApi, type) => {
    const chosen = lawTopics.slice(0, 3);
    for (const topic of chosen) await (page === 0 ? addWrong(topic) : addFavourite(topic));
    // The setup loaded the summary before these questions were added; without a reload the button
    // would not read 3 and the tap below would find nothing.
    await TopicCategoryService.controller.getSummary();
    // The spy calls through, so the run really loads its questions while the arguments are
    // recorded.
    const init = jest.spyOn(TopicService.controller, 'init');
    await open({ initialPage: page });

    const label = page === 0 ? '错题' : '收藏';
    // For page 0 the three labels are "今日错题 3", "全部错题" and the name of the law chapter.
    const tap = { today: `今日${label} 3`, all: `全部${label}`, chapter: law.name }[start];
    const chapter = start === 'chapter' ? law.id : '';
    fireEvent.press(screen.getByText(tap));
    await act(async () => {
      await screen.findByText('practice');
    });

    const params = { isToday, chapter_id: chapter, category_id: km1.id };
    expect(init).toHaveBeenCalledTimes(1);
    const [sentParams, sentMark, options] = init.mock.calls[0];
    // Comparing entries instead of objects also pins the order of the keys, which toEqual on
    // objects ignores.
    expect(Object.entries(sentParams)).toEqual(Object.entries(params));
    // The mark starts with the same three parameters followed by the type; later entries are left
    // unchecked.
    expect(Object.entries(sentMark).slice(0, 4)).toEqual(Object.entries({ ...params, type }));
    expect(options).toEqual({
      dataApi,
      fromWrongBook: page === 0,
      address: expect.objectContaining({ run: 'book', book: String(page) }) as unknown,
    });
    // Sorted on both sides, so the run may present the questions in another order than they were
    // added.
    expect(TopicService.controller.topicList.map((topic) => topic.id).sort()).toEqual(
      chosen.map((topic) => topic.id).sort(),
    );
  });

  it('shows the counts the server reports once the run is left', async () => {
    for (const topic of lawTopics.slice(0, 3)) await addWrong(topic);
    await TopicCategoryService.controller.getSummary();
    await open();
    expect(screen.getByText('今日错题 3')).toBeTruthy();
    fireEvent.press(screen.getByText('全部错题'));
    await act(async () => {
      await screen.findByText('practice');
    });

    // Removes one question on the server while the run covers the books, so the held summary still
    // says 3. The label can turn to 2 only through a reload after going back.
    await signal('/Topics/recordTopicsError', lawTopics[0], 2);
    fireEvent.press(screen.getByText('practice'));
    await act(async () => {
      await screen.findByText('今日错题 2');
    });
    expect(Router.currentRoute).toBe('/topicCollect');
  });

  it('starts nothing from an empty book: the run says so and no screen opens', async () => {
    await open();
    expect(screen.getByText('今日错题 0')).toBeTruthy();
    fireEvent.press(screen.getByText('全部错题'));
    await act(async () => {
      // There is no event for a screen that does not open, so the test allows 300 ms for the
      // request to be answered.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(TavoToast.current?.text).toBe('题库内暂无数据');
    expect(Router.currentRoute).toBe('/topicCollect');
  });
});

/*
 * Tests the home page against a local HTTP server, with the real router and services. A helper
 * prepares the server's answers and drives the category service until a subject is current; the
 * page is then rendered and checked by its visible text and the current route. The environment
 * import stands first because imports run in order and it is there for its side effects. The
 * services are created anew before each test, while the server is shared and has its answers reset
 * afterwards.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Text } from 'react-native';

import { envelope, LocalServer } from '../../../../test-support/local_server';
import { TopicCategoryEntity } from '../../../configs/entities/topic_category_entity';
import { TopicService } from '../../../services/topic';
import { TopicCategoryService } from '../../../services/topic_category';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, useRouteArgs, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { HomePage } from '../view';

// babel-jest hoists this call above the imports, so the page's modules already get the mocked
// expo-font. Every font counts as loaded; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const server = new LocalServer();
let service: TopicCategoryService;

/**
 * The count is derived from the id, so a card can be recognised by its number: id 5 gives 500
 * questions. The id must therefore be numeric text.
 */
const subject = (id: string, name: string) => ({
  id,
  parent_id: '3',
  name,
  level: '3',
  topicsCount: Number(id) * 100,
});
/**
 * Its id 3 is the parent_id of the subjects above, and its parent_id 1 is the root that tree()
 * wraps around it.
 */
const group = (children: ReturnType<typeof subject>[]) => ({
  id: '3',
  parent_id: '1',
  name: '小车',
  level: '2',
  topicsCount: 0,
  sub: children,
});
const tree = (children: ReturnType<typeof subject>[]) => [
  { id: '1', parent_id: '0', name: '驾照', level: '1', topicsCount: 0, sub: [group(children)] },
];

/**
 * Prints the name from the route argument, so a test can tell which subject was handed over and
 * not merely that the page opened.
 */
function OpenedWith() {
  const args = useRouteArgs('/homeSpecial');
  return <Text>{`opened ${args?.name ?? ''}`}</Text>;
}

const routes: RouteDefinition[] = [
  { name: '/', component: HomePage },
  { name: '/topicCategory', component: () => <Text>picker</Text> },
  { name: '/homeSpecial', component: OpenedWith },
];

async function openHome() {
  render(<RouterView routes={routes} initialRoute="/" title="" />);
  // The first frame, then what it started.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** `current` becomes the current subject of a group holding `children`, as after a choice. */
async function chooseSubject(
  current: ReturnType<typeof subject>,
  children: ReturnType<typeof subject>[],
) {
  // The answers must be in place before the service calls below send their requests.
  server
    .answer('/Topics/getCategory', envelope(tree(children)))
    .answer('/Topics/getCategoryById', envelope(group(children)))
    .answer('/topics/chapterNum', envelope({ chapterNum: 7 }));
  // The subject is stored before its group and counts are requested. Awaiting each step means the
  // page opens with the data already there.
  await service.getData();
  service.storage(TopicCategoryEntity.fromJson(current));
  await service.getCurrentDataParent();
  await service.getSummary();
}

// The server's address is known only after it has started, so the base URL is set here, before a
// test can send a request.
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
  // Emptying the registry and putting in new services keeps one test's subject or study days from
  // reaching the next.
  Registry.reset();
  service = Registry.put(TopicCategoryService, new TopicCategoryService());
  Registry.put(TopicService, new TopicService());
});
afterEach(async () => {
  // Requests started without waiting (a choice reloads the group and the counts) end first.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Comes after the wait, so that log calls from late requests still meet the silenced logger.
  jest.restoreAllMocks();
  server.reset();
  TavoToast.dismiss();
});

describe('HomePage', () => {
  it('without a subject shows loading names and hands the main page to the picker', async () => {
    // Rendered directly and not through openHome, whose wait would already be past the moment when
    // the loading names are on display.
    render(<RouterView routes={routes} initialRoute="/" title="" />);
    // The group chip and the recent-study header, before the first frame has passed.
    expect(screen.getAllByText(/^ ?加载中$/)).toHaveLength(2);
    // Gives the animation frame time to fire; onReady then finds no current subject and replaces
    // the page with the picker.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(Router.currentRoute).toBe('/topicCategory');
    expect(screen.getByText('picker')).toBeTruthy();
  });

  it('shows the group, the current subject first and marked, and its counts', async () => {
    await chooseSubject(subject('5', '科目四'), [subject('4', '科目一'), subject('5', '科目四')]);
    await openHome();
    expect(Router.currentRoute).toBe('/');
    expect(screen.getByText(/^ ?小车$/)).toBeTruthy();
    // The name stands at least on the subject's card and in the header of the recent-study block.
    expect(screen.getAllByText('科目四').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('500题')).toBeTruthy();
    expect(screen.getByText('400题')).toBeTruthy();
    expect(screen.getAllByText('学习中')).toHaveLength(1);
    // Two subjects are below the minimum of three, so there is no toggle.
    expect(screen.queryByText('展开')).toBeNull();
    expect(screen.getByText('共有7章')).toBeTruthy();
    // The wording depends on the clock, so each accepted time of day matches.
    expect(screen.getByText(/^Hi~ (早上|上午|中午|下午|晚上)好！$/)).toBeTruthy();
  });

  it('offers the toggle from three subjects on and flips it', async () => {
    // The ids skip 3, which the group itself uses.
    const five = ['1', '2', '4', '5', '6'].map((id) => subject(id, `科目${id}`));
    await chooseSubject(five[0], five);
    await openHome();
    fireEvent.press(screen.getByText('展开'));
    expect(screen.getByText('收起')).toBeTruthy();
    // The current subject's name also stands in the recent-study header, so a lookup that expects
    // a single match would throw.
    for (const { name } of five) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('收起'));
    expect(screen.getByText('展开')).toBeTruthy();
  });

  it('opens the overview of a tapped subject without making it current', async () => {
    await chooseSubject(subject('5', '科目四'), [subject('5', '科目四'), subject('4', '科目一')]);
    await openHome();
    fireEvent.press(screen.getByText('科目一'));
    // An empty async act lets the navigation started by the press settle before the screen is
    // read.
    await act(async () => {});
    expect(screen.getByText('opened 科目一')).toBeTruthy();
    expect(service.currentData.name).toBe('科目四');
  });

  it.each([
    [0, '本周未学习'],
    [3, '本周学习 3 天'],
  ])('with %i study days this week reads %s', async (days, text) => {
    // Set before rendering, and inside an action because MobX by default warns about changes to
    // observed state made outside one.
    runInAction(() => (TopicService.controller.weekStudyDays = days));
    await chooseSubject(subject('5', '科目四'), [subject('5', '科目四')]);
    await openHome();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

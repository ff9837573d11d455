/*
 * Drives the category picker as a user would, by pressing text on a rendered router, and checks
 * both the screen and the state of the service behind it. Requests go to a local server that
 * answers with one fixed tree, so the HTTP client, storage and registry take part. Those outlive a
 * single test, which is why the hooks empty them and put a new service in place each time. Most
 * tests begin with openPicker; the one about an already loaded tree reverses its order.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { envelope, LocalServer } from '../../../../test-support/local_server';
import { TopicCategoryEntity } from '../../../configs/entities/topic_category_entity';
import { TopicCategoryService } from '../../../services/topic_category';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { TopicCategoryPage } from '../view';

// The icon font counts as loaded: the test environment has no font files to load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * An empty sub is what makes an entry a subject rather than a group. The 350 given to 科目一 differs
 * from the default 10, so '350题' matches one row.
 */
const subject = (id: string, name: string, parentId: string, topicsCount = 10) => ({
  id,
  parent_id: parentId,
  name,
  level: '3',
  topicsCount,
  sub: [],
});

// 驾照 lists the group 小车 (科目一 and the group 专项) and the subject 科目四 on its own.
const tree = [
  {
    id: '1',
    parent_id: '0',
    name: '驾照',
    level: '1',
    topicsCount: 0,
    sub: [
      {
        id: '2',
        parent_id: '1',
        name: '小车',
        level: '2',
        topicsCount: 0,
        sub: [
          subject('3', '科目一', '2', 350),
          {
            id: '4',
            parent_id: '2',
            name: '专项',
            level: '3',
            topicsCount: 0,
            sub: [subject('5', '学法减分', '4')],
          },
        ],
      },
      subject('6', '科目四', '1'),
    ],
  },
  {
    id: '7',
    parent_id: '0',
    name: '诗词',
    level: '1',
    topicsCount: 0,
    sub: [subject('8', '唐诗', '7')],
  },
];

const server = new LocalServer();
/**
 * Replaced before each test; the assertions hold because the page looks up this same registered
 * instance.
 */
let service: TopicCategoryService;

/**
 * Choosing a subject ends with a jump to '/', so that route has to exist and show a text that can
 * be found.
 */
const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>main page</Text> },
  { name: '/topicCategory', component: TopicCategoryPage },
];

/** As on a first launch, the tree arrives after the picker has opened and selects its first entry. */
async function openPicker() {
  // The first act lets the page mount while the tree is still empty; the second loads it and waits
  // for the resulting render.
  render(<RouterView routes={routes} initialRoute="/topicCategory" title="" />);
  await act(async () => {});
  await act(() => service.getData());
}

beforeAll(async () => {
  // The port is known once the server has started, so no request may be made before this resolves.
  TavoHttp.baseUrl = await server.start();
  TavoHttp.reset();
  await TavoStorage.instance.init();
});
afterAll(() => server.stop());

beforeEach(async () => {
  jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined);
  jest.spyOn(TavoLog, 'v').mockImplementation(() => undefined);
  jest.spyOn(TavoLog, 'wtf').mockImplementation(() => undefined);
  // The group request gets 小车 back whichever id it asks for.
  server
    .answer('/Topics/getCategory', envelope(tree))
    .answer('/Topics/getCategoryById', envelope(tree[0].sub[0]))
    .answer('/topics/chapterNum', envelope({}));
  // A subject chosen in an earlier test would otherwise count as the stored one here.
  await TavoStorage.instance.remove('category');
  await TavoStorage.instance.remove('categoryIdList');
  Registry.reset();
  service = Registry.put(TopicCategoryService, new TopicCategoryService());
});
afterEach(async () => {
  // Requests started without waiting (a choice reloads the group and the counts) end first.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Mocks and answers go after the wait, so a late request still finds its answer and its log
  // calls stay silent.
  jest.restoreAllMocks();
  server.reset();
  TavoToast.dismiss();
});

describe('TopicCategoryPage', () => {
  it('walks down a group, shows the joined path, and goes back to one id', async () => {
    await openPicker();
    expect(screen.getByText('请选择题库')).toBeTruthy();
    expect(screen.queryByText('返回')).toBeNull();
    expect(screen.getByText('350题')).toBeTruthy();

    fireEvent.press(screen.getByText('专项'));
    // The row 专项 sits under the heading 小车 and passes both ids, ['2', '4'], which are added to
    // ['1']. Three ids are also what brings up the path bar.
    expect(service.currentIds).toEqual(['1', '2', '4']);
    expect(screen.getByText('驾照 / 小车 / 专项')).toBeTruthy();
    expect(screen.getByText('学法减分')).toBeTruthy();

    fireEvent.press(screen.getByText('返回'));
    // One step back removes the two ids that one tap added, not just the last.
    expect(service.currentIds).toEqual(['1']);
    expect(screen.queryByText('返回')).toBeNull();
    expect(screen.getByText('科目四')).toBeTruthy();
  });

  it('highlights the path’s top-level entry and switches the pane with another one', async () => {
    await openPicker();
    expect(within(screen.getByRole('tab', { selected: true })).getByText('驾照')).toBeTruthy();
    fireEvent.press(screen.getByText('诗词'));
    expect(service.currentIds).toEqual(['7']);
    expect(within(screen.getByRole('tab', { selected: true })).getByText('诗词')).toBeTruthy();
    expect(screen.getByText('唐诗')).toBeTruthy();
    expect(screen.queryByText('科目四')).toBeNull();
    // A second tap on the selected entry restarts the path at it, so the id must not appear twice.
    fireEvent.press(screen.getByText('诗词'));
    expect(service.currentIds).toEqual(['7']);
    expect(screen.getByText('唐诗')).toBeTruthy();
  });

  it('stores a subject chosen deep in the pane with the path that led to it, then shows the main page', async () => {
    await openPicker();
    fireEvent.press(screen.getByText('专项'));
    fireEvent.press(screen.getByText('学法减分'));
    await act(async () => {});
    expect(service.currentData.name).toBe('学法减分');
    // The subject's own id '5' is absent: open() stores a childless entry without pushing its ids,
    // so the path still ends at its group.
    expect(TavoStorage.instance.getStringList('categoryIdList')).toEqual(['1', '2', '4']);
    expect(TavoStorage.instance.getJSON('category')).toMatchObject({ id: '5', name: '学法减分' });
    expect(screen.getByText('main page')).toBeTruthy();
    expect(Router.currentRoute).toBe('/');
  });

  it('opened after the tree arrived with nothing stored, highlights nothing until a cell is tapped', async () => {
    // Loading first means the picker's onInit clears the path after the tree has arrived, the
    // reverse of openPicker.
    await service.getData();
    render(<RouterView routes={routes} initialRoute="/topicCategory" title="" />);
    await act(async () => {});
    expect(service.currentIds).toEqual([]);
    expect(screen.queryByRole('tab', { selected: true })).toBeNull();
    // With an empty path the pane renders a bare view, though the tree is there.
    expect(screen.queryByText('科目四')).toBeNull();
    fireEvent.press(screen.getByText('驾照'));
    expect(within(screen.getByRole('tab', { selected: true })).getByText('驾照')).toBeTruthy();
    expect(screen.getByText('科目四')).toBeTruthy();
  });

  it.each([
    ['no subject is current', false],
    ['a subject is current', true],
  ])('offers a close icon only when %s', async (_, current) => {
    // This must come before the render, since the page decides once, on its first render, whether
    // it can be closed.
    if (current) service.storage(TopicCategoryEntity.fromJson(subject('3', '科目一', '2')));
    await openPicker();
    expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(current ? 1 : 0);
  });
});

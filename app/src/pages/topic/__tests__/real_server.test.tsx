/*
 * Plays one chapter through the real screen against a running server: a wrong answer, a favourite,
 * leaving, and coming back to the same question. The one-time setup finds a chapter through the
 * app's own API classes and signs in a user. Each test then starts from an empty registry,
 * registers both services again and renders the router at '/', which has to happen before
 * openChapter can bring up the topic page.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { signInFreshUser } from '../../../../test-support/real_server';
import { putSignedInUser } from '../../../../test-support/signed_in_user';
import { TopicApi } from '../../../configs/apis/topic';
import { TopicCategoryApi } from '../../../configs/apis/topic_category';
import type { TopicSpecialEntity } from '../../../configs/entities/topic_special_entity';
import { until } from '../../../../test-support/wait';
import { TopicService } from '../../../services/topic';
import { TopicCategoryService } from '../../../services/topic_category';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { TopicPage } from '../view';
import { successData } from '../../../../test-support/envelope';
import { useRealServerHttp } from '../../../../test-support/real_http';

// Just isLoaded is replaced, so font checks pass at once while the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>chapters</Text> },
  { name: '/topic', component: TopicPage },
];

let chapter: TopicSpecialEntity;

async function openChapter() {
  await act(() =>
    TopicService.controller.init({ chapter_id: chapter.id }, { chapter_id: chapter.id, type: '1' }),
  );
  // An empty async act lets effects and promises left over from opening settle before the test
  // looks at the screen.
  await act(async () => {});
}

beforeAll(async () => {
  useRealServerHttp();
  const tree = await successData(TopicCategoryApi.getCategory());
  // Both names must exist in the server's category tree; otherwise this throws and the setup fails
  // here, not later in a test.
  const km1 = tree.find((e) => e.name === '驾驶员考试')!.sub.find((e) => e.name === '科目一')!;
  TavoHttp.token = String((await signInFreshUser()).token);
  chapter = (await successData(TopicApi.getSpecial({ chapterType: '1', category_id: km1.id })))[0];
});
afterAll(() => jest.restoreAllMocks());

beforeEach(async () => {
  Registry.reset();
  await TavoStorage.instance.init();
  await putSignedInUser();
  TopicCategoryService.register();
  TopicService.register();
  render(<RouterView routes={routes} initialRoute="/" title="" />);
  await act(async () => {});
});
afterEach(async () => {
  // Gives late replies and redraws 50 ms to land inside act, before the next test empties the
  // registry.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  TavoToast.dismiss();
});

describe('a chapter run against the server', () => {
  it('records an answer and a favourite, and resumes on the same question', async () => {
    await openChapter();
    const service = TopicService.controller;
    const first = service.topicList[0];
    const page0 = within(screen.getByTestId('topic-page-0'));
    // The first letter outside the right answer: an answer of 'A' gives 'B'. An answer holding all
    // four letters would give undefined, and no button would match.
    const wrong = ['A', 'B', 'C', 'D'].find((l) => !first.answer.includes(l))!;
    await act(async () => {
      fireEvent.press(page0.getByRole('button', { name: new RegExp(`^选项${wrong}、`) }));
    });
    expect(page0.getByText('正确答案')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '未收藏' }));
    });
    // The name changes after the server has accepted the request, so this waits for the reply and
    // not just for the tap.
    await act(async () => until(() => screen.queryByRole('button', { name: '已收藏' }) !== null));

    await act(async () => {
      service.next(1);
    });
    await act(async () => {
      Router.back();
    });
    // Reopening has to wait until the pop is complete, or the second init would start while the
    // first screen is still up.
    await act(async () => until(() => Router.currentRoute === '/'));

    await openChapter();
    // The index counts from 0 and the answer card from 1, so index 1 reads as 2 on the button
    // below.
    expect(service.currentIndex).toBe(1);
    expect(screen.getByRole('button', { name: `答题卡 2/${chapter.topicsCount}` })).toBeTruthy();
    expect(within(screen.getByLabelText(/^答错\d+题$/)).getByText('1')).toBeTruthy();
    // The favourite shows on the question record the server sends again.
    expect(service.topicList[0].collectId).toBeGreaterThanOrEqual(1);
  });
});

/*
 * Tests the chapter list and the subject overview against a server over real HTTP. Setup signs a
 * user in, registers the services and looks up one subject and its law chapter, but does not make
 * the subject current, because a test checks that starting a run does so. Progress is saved
 * straight through the API, and the tests then look for the resulting texts on the screens opened
 * by the router. Expected numbers are derived from server data where they depend on the question
 * bank.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { putSignedInUser } from '../../../../test-support/signed_in_user';
import { TopicApi } from '../../../configs/apis/topic';
import { TopicCategoryApi } from '../../../configs/apis/topic_category';
import { AppTopic } from '../../../configs/dict/app_topic';
import type { TopicCategoryEntity } from '../../../configs/entities/topic_category_entity';
import type { TopicSpecialEntity } from '../../../configs/entities/topic_special_entity';
import { TopicService } from '../../../services/topic';
import { TopicCategoryService } from '../../../services/topic_category';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { HomeSpecialPage } from '../../home_special/view';
import { TopicSpecialPage } from '../view';
import { successData } from '../../../../test-support/envelope';
import { useRealServerHttp } from '../../../../test-support/real_http';

// Fonts count as loaded, with the rest of expo-font left real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Fetched once for the file, while the chapter below is looked up again before each test.
 */
let km1: TopicCategoryEntity;
let law: TopicSpecialEntity;

const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>home</Text> },
  { name: '/homeSpecial', component: HomeSpecialPage },
  { name: '/topicSpecial', component: TopicSpecialPage },
  {
    name: '/topic',
    // A press leaves the run, which is the moment the chapter list has to reload.
    component: () => (
      <Pressable onPress={() => Router.back()}>
        <Text>practice</Text>
      </Pressable>
    ),
  },
];

/** Saves progress on the law chapter with the first `count` of its questions answered. */
async function answerLaw(count: number): Promise<void> {
  // One page of 50 questions, so count must not exceed what this page returns; the tests use 7 and
  // 14.
  const page = await successData(TopicApi.getTopic({ chapter_id: law.id, page: '1', limit: '50' }));
  // Keyed by question id, with the right answer also entered as the user's choice, so the saved
  // questions count as answered correctly.
  const answers = Object.fromEntries(
    page.lists
      .slice(0, count)
      .map((topic) => [topic.id, { user_select: topic.answer, correct: topic.answer, notes: '' }]),
  );
  // The number sent is the count of answers, and the answers themselves travel as a JSON string.
  const saved = await TopicApi.mark({
    chapter_id: law.id,
    type: '1',
    number: String(count),
    practiceAnswers: JSON.stringify(answers),
  });
  // Fails here, at the saving step, instead of later on a count missing from the screen.
  expect(saved.code).toBe(1);
}

/**
 * Takes the navigation as a callback, so it runs after the home route has settled and each test
 * can choose its own route and argument.
 */
async function open(navigate: () => Promise<unknown>) {
  render(<RouterView routes={routes} initialRoute="/" title="" />);
  await act(async () => {});
  await act(async () => {
    void navigate();
  });
}

beforeAll(async () => {
  useRealServerHttp();
  const tree = await successData(TopicCategoryApi.getCategory());
  km1 = tree.find((entry) => entry.name === '驾驶员考试')!.sub.find((e) => e.name === '科目一')!;
});
afterAll(() => jest.restoreAllMocks());

// Both stored category keys are removed after storage is initialised and before the services are
// registered, so a subject left by an earlier test is not carried over.
beforeEach(async () => {
  Registry.reset();
  await TavoStorage.instance.init();
  await TavoStorage.instance.remove('category');
  await TavoStorage.instance.remove('categoryIdList');
  await putSignedInUser();
  TopicCategoryService.register();
  TopicService.register();
  const chapters = await successData(
    TopicApi.getSpecial({ chapterType: '1', category_id: km1.id }),
  );
  law = chapters.find((chapter) => chapter.name.startsWith('道路交通安全法律'))!;
});
afterEach(async () => {
  // Lets late timers and responses finish inside act before the registry is reset again.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  TavoToast.dismiss();
});

describe('the chapter list against the server', () => {
  it('shows what the user answered of each chapter, with its ring', async () => {
    await answerLaw(7);
    // specialChapter is a shared object that also serves as the route argument, so its subject is
    // set before navigating.
    AppTopic.specialChapter.data = km1;
    await open(() => Router.toNamed('/topicSpecial', AppTopic.specialChapter));
    await act(async () => {
      await screen.findByText(law.name);
    });
    expect(screen.getByText(`共有${law.topicsCount}题 已答7题`)).toBeTruthy();
    // The ring shows a rounded percentage: 7 answered out of 50 would give 14%.
    expect(screen.getByText(`${Math.round((7 / law.topicsCount) * 100)}%`)).toBeTruthy();
    // Chapters without saved progress carry this ending, so the answers for the law chapter must
    // not have marked the others.
    expect(screen.getAllByText(/ 未答题$/).length).toBeGreaterThan(0);
  });

  it('starts a run that makes the subject current, and reloads the list when it closes', async () => {
    AppTopic.specialChapter.data = km1;
    await open(() => Router.toNamed('/topicSpecial', AppTopic.specialChapter));
    await act(async () => {
      await screen.findByText(law.name);
    });
    // Checked before the tap, so the later match with km1 can be credited to starting the run.
    expect(TopicCategoryService.controller.currentData.id).toBe('');
    fireEvent.press(screen.getByText(law.name));
    await act(async () => {
      await screen.findByText('practice');
    });
    expect(TopicCategoryService.controller.currentData.id).toBe(km1.id);

    // Saved past the app while the run is open, so 14 can appear only if the list is fetched again
    // on return.
    await answerLaw(14);
    fireEvent.press(screen.getByText('practice'));
    await act(async () => {
      await screen.findByText(`共有${law.topicsCount}题 已答14题`);
    });
    expect(Router.currentRoute).toBe('/topicSpecial');
  });

  it('shows a subject’s counts on its overview as the server gives them', async () => {
    // Fetched separately, so the screen's texts are compared with what the server reports and not
    // with fixed numbers.
    const summary = await successData(TopicApi.getSummary(km1.id));
    await open(() => Router.toNamed('/homeSpecial', km1));
    await act(async () => {
      await screen.findByText(`共有${summary.chapterNum}章`);
    });
    expect(screen.getByText(`${km1.name} [${km1.topicsCount}题]`)).toBeTruthy();
    expect(screen.getByText(`共有${summary.writingNum}套真题`)).toBeTruthy();
    expect(screen.getByText(`共有${summary.imitateNum}套模拟试题`)).toBeTruthy();
    // The counts must have arrived without a message being shown to the user.
    expect(TavoToast.isShow).toBe(false);
  });
});

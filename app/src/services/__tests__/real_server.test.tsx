/*
 * Runs the category and topic services over real HTTP requests and checks both their in-memory
 * state and what the server reports afterwards. The catalogue is fetched once, and its entries
 * supply the ids for stored selections, chapters and summaries. Each test then starts with a reset
 * registry, four cleared storage keys and a signed-in user, so services have to be registered
 * inside the test or its group's hook. The practice tests also render a router, because opening a
 * run navigates to its screen. Saved progress is mostly polled for, since a service call can
 * return before its write has reached the server.
 */
import '../../../test-support/xhr_environment';

import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { putSignedInUser } from '../../../test-support/signed_in_user';
import { TopicApi } from '../../configs/apis/topic';
import { TopicCategoryApi } from '../../configs/apis/topic_category';
import type { TopicCategoryEntity } from '../../configs/entities/topic_category_entity';
import { Registry } from '../../tavolib/src/utils/registry';
import { Router } from '../../tavolib/src/utils/router';
import { RouterView } from '../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../tavolib/src/utils/storage';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { TopicService } from '../topic';
import { TopicCategoryService } from '../topic_category';
import { eventually, until } from '../../../test-support/wait';
import { successData } from '../../../test-support/envelope';
import { useRealServerHttp } from '../../../test-support/real_http';

let tree: TopicCategoryEntity[];
let driving: TopicCategoryEntity;
let km1: TopicCategoryEntity;
let km4: TopicCategoryEntity;

// Entries are found by their Chinese names, so the server's catalogue must hold '驾驶员考试' with both
// subjects under it. The `!` checks nothing at run time: a missing group fails here at
// `driving.sub`, a missing subject only later, where its id is read.
beforeAll(async () => {
  useRealServerHttp();
  tree = await successData(TopicCategoryApi.getCategory());
  driving = tree.find((entry) => entry.name === '驾驶员考试')!;
  km1 = driving.sub.find((entry) => entry.name === '科目一')!;
  km4 = driving.sub.find((entry) => entry.name === '科目四')!;
});
afterAll(() => jest.restoreAllMocks());

async function signIn(): Promise<void> {
  await putSignedInUser();
}

beforeEach(async () => {
  Registry.reset();
  await TavoStorage.instance.init();
  // Resetting the registry does not clear these stored keys. A 'category' left by one test would
  // be restored by the next `register()` and break the first-launch case.
  for (const key of ['category', 'categoryIdList', 'autoJump', 'autoRemoveMistake'] as const) {
    void TavoStorage.instance.remove(key);
  }
  await signIn();
});
afterEach(async () => {
  // Gives requests that no test awaited 50 ms to finish, with their state updates inside `act`.
  // The toast is dismissed afterwards because a late reply may still raise one.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  TavoToast.dismiss();
});

describe('the catalogue against the server', () => {
  it('on a first launch opens the path at the first top-level entry and loads nothing more', async () => {
    const service = TopicCategoryService.register();
    // `register()` returns before the catalogue has arrived, so the test waits for the data.
    await until(() => service.data.length > 0);
    expect(service.currentIds).toEqual([tree[0].id]);
    expect(service.currentData.id).toBe('');
    expect(service.currentDataParent.id).toBe('');
    expect(service.summary.chapterNum).toBe(0);
  });

  it('restores a stored subject with the path cut to its first id, its group led by it', async () => {
    void TavoStorage.instance.setJSON('category', km4.toJson());
    // Three ids are stored, with the group's id doubled, and only the first is kept. The check
    // straight after `register()` has no wait, so the path must be cut before any reply arrives.
    void TavoStorage.instance.setStringList('categoryIdList', [driving.id, driving.id, km4.id]);
    const service = TopicCategoryService.register();
    expect(service.currentIds).toEqual([driving.id]);
    await until(() => service.currentDataParent.id !== '' && service.summary.chapterNum > 0);
    expect(service.currentDataParent.sub.map((entry) => entry.name)).toEqual([
      '科目四',
      '科目一',
      '学法减分',
    ]);
    // `toBe` asks for the same object, not an equal copy: the entry moved to the front of the
    // group is the current subject itself.
    expect(service.currentDataParent.sub[0]).toBe(service.currentData);
  });

  it('forgets a stored subject whose group the server no longer knows', async () => {
    // Neither id may exist in the server's catalogue, or the subject would be found and kept.
    const gone = { ...km4.toJson(), id: '987654', parent_id: '987650' };
    void TavoStorage.instance.setJSON('category', gone);
    void TavoStorage.instance.setStringList('categoryIdList', [driving.id]);
    const service = TopicCategoryService.register();
    await until(() => TavoStorage.instance.getString('category') === null);
    expect(TavoStorage.instance.getStringList('categoryIdList')).toBeNull();
    expect(TavoToast.current?.text).toBe('题库不存在');
    // Only the stored keys are dropped; the service still holds the unknown subject in memory.
    expect(service.currentData.id).toBe('987654');
  });
});

describe('a practice run against the server', () => {
  let service: TopicService;
  let params: Record<string, string>;
  let markParams: Record<string, string>;

  beforeEach(async () => {
    TopicCategoryService.register();
    service = TopicService.register();
    const chapters = await successData(
      TopicApi.getSpecial({ chapterType: '1', category_id: km1.id }),
    );
    const law = chapters.find((chapter) => chapter.name.startsWith('道路交通安全法律'))!;
    params = { chapter_id: law.id };
    markParams = { chapter_id: law.id, type: '1' };
    render(
      <RouterView
        routes={[
          { name: '/', component: () => <Text>home</Text> },
          { name: '/topic', component: () => <Text>practice</Text> },
        ]}
        initialRoute="/"
        title="学习"
      />,
    );
    await act(async () => {});
  });

  // Fresh copies go in on each call, so nothing `init` does to its arguments can leak into a later
  // `openRun` or `saved`.
  const openRun = () => act(() => service.init({ ...params }, { ...markParams }));
  const saved = () => successData(TopicApi.getMark({ ...markParams }));

  it('records a right answer replaced by a wrong one, and the wrong one in the book', async () => {
    await openRun();
    expect(Router.currentRoute).toBe('/topic');
    // The chapter's 72 questions come in pages: the run opens with the first 50.
    expect(service.topicNum).toBe(72);
    expect(service.topicList).toHaveLength(50);
    const first = service.currentTopic!;
    await service.onSelect(first.answer);
    await service.onSelect(first.answer === 'A' ? 'B' : 'A');
    expect(service.correctNum).toBe(0);
    // Picks a letter that differs from the right answer whatever the question is: 'A' gives 'B',
    // while 'C' gives 'A'.
    const wrong = first.answer === 'A' ? 'B' : 'A';
    // An exact count of 1 requires that the signed-in user starts with no mistakes in this
    // subject.
    await eventually(async () => (await successData(TopicApi.getSummary(km1.id))).errorNum === 1);
    await eventually(async () => (await saved()).userAnswers.get(first.id)?.userSelect === wrong);
    expect((await saved()).userAnswers.get(first.id)?.correct).toBe(first.answer);

    const book = { isToday: '0', chapter_id: '', category_id: km1.id };
    await act(() =>
      service.init(book, { ...book, type: '2' }, { dataApi: '/Topics/getTopicsError' }),
    );
    expect(service.topicList.map((topic) => topic.id)).toEqual([first.id]);
  });

  it('sends ticks C then A as "AC" and reopens on the saved answers', async () => {
    await openRun();
    // The chapter needs a multiple choice among its first 50 questions. Without one `at` would be
    // -1, an index that `next` ignores.
    const at = service.topicList.findIndex((topic) => topic.qtype === '2');
    act(() => service.next(at));
    service.multipleSelect('C');
    service.multipleSelect('A');
    service.onMultipleSelect();
    const topic = service.topicList[at];
    await eventually(async () => (await saved()).userAnswers.get(topic.id)?.userSelect === 'AC');

    await openRun();
    // `next(at)` also saved the position, so the second run opens there and splits the stored "AC"
    // back into two ticks.
    expect(service.currentIndex).toBe(at);
    expect(service.multipleAnswer).toEqual(['A', 'C']);
    expect(service.showAnswers).toBe(true);
  });

  it('opens a run saved past its end on the last question', async () => {
    await TopicApi.mark({ ...markParams, number: '500', practiceAnswers: '{}' });
    await openRun();
    // Position 500 is cut to 71, the last index of 72 questions. Index 71 lies on the second page,
    // so both pages must be loaded before the run opens.
    expect(service.currentIndex).toBe(71);
    expect(service.pageViewController?.initialPage).toBe(71);
  });

  it('records nothing in recite mode, and a reset clears the saved progress', async () => {
    await openRun();
    service.isRecite = true;
    await service.onSelect('A');
    service.onInput('答');
    service.isRecite = false;
    act(() => service.next(3));
    // Once this later write has arrived, an empty answer map shows that the recite-mode input was
    // dropped and is not merely late.
    await eventually(async () => (await saved()).number === '3');
    expect((await saved()).userAnswers.size).toBe(0);
    await service.onSelect('A');
    await eventually(async () => (await saved()).userAnswers.size === 1);
    expect(await service.resetAnswer()).toBe(true);
    // No polling here: `resetAnswer` must not resolve to true before the server has stored the
    // reset.
    const progress = await saved();
    expect(progress.number).toBe('0');
    expect(progress.userAnswers.size).toBe(0);
    expect(service.userAnswers.size).toBe(0);
  });
});

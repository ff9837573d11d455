// The practice service over a run of 5,000 questions: how many times each page is asked for when a
// run opens at saved position 4,000 and is read to its end, and how the time to build the answers
// text of a progress write grows with the number of answers. Prints its measurements; it times
// nothing against a limit.
import '../app/test-support/xhr_environment';

import { act, render } from '@testing-library/react-native';
import { ApiPaths } from '@xhd/contract/paths';
import { Text } from 'react-native';

import { TopicUserAnswerEntity } from '../app/src/configs/entities/topic_user_answer_entity';
import { UserInfoEntity } from '../app/src/configs/entities/user_info_entity';
import { FakeServer, ok, type Fields } from '../app/test-support/local_server';
import { until } from '../app/test-support/wait';
import { answersJson, TopicService } from '../app/src/services/topic';
import { TopicCategoryService } from '../app/src/services/topic_category';
import { UserService } from '../app/src/services/user';
import { TavoHttp } from '../app/src/tavolib/src/utils/http';
import { TavoLog } from '../app/src/tavolib/src/utils/logger';
import { Registry } from '../app/src/tavolib/src/utils/registry';
import { RouterView } from '../app/src/tavolib/src/utils/router/navigator';
import { TavoStorage } from '../app/src/tavolib/src/utils/storage';

const RUN_LENGTH = 5000;
/**
 * Used as a zero-based index, so the saved question opens page 81 (4000 / 50 + 1), and pages 82 to
 * 100 are left for the reading.
 */
const SAVED_POSITION = 4000;
const PAGE_SIZE = 50;

/**
 * Ids run from 100000 to 104999, and `answers` builds its keys the same way, so up to 5,000
 * answers match questions of this bank.
 */
const bank = Array.from({ length: RUN_LENGTH }, (_, i) => ({
  id: String(100000 + i),
  qtype: '1',
  question: [`第${i + 1}题`],
  a: ['甲'],
  b: ['乙'],
  answer: 'A',
}));

const server = new FakeServer();

/**
 * Pages count from 1: page 81 gives indexes 4000 to 4049, and a page past 100 gives an empty list.
 * `count` is the length of the whole run, whichever page is asked for.
 */
function page(fields: Fields) {
  const number = Number(fields.page);
  return ok({ count: RUN_LENGTH, lists: bank.slice((number - 1) * PAGE_SIZE, number * PAGE_SIZE) });
}

/**
 * Written straight to stdout, since Jest's console adds a source location to each message and
 * would break up the figures.
 */
function report(lines: string[]) {
  process.stdout.write(`\n${lines.join('\n')}\n`);
}

/**
 * Each entry has the same values and a six-digit id, even at 20,000 answers where the last is
 * 119999, so the sizes differ only in the number of answers.
 */
function answers(count: number): Map<string, TopicUserAnswerEntity> {
  const map = new Map<string, TopicUserAnswerEntity>();
  for (let i = 0; i < count; i += 1) {
    map.set(
      String(100000 + i),
      new TopicUserAnswerEntity({ userSelect: 'B', correct: 'A', notes: '' }),
    );
  }
  return map;
}

/** Milliseconds since an arbitrary start, finer than the test environment's `performance.now`. */
function now(): number {
  // hrtime counts nanoseconds as a bigint; converting before the division keeps the fraction of a
  // millisecond, which a bigint division would cut off.
  return Number(process.hrtime.bigint()) / 1e6;
}

/** Median of `repeats` timings of `work`, in milliseconds. */
function median(repeats: number, work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < repeats; i += 1) {
    const started = now();
    work();
    times.push(now() - started);
  }
  // The comparator is needed because the default sort orders numbers as text. With 15 repeats the
  // middle is index 7; an even number of repeats would give the upper of the two middle values.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Set once in `beforeAll` and shared, so the second test works on the service as the first left
 * it, opened and read to the end.
 */
let service: TopicService;

beforeAll(async () => {
  for (const level of ['v', 'd', 'wtf'] as const) {
    jest.spyOn(TavoLog, level).mockImplementation(() => undefined);
  }
  TavoHttp.baseUrl = await server.start();
  TavoHttp.reset();
  server
    .on(ApiPaths.questions, page)
    .on(ApiPaths.progress, () => ok({ number: String(SAVED_POSITION), practiceAnswers: {} }))
    .on(ApiPaths.recordProgress, () => ok(null))
    .on(ApiPaths.categories, () => ok([]));
  await TavoStorage.instance.init();
  const users = Registry.put(UserService, new UserService());
  users.token = 'bench';
  users.userInfo = UserInfoEntity.fromJson({ id: '1', name: '测', headimgurl: '', phone: '1' });
  TopicCategoryService.register();
  service = TopicService.register();
  render(
    <RouterView
      routes={[
        { name: '/', component: () => <Text>home</Text> },
        { name: '/topic', component: () => <Text>practice</Text> },
      ]}
      initialRoute="/"
      title="bench"
    />,
  );
  // An empty async act lets effects and promises started by the render settle before the first
  // test.
  await act(async () => {});
});

afterAll(() => server.stop());

it('asks for each page once when a run opens at a late position and is read to its end', async () => {
  // Drops the requests recorded during set-up, so that the counts below belong to this run alone.
  server.requests.length = 0;
  const opening = now();
  await act(() => service.init({ chapter_id: '1' }, { chapter_id: '1', type: '1' }));
  const openedMs = now() - opening;
  const pagesToOpen = server.requestsTo(ApiPaths.questions).length;

  const reading = now();
  for (let index = SAVED_POSITION; index < RUN_LENGTH; index += 1) {
    act(() => service.next(index));
    // Swiping waits for nothing; only a page the user reaches before it arrived is waited for.
    if (index >= service.topicList.length - 1) {
      // The second condition ends the wait at the tail: at index 4999 the list is already 5,000
      // long and grows no further, so the first condition alone would time out.
      await until(
        () => service.topicList.length > index + 1 || service.topicList.length === RUN_LENGTH,
      );
    }
  }
  const readMs = now() - reading;
  // Each of the 1,000 `next` calls is expected to send one progress write. Waiting here, after
  // `readMs` is taken, keeps this wait out of the reading time and the writes out of the next
  // test.
  await until(
    () => server.requestsTo(ApiPaths.recordProgress).length === RUN_LENGTH - SAVED_POSITION,
  );

  const asked = server.requestsTo(ApiPaths.questions).map((fields) => Number(fields.page));
  const perPage = new Map<number, number>();
  for (const number of asked) perPage.set(number, (perPage.get(number) ?? 0) + 1);
  const askedTwice = [...perPage].filter(([, times]) => times > 1).map(([number]) => number);

  report([
    `run of ${RUN_LENGTH} questions, ${PAGE_SIZE} a page, opened at saved position ${SAVED_POSITION}`,
    `  opening: ${pagesToOpen} page requests (pages 1 to ${SAVED_POSITION / PAGE_SIZE + 1}), ${openedMs.toFixed(0)} ms`,
    `  reading to the end: ${asked.length - pagesToOpen} more page requests, ${readMs.toFixed(0)} ms`,
    `  pages asked for: ${perPage.size} distinct of ${RUN_LENGTH / PAGE_SIZE}; asked more than once: ${askedTwice.length ? askedTwice.join(', ') : 'none'}`,
  ]);
  expect(service.currentIndex).toBe(RUN_LENGTH - 1);
  expect(service.topicList.map((topic) => topic.id)).toEqual(bank.map((question) => question.id));
  expect(askedTwice).toEqual([]);
  // With no page asked for twice, 100 distinct pages also means exactly 100 requests.
  expect(perPage.size).toBe(RUN_LENGTH / PAGE_SIZE);
});

it('builds the answers text of a progress write in time linear in the answers', async () => {
  const sizes = [1250, 2500, 5000, 10000, 20000];
  const rows = sizes.map((size) => {
    const map = answers(size);
    answersJson(map);
    const ms = median(15, () => answersJson(map));
    // For example, 2 ms for 5,000 answers is 2 × 1000 / 5000 = 0.4 µs an answer.
    return { size, ms, perAnswerUs: (ms * 1000) / size, length: answersJson(map).length };
  });

  service.userAnswers = answers(RUN_LENGTH);
  const writing = now();
  expect(await service.mark()).toBe(true);
  const writeMs = now() - writing;

  report([
    'answers text of a progress write (median of 15 builds)',
    ...rows.map(
      (row) =>
        `  ${String(row.size).padStart(6)} answers: ${row.ms.toFixed(2).padStart(7)} ms, ${row.perAnswerUs.toFixed(3)} µs an answer, ${row.length} characters`,
    ),
    `  whole write of ${RUN_LENGTH} answers to the local server: ${writeMs.toFixed(1)} ms`,
  ]);
  const perAnswer = rows.map((row) => row.perAnswerUs);
  // Linear growth keeps the cost of one answer level; quadratic growth would multiply it by 16.
  expect(Math.max(...perAnswer) / Math.min(...perAnswer)).toBeLessThan(4);
});

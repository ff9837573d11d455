/*
 * Checks that writes made offline are kept, thinned, ordered and delivered later, using a real
 * server behind a local proxy. `setNetwork` plays the connectivity events the queue listens to;
 * the proxy then numbers each write and cuts it, refuses it or passes it on, and `delivered` shows
 * what got through. The ids used in the tests are read once, before the client is pointed at the
 * proxy. Each test starts online with an empty queue, so it must go offline before making writes
 * that are to be kept.
 */
import '../../../test-support/xhr_environment';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiPaths } from '@xhd/contract/paths';
import { runInAction } from 'mobx';
import { request } from 'node:http';

import { successData } from '../../../test-support/envelope';
import { type Incoming, LocalServer } from '../../../test-support/local_server';
import { realServerUrl } from '../../../test-support/real_server';
import { useRealServerHttp } from '../../../test-support/real_http';
import { putSignedInUser } from '../../../test-support/signed_in_user';
import { eventually, until } from '../../../test-support/wait';
import { ReviewApi } from '../../configs/apis/review';
import { TopicApi } from '../../configs/apis/topic';
import { TopicCategoryApi } from '../../configs/apis/topic_category';
import { TavoHttp } from '../../tavolib/src/utils/http';
import { Registry } from '../../tavolib/src/utils/registry';
import { TavoStorage } from '../../tavolib/src/utils/storage';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { KEPT_FOR_LATER, OfflineQueue } from '../offline_queue';
import { UserService } from '../user';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * refer only to outer variables named this way. The object is read when `watchConnectivity` is
 * called, by which time it exists.
 */
const mockNetwork = { online: true, listeners: new Set<(online: boolean) => void>() };
jest.mock('../../tavolib/src/platform/connectivity', () => ({
  // Subscribing reports no current state, so the queue gets its starting state from the argument
  // of `register`.
  watchConnectivity: (listener: (online: boolean) => void) => {
    mockNetwork.listeners.add(listener);
    return () => mockNetwork.listeners.delete(listener);
  },
}));

/**
 * Listeners are called even when the value hasn't changed; the dropped-connection test relies on
 * this to prompt another attempt.
 */
function setNetwork(online: boolean): void {
  mockNetwork.online = online;
  for (const listener of mockNetwork.listeners) listener(online);
}

/**
 * Only these paths are counted and recorded. Reads pass through uncounted, so they don't shift the
 * numbers used in `cutWrites` and `failWrites`.
 */
const WRITES = new Set<string>([
  ApiPaths.recordProgress,
  ApiPaths.markWrong,
  ApiPaths.markFavourite,
]);

/**
 * In front of the real server: passes every request on, and keeps what each write was. A write
 * can be cut off before it reaches the server, as a dropped connection does.
 */
const proxy = new LocalServer();
/** Writes that reached the real server, as "path fields". */
const delivered: string[] = [];
/** Writes the proxy has seen, delivered or not. */
let writesSeen = 0;
/** By the number of the write (1 is the first seen): cut off, or answered with this status. */
const cutWrites = new Set<number>();
const failWrites = new Map<number, number>();

/**
 * Sends the body on as a new POST with only the sign-in token copied over. The header is left out
 * when there is no token, since Node rejects an undefined header value.
 */
function forward(incoming: Incoming, response: import('node:http').ServerResponse): void {
  const outgoing = request(
    `${realServerUrl()}${incoming.url}`,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(incoming.headers['tavo-token'] ? { 'TAVO-TOKEN': incoming.headers['tavo-token'] } : {}),
      },
    },
    (answer) => {
      // The server's own status is passed back, so a refusal by the real server looks the same to
      // the client as it would without the proxy.
      response.writeHead(answer.statusCode ?? 502, { 'Content-Type': 'application/json' });
      answer.pipe(response);
    },
  );
  outgoing.end(incoming.body);
}

proxy.answerAll((incoming, response) => {
  if (WRITES.has(incoming.path)) {
    // Counting comes before the checks, so a cut or refused write uses up its number and its retry
    // gets a new one.
    writesSeen += 1;
    if (cutWrites.has(writesSeen)) {
      // Closing the socket leaves the client with no status at all, which the queue treats as a
      // lost connection and keeps the write; a status from `failWrites` is an answer, and the
      // write is dropped.
      response.socket?.destroy();
      return;
    }
    const status = failWrites.get(writesSeen);
    if (status !== undefined) {
      response.writeHead(status).end();
      return;
    }
    // Parsing and printing the body again gives it the same encoding as the expected strings built
    // by `progressSent`.
    delivered.push(`${incoming.path} ${new URLSearchParams(incoming.body).toString()}`);
  }
  forward(incoming, response);
});

let categoryId: string;
let chapterId: string;
let questionIds: string[];

beforeAll(async () => {
  useRealServerHttp();
  await TavoStorage.instance.init();
  await putSignedInUser();
  const tree = await successData(TopicCategoryApi.getCategory());
  const subject = tree.find((entry) => entry.name === '驾驶员考试')!.sub[0];
  categoryId = subject.id;
  const chapters = await successData(
    TopicApi.getSpecial({ chapterType: '1', category_id: categoryId }),
  );
  chapterId = chapters[0].id;
  const page = await successData(
    TopicApi.getTopic({ chapter_id: chapterId, page: '1', limit: '50' }),
  );
  // The dropped-connection test needs three: one is delivered, one is cut off and one is still
  // waiting behind it.
  questionIds = page.lists.slice(0, 3).map((topic) => topic.id);
  // Switched only after the ids are read, so those reads go straight to the server.
  TavoHttp.baseUrl = await proxy.start();
  TavoHttp.reset();
});
afterAll(async () => {
  await proxy.stop();
  jest.restoreAllMocks();
});

let queue: OfflineQueue;

beforeEach(async () => {
  Registry.reset();
  await TavoStorage.instance.init();
  // Must come before `register`, because a new queue takes up the writes it finds in storage.
  await TavoStorage.instance.remove('offline_writes');
  await putSignedInUser();
  // Emptied in place because the proxy's handler keeps pushing to this same array.
  delivered.length = 0;
  writesSeen = 0;
  cutWrites.clear();
  failWrites.clear();
  mockNetwork.online = true;
  queue = OfflineQueue.register(mockNetwork.online);
});
afterEach(() => {
  queue.stop();
  // Keeps a finished test's queue from hearing the next test's network changes.
  mockNetwork.listeners.clear();
  TavoToast.dismiss();
});

/**
 * Builds the form of a progress write, with the answers as a JSON string keyed by question id. For
 * example, a pick of 'B' becomes {"user_select":"B","correct":"A","notes":""} under its question.
 */
const progress = (number: string, answers: Record<string, string>, chapter = chapterId) => ({
  type: '1',
  chapter_id: chapter,
  number,
  practiceAnswers: JSON.stringify(
    Object.fromEntries(
      Object.entries(answers).map(([id, pick]) => [
        id,
        { user_select: pick, correct: 'A', notes: '' },
      ]),
    ),
  ),
});
/**
 * The comparison is by text, so the fields must stand in the order in which they are sent.
 */
const progressSent = (form: Record<string, string>) =>
  `${ApiPaths.recordProgress} ${new URLSearchParams(form).toString()}`;
const bookSent = (path: string, id: string, handle: 1 | 2) =>
  `${path} topics_id=${id}&handle_type=${handle}`;

/**
 * Reads the wrong book through the question list call by giving it another path; as a read, it
 * leaves the write count alone.
 */
async function wrongBookIds(): Promise<string[]> {
  const page = await successData(
    TopicApi.getTopic(
      { isToday: '0', category_id: categoryId, page: '1', limit: '50' },
      ApiPaths.wrongBookQuestions,
    ),
  );
  return page.lists.map((topic) => topic.id);
}

describe('writes made offline', () => {
  it('are kept in order, sent once the connection is back, and leave the server as made', async () => {
    setNetwork(false);
    const [first, second] = questionIds;
    const answered = progress('1', { [first]: 'B', [second]: 'A' });
    // Offline, the call resolves with a marker instead of rejecting, so callers needn't treat it
    // as a failure.
    await expect(TopicApi.mark(answered)).resolves.toEqual(KEPT_FOR_LATER);
    TopicApi.markMistake({ topics_id: first, handle_type: 1 });
    TopicApi.markMistake({ topics_id: second, handle_type: 1 });
    await expect(TopicApi.collect({ topics_id: first, handle_type: 1 })).resolves.toEqual(
      KEPT_FOR_LATER,
    );
    await ReviewApi.removeFromBook(second);
    // One progress, two mistakes, one favourite and one removal. The removal doesn't cancel the
    // earlier mistake for the same question: both are kept and sent.
    expect(queue.writes).toHaveLength(5);
    expect(delivered).toEqual([]);
    // Offline, the run opens on the progress that is still waiting.
    const waiting = await successData(TopicApi.getMark({ type: '1', chapter_id: chapterId }));
    expect(waiting.number).toBe('1');
    expect([...waiting.userAnswers.keys()]).toEqual([first, second]);

    setNetwork(true);
    await until(() => queue.writes.length === 0);
    expect(delivered).toEqual([
      progressSent(answered),
      bookSent(ApiPaths.markWrong, first, 1),
      bookSent(ApiPaths.markWrong, second, 1),
      bookSent(ApiPaths.markFavourite, first, 1),
      bookSent(ApiPaths.markWrong, second, 2),
    ]);
    // The second question was added and then removed; had the order been swapped, it would still
    // be in the book.
    expect(await wrongBookIds()).toEqual([first]);
    const saved = await successData(TopicApi.getMark({ type: '1', chapter_id: chapterId }));
    expect(saved.number).toBe('1');
    expect(saved.userAnswers.get(first)?.userSelect).toBe('B');
  });

  it('send only the newest progress of each list, in the order of the writes', async () => {
    setNetwork(false);
    const [first, second] = questionIds;
    void TopicApi.mark(progress('0', { [first]: 'B' }));
    TopicApi.markMistake({ topics_id: first, handle_type: 1 });
    // The added digit makes this another chapter, so its progress must not be replaced by that of
    // the first.
    void TopicApi.mark(progress('0', { [first]: 'B' }, `${chapterId}0`));
    const newest = progress('1', { [first]: 'B', [second]: 'C' });
    void TopicApi.mark(newest);
    // Four writes become three: the newest progress drops the older one of its chapter and joins
    // at the end, behind the mistake and the other chapter's progress. Nothing is awaited before
    // this check, so the queue has to take writes synchronously.
    expect(queue.writes.map((write) => write.path)).toEqual([
      ApiPaths.markWrong,
      ApiPaths.recordProgress,
      ApiPaths.recordProgress,
    ]);

    setNetwork(true);
    await until(() => queue.writes.length === 0);
    expect(delivered[0]).toBe(bookSent(ApiPaths.markWrong, first, 1));
    expect(delivered[2]).toBe(progressSent(newest));
    expect(delivered).toHaveLength(3);
  });

  it('survive a restart and go out once the restarted app is online', async () => {
    setNetwork(false);
    const [first] = questionIds;
    void TopicApi.mark(progress('2', { [first]: 'D' }));
    TopicApi.markMistake({ topics_id: first, handle_type: 1 });
    // The app ends once both are on disk.
    await eventually(async () =>
      ((await AsyncStorage.getItem('tavo.offline_writes')) ?? '').includes(ApiPaths.markWrong),
    );
    // The old queue is detached first; otherwise both queues would answer the next network change.
    queue.stop();
    mockNetwork.listeners.clear();

    await TavoStorage.instance.init();
    // The network is still off here, so the restored writes can be inspected before anything is
    // sent.
    queue = OfflineQueue.register(mockNetwork.online);
    expect(queue.writes.map((write) => write.path)).toEqual([
      ApiPaths.recordProgress,
      ApiPaths.markWrong,
    ]);
    setNetwork(true);
    await until(() => queue.writes.length === 0);
    expect(delivered).toEqual([
      progressSent(progress('2', { [first]: 'D' })),
      bookSent(ApiPaths.markWrong, first, 1),
    ]);
    expect(await wrongBookIds()).toEqual([first]);
  });

  it('are neither lost nor sent twice when the connection drops in the middle', async () => {
    setNetwork(false);
    for (const id of questionIds) TopicApi.markMistake({ topics_id: id, handle_type: 1 });
    cutWrites.add(2);
    setNetwork(true);
    // Both conditions are needed: two writes are also left just after the first is delivered,
    // before the second has been tried.
    await until(() => writesSeen === 2 && queue.writes.length === 2);
    const sent = questionIds.map((id) => bookSent(ApiPaths.markWrong, id, 1));
    expect(delivered).toEqual(sent.slice(0, 1));

    // The second write goes out again as number 3 and the third as number 4; neither is in
    // `cutWrites`, so both pass.
    setNetwork(true);
    await until(() => queue.writes.length === 0);
    expect(delivered).toEqual(sent);
    // Kept writes are sent again quietly.
    expect(TavoToast.current).toBeUndefined();
  });

  it('wait for their own user: held over a sign-out, sent when that user is back', async () => {
    setNetwork(false);
    TopicApi.markMistake({ topics_id: questionIds[0], handle_type: 1 });
    const users = UserService.controller;
    // Taken before the sign-out so that the same user can be put back afterwards.
    const { token, userInfo } = users;
    users.appUserLogout();
    setNetwork(true);
    // Awaiting a whole flush gives the queue its chance to send, so the empty list below shows
    // that it held the write back.
    await queue.flush();
    expect(delivered).toEqual([]);
    expect(queue.writes).toHaveLength(1);

    // One action sets both fields, so observers never see the token without its user. No network
    // event or flush follows: the user's return alone must start the sending.
    runInAction(() => {
      users.token = token;
      users.userInfo = userInfo;
    });
    await until(() => queue.writes.length === 0);
    expect(delivered).toEqual([bookSent(ApiPaths.markWrong, questionIds[0], 1)]);
  });

  it('that the server refuses are dropped after its error shows, as any failed write', async () => {
    const [first, second] = questionIds;
    // The network is on in this test, so the write is tried at once and gets the 500 as its
    // answer.
    failWrites.set(1, 500);
    await expect(TopicApi.collect({ topics_id: first, handle_type: 1 })).rejects.toMatchObject({
      code: 500,
    });
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: '服务器内部错误' });
    expect(queue.writes).toEqual([]);
    await expect(TopicApi.collect({ topics_id: second, handle_type: 1 })).resolves.toMatchObject({
      code: 1,
    });
    // The second write is number 2 and passes; the refused one doesn't go out ahead of it.
    expect(delivered).toEqual([bookSent(ApiPaths.markFavourite, second, 1)]);
  });
});

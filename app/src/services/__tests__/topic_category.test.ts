/*
 * Runs TopicCategoryService against a local HTTP server, so restoring, loading and storing a
 * chosen subject are checked through real requests. Where a stored choice or a special answer
 * matters at launch, it is set before the service is registered, because registration reads
 * storage and begins loading. Requests continue in the background, so tests wait for a visible
 * change before asserting. Server, storage and registry are shared, and are brought back to a
 * known state before each test.
 */
import '../../../test-support/xhr_environment';

import { TopicCategoryEntity } from '../../configs/entities/topic_category_entity';
import { Global } from '../../global';
import { UserService } from '../user';
import { TavoHttp } from '../../tavolib/src/utils/http';
import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Registry } from '../../tavolib/src/utils/registry';
import { TavoStorage } from '../../tavolib/src/utils/storage';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { TopicCategoryService } from '../topic_category';
import { failure, FakeServer, ok, type Reply } from '../../../test-support/local_server';
import { gate, until } from '../../../test-support/wait';

/**
 * Builds a record in the server's form, with parent_id in snake case. The parentId has to match
 * the enclosing node's id, since the parent request is made from it: subjectC carries '3', so '3'
 * is asked for.
 */
const node = (id: string, parentId: string, name: string, sub: JsonMap[] = []): JsonMap => ({
  id,
  parent_id: parentId,
  name,
  level: '1',
  topicsCount: 100,
  sub,
});

const subjectB = node('11', '3', '科目一');
const subjectC = node('12', '3', '科目四');
const subjectD = node('13', '3', '满分学习');
/**
 * The order 11, 12, 13 matters: holding 12 must turn it into 12, 11, 13, which would prove nothing
 * if 12 already came first.
 */
const car = node('3', '1', '小车', [subjectB, subjectC, subjectD]);
const truck = node('4', '1', '货车', [node('21', '4', '货车科目一')]);
/**
 * Two roots, so a loaded list has length 2, and the first root's id '1' is the path a first launch
 * ends up with.
 */
const tree = [
  node('1', '0', '驾照', [car, truck]),
  node('2', '0', '公考', [node('5', '2', '行测')]),
];
/**
 * chapterNum is above zero so that tests can take `chapterNum > 0` as the sign that the counts
 * have arrived.
 */
const summary = { chapterNum: 8, writingNum: 2, imitateNum: 3, errorNum: 5, collectNum: 1 };

const server = new FakeServer();
let service: TopicCategoryService;

/**
 * Calling this again within a test replaces the answer for later tree requests.
 */
function answerTree(reply: Reply = ok(tree)) {
  server.on('/Topics/getCategory', () => reply);
}

/**
 * Returns without waiting for the requests, which lets a test look at the restored state before
 * any answer is in.
 */
function start(): TopicCategoryService {
  service = TopicCategoryService.register();
  return service;
}

/** What an earlier run left: the chosen subject and the picker's path at that moment. */
function storeChoice(category: JsonMap, ids: string[]) {
  // Neither write is awaited: tests start the service right after, so they rely on the new values
  // being readable at once.
  void TavoStorage.instance.setJSON('category', category);
  void TavoStorage.instance.setStringList('categoryIdList', ids);
}

const idsOf = (list: { id: string }[]) => list.map((entry) => entry.id);

beforeAll(async () => {
  TavoHttp.baseUrl = await server.start();
  TavoHttp.reset();
});
afterAll(() => server.stop());

beforeEach(async () => {
  jest.spyOn(TavoLog, 'v').mockImplementation(() => undefined);
  jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined);
  jest.spyOn(TavoLog, 'wtf').mockImplementation(() => undefined);
  Registry.reset();
  // Has to follow the reset, which would otherwise drop this registration too.
  Registry.put(UserService, new UserService());
  server.requests.length = 0;
  await TavoStorage.instance.init();
  // Stored values outlive a test, and a leftover subject would turn a first launch into a restore.
  for (const key of ['category', 'categoryIdList'] as const) void TavoStorage.instance.remove(key);
  answerTree();
  server.on('/Topics/getCategoryById', () => ok(car));
  server.on('/topics/chapterNum', () => ok(summary));
});
afterEach(() => {
  jest.restoreAllMocks();
  TavoToast.dismiss();
});

describe('start', () => {
  it.each<[string, () => void]>([
    ['nothing stored', () => undefined],
    ['a stored text that is no JSON', () => void TavoStorage.instance.setString('category', '{')],
    ['a stored record without id', () => storeChoice({ name: '科目一' }, ['1'])],
  ])('with %s starts as on a first launch and asks only for the tree', async (_, store) => {
    store();
    start();
    expect(service.currentData.id).toBe('');
    await until(() => service.data.length > 0);
    expect(service.currentIds).toEqual(['1']);
    // The exact list shows that no parent or count request went out while no subject is held.
    expect(server.requests.map((r) => r.path)).toEqual(['/Topics/getCategory']);
    expect(service.currentDataParent.id).toBe('');
  });

  it('is what a user-data refresh reloads', async () => {
    storeChoice(subjectC, ['1']);
    start();
    await until(() => service.summary.chapterNum > 0);
    // Only errorNum differs, 5 before and 6 after, so the new value can come only from a second
    // request.
    server.on('/topics/chapterNum', () => ok({ ...summary, errorNum: 6 }));
    await Global.refreshUserData();
    expect(service.summary.errorNum).toBe(6);
  });

  it('restores the stored subject, cuts the stored path to its first id and loads parent and counts', async () => {
    // The repeated '1' and the trailing '3' are dropped in memory, giving ['1'], while the stored
    // list stays as it was.
    storeChoice(subjectC, ['1', '1', '3']);
    start();
    expect(service.currentIds).toEqual(['1']);
    expect(service.currentData.name).toBe('科目四');
    // Parent and counts come from separate requests that may finish in either order, so both are
    // awaited.
    await until(() => service.currentDataParent.id !== '' && service.summary.chapterNum > 0);
    expect(server.requestsTo('/Topics/getCategoryById')).toEqual([{ category_id: '3' }]);
    expect(server.requestsTo('/topics/chapterNum')).toEqual([{ category_id: '12' }]);
    expect(service.summary.errorNum).toBe(5);
    expect(service.currentIds).toEqual(['1']);
    expect(TavoStorage.instance.getStringList('categoryIdList')).toEqual(['1', '1', '3']);
  });

  it('puts the held subject first among its siblings, as the very record it holds', async () => {
    storeChoice(subjectC, ['1']);
    start();
    await until(() => service.currentDataParent.id !== '');
    expect(idsOf(service.currentDataParent.sub)).toEqual(['12', '11', '13']);
    // The parent's answer brings its own record for 12. Identity is compared because an equal copy
    // would pass toEqual.
    expect(service.currentDataParent.sub[0]).toBe(service.currentData);
  });

  it('asks for no parent of a top-level subject', async () => {
    // A parent_id of '0' marks the top level, so there is no parent to request; the counts still
    // load for '9'.
    storeChoice(node('9', '0', '独立题库'), ['9']);
    start();
    await until(() => service.summary.chapterNum > 0);
    expect(server.requestsTo('/Topics/getCategoryById')).toEqual([]);
    expect(service.currentDataParent.id).toBe('');
  });

  // The two cases fail differently: one is a well-formed envelope that reports failure, the other
  // an HTTP status 500.
  it.each<[string, Reply]>([
    ['answers with failure', failure('题库不存在')],
    ['fails in transport', 500],
  ])(
    'forgets the stored choice when the parent request %s, and keeps showing the subject',
    async (_, reply) => {
      storeChoice(subjectC, ['1', '1', '3']);
      server.on('/Topics/getCategoryById', () => reply);
      start();
      await until(() => TavoStorage.instance.getString('category') === null);
      expect(TavoStorage.instance.getStringList('categoryIdList')).toBeNull();
      expect(service.currentData.id).toBe('12');
      expect(service.currentIds).toEqual(['1']);
      // The tree has a request of its own, so a failed parent request does not keep the list from
      // filling.
      await until(() => service.data.length > 0);
    },
  );
});

describe('refresh', () => {
  it('with a subject, reports a failed request and keeps what the other one set', async () => {
    storeChoice(subjectC, ['1']);
    start();
    await until(() => service.currentDataParent.id !== '');
    answerTree(500);
    server.on('/Topics/getCategoryById', () => ok({ ...car, name: '小型汽车' }));
    // Resolves although the tree request fails: the toast reports it, the renamed parent is taken
    // over and the two old roots stay.
    await service.refresh();
    expect(TavoToast.current?.text).toBe('题库加载出错\n请联系客服');
    expect(service.currentDataParent.name).toBe('小型汽车');
    expect(service.data).toHaveLength(2);
  });

  it('without a subject, passes a failed tree request on', async () => {
    start();
    await until(() => service.data.length > 0);
    answerTree(500);
    // Here the same failure rejects, in contrast to the case with a subject, and the old list is
    // kept as well.
    await expect(service.refresh()).rejects.toBeTruthy();
    expect(service.data).toHaveLength(2);
  });

  it('keeps the path when the tree comes back empty', async () => {
    storeChoice(subjectC, ['2']);
    answerTree(ok([]));
    start();
    // Waits on the request count because an empty tree leaves the list empty, so its length could
    // not signal the answer.
    await until(() => server.requestsTo('/Topics/getCategory').length === 1);
    await service.refresh();
    expect(service.data).toEqual([]);
    expect(service.currentIds).toEqual(['2']);
  });
});

describe('choosing a subject', () => {
  it('makes it current, stores it with the path, and loads its parent and counts', async () => {
    start();
    await until(() => service.data.length > 0);
    // Added to the starting path ['1'], this gives ['1', '3'] once the repeated '1' is removed;
    // storage() then saves that path.
    service.pushIds(['1', '3']);
    // Follows 驾照, 小车, 科目四, which is id 12 and not the first child, so the reordering below is
    // visible.
    const chosen = service.data[0].sub[0].sub[1];
    service.storage(chosen);
    expect(service.currentData).toBe(chosen);
    const stored = TopicCategoryEntity.fromJson(
      TavoStorage.instance.getJSON('category') as JsonMap,
    );
    expect(stored).toEqual(chosen);
    expect(TavoStorage.instance.getStringList('categoryIdList')).toEqual(['1', '3']);
    await until(() => service.currentDataParent.id === '3' && service.summary.chapterNum === 8);
    expect(service.currentDataParent.sub[0]).toBe(chosen);
  });

  it('lets a late answer about an earlier choice change nothing, not even forget the new one', async () => {
    start();
    await until(() => service.data.length > 0);
    // Holds back the parent answer for '3' while the one for '4' goes through, which makes the
    // earlier choice answer last.
    const heldParent = gate<Reply>();
    server.on('/Topics/getCategoryById', (fields) =>
      fields.category_id === '3' ? heldParent.promise : ok(truck),
    );
    const first = TopicCategoryEntity.fromJson(subjectB);
    const second = TopicCategoryEntity.fromJson(node('21', '4', '货车科目一'));
    service.storage(first);
    // The first request must have reached the server before the second choice is made, or there
    // would be no late answer to test.
    await until(() => server.requestsTo('/Topics/getCategoryById').length === 1);
    service.storage(second);
    await until(() => service.currentDataParent.id === '4');
    // A failure is the harsher case: for the current choice it would erase what is stored, and
    // here that is already the second subject.
    heldParent.open(failure('超时'));
    await until(() => server.requestsTo('/topics/chapterNum').length === 2);
    // The late answer should change nothing, so there is no state to wait for; the pause gives it
    // time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.currentDataParent.id).toBe('4');
    expect(TavoStorage.instance.getString('category')).not.toBeNull();
  });
});

describe('the picker path', () => {
  beforeEach(async () => {
    start();
    await until(() => service.data.length > 0);
  });

  it('drops repeats and ignores a path equal to the current one', async () => {
    const onSet = jest.fn();
    // Neither 7 nor 9 is in the tree: setting a path does not check its ids, which matters when a
    // stored path is outdated.
    await service.setCurrentIds(['7', '9', '7'], onSet);
    expect(service.currentIds).toEqual(['7', '9']);
    expect(onSet).toHaveBeenCalledTimes(1);
    const debug = jest.mocked(TavoLog.d);
    // Clears the log calls of the first set, so that the absence of new ones shows the equal path
    // was left alone.
    debug.mockClear();
    await service.setCurrentIds(['7', '9'], onSet);
    expect(onSet).toHaveBeenCalledTimes(1);
    expect(debug).not.toHaveBeenCalled();
  });

  it('appends pushed ids, removing a repeat that results', () => {
    service.pushIds(['1', '3']);
    expect(service.currentIds).toEqual(['1', '3']);
    // ['1', '3'] plus ['3', '12'] has '3' twice; the first is kept, which leaves ['1', '3', '12'].
    service.pushIds(['3', '12']);
    expect(service.currentIds).toEqual(['1', '3', '12']);
  });

  // Paths of five and three ids lose their last two, while paths of two and one stay unchanged, so
  // popping never empties these paths.
  it.each([
    [
      ['1', '2', '3', '4', '5'],
      ['1', '2', '3'],
    ],
    [['1', '2', '3'], ['1']],
    [
      ['1', '2'],
      ['1', '2'],
    ],
    [['1'], ['1']],
  ])('pops %j to %j', async (path, popped) => {
    await service.setCurrentIds(path);
    service.popIds();
    expect(service.currentIds).toEqual(popped);
  });

  // Ids are matched level by level from the roots: ['6', '3'] yields nothing, although 3 exists
  // further down, because 6 is no root.
  it.each([
    [[], [], ''],
    [['1'], ['1'], '驾照'],
    [['1', '3', '12'], ['1', '3', '12'], '驾照 / 小车 / 科目四'],
    // The tree changed since the path was stored: the path reads up to the first unknown id.
    [['1', '8', '12'], ['1'], '驾照'],
    [['6', '3'], [], ''],
  ])('reads the path %j as the entries %j and the text "%s"', async (path, entries, text) => {
    await service.setCurrentIds(path);
    expect(idsOf(service.getCurrentPathData())).toEqual(entries);
    expect(service.getCurrentPath()).toBe(text);
  });
});

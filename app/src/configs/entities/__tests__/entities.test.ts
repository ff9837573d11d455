/*
 * Checks that the server's records survive being read, written and read again, and pins down what
 * each reader does with missing or wrongly typed members. A shared table of fixtures pairs a
 * converter name with its entity class and one full JSON record, and three table tests run over
 * it: write back, re-read from text, and read through `jsonConvert`. The later groups feed
 * hand-made records to single readers. They show two policies: most odd members fall back to a
 * default or stay unset, while a bad saved answer makes the whole progress record fail.
 */
import type { JsonMap } from '../../../tavolib/src/utils/http/types';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { AppConfigEntity } from '../app_config_entity';
import type { JsonEntity } from '../entity';
import { jsonConvert } from '../json_convert';
import { SoutiResultEntity, SoutiResultLists } from '../souti_result_entity';
import { TopicCategoryEntity } from '../topic_category_entity';
import { TopicDataEntity } from '../topic_data_entity';
import { TopicMarkEntity } from '../topic_mark_entity';
import { TopicSpecialEntity } from '../topic_special_entity';
import {
  TopicSpecialSummaryChapter,
  TopicSpecialSummaryEntity,
} from '../topic_special_summary_entity';
import { TopicUserAnswerEntity } from '../topic_user_answer_entity';
import { UserInfoEntity } from '../user_info_entity';
import { UserLoginEntity } from '../user_login_entity';

// Reading odd members can log through `TavoLog.d`, so the log is silenced before each test and
// given back afterwards.
beforeEach(() => jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * A complete record with no children. The tests on bad `sub` lists reuse it as the good element,
 * so it must keep all its required members, or those tests would pass for the wrong reason.
 */
const leaf = { id: '12', parent_id: '3', name: '科目一', level: '3', topicsCount: 1500, sub: [] };
/**
 * Three levels deep, so that a reader which converts only the first `sub` list and leaves raw maps
 * below it is caught.
 */
const tree = {
  id: '1',
  parent_id: '0',
  name: '驾驶证',
  level: '1',
  topicsCount: 0,
  sub: [{ id: '3', parent_id: '1', name: '小车', level: '2', topicsCount: 0, sub: [leaf] }],
};
const chapter = { id: '5', name: '道路交通安全法律', num: 4 };
/**
 * Unused options are empty texts, not left out, because the write-back test compares the key lists
 * and expects all of them.
 */
const match = {
  id: '88',
  question: '驾驶机动车在道路上违反交通安全法规的行为属于什么行为？',
  highlight: '<em>违反</em>',
  percent: 92,
  a: '违章行为',
  b: '违法行为',
  c: '过失行为',
  d: '',
  e: '',
  f: '',
  answer: 'B',
  imageurl: '',
  bestanswer: 'B',
  qtype: '1',
};
/**
 * Serves both as a fixture and as the source of the profile test, where `token` is the one member
 * that must not be carried over.
 */
const login = {
  id: '9',
  name: '学员',
  headimgurl: 'xhd/1.png',
  phone: '13800000000',
  token: 't0k3n',
  unionid: 'wx-union',
  appleOpenid: '',
};

/**
 * The construct signature lets an entry serve as the class given to `toBeInstanceOf`; the static
 * `fromJson` is what the table tests call.
 */
type Reader = { new (): JsonEntity; fromJson(json: JsonMap): JsonEntity };

// Each record as the server sends it, every member present, keys in the writer's order.
const fixtures: [string, Reader, JsonMap][] = [
  ['TopicCategoryEntity', TopicCategoryEntity, tree],
  [
    'TopicSpecialEntity',
    TopicSpecialEntity,
    {
      ...{ id: '20', parent_id: '0', name: '第一章', level: '1', topicsCount: 40, speedNumber: 7 },
      sub: [
        {
          id: '21',
          parent_id: '20',
          name: '第一节',
          level: '2',
          topicsCount: 9,
          speedNumber: 0,
          sub: [],
        },
      ],
    },
  ],
  [
    'TopicSpecialSummaryEntity',
    TopicSpecialSummaryEntity,
    {
      ...{ chapterNum: 3, writingNum: 2, imitateNum: 1, errorNum: 9, todayErrorNum: 2 },
      ...{ collectNum: 4, todayCollectNum: 1, chapterError: [chapter], chapterCollect: [] },
    },
  ],
  ['TopicSpecialSummaryChapter', TopicSpecialSummaryChapter, chapter],
  [
    'TopicDataEntity',
    TopicDataEntity,
    {
      ...{ id: '301', qtype: '2', question: ['下列哪些属于', '「img|https://img.example/q.png」'] },
      ...{ a: ['A、甲'], b: ['B、乙'], c: ['C、丙'], d: [], e: [], f: [] },
      ...{ answer: 'AC', answerSkill: '记住甲丙', analysis: ['因为'], collect_id: 2, sranch: 0 },
    },
  ],
  [
    'TopicMarkEntity',
    TopicMarkEntity,
    {
      number: '4',
      practiceAnswers: {
        '301': { user_select: 'AC', correct: 'AC', notes: '' },
        '302': { user_select: null, correct: '', notes: '手写的回答' },
      },
    },
  ],
  ['UserLoginEntity', UserLoginEntity, login],
  [
    'UserInfoEntity',
    UserInfoEntity,
    {
      id: null,
      name: '学员',
      headimgurl: '',
      phone: '13800000000',
      unionid: '',
      appleOpenid: 'ap',
    },
  ],
  ['SoutiResultEntity', SoutiResultEntity, { title: '搜索结果', lists: [match], id: 77 }],
  ['SoutiResultLists', SoutiResultLists, match],
  [
    'AppConfigEntity',
    AppConfigEntity,
    { customer_phone: '400-000-0000', customerwx_img: 'xhd/wx.png', describe: '' },
  ],
];

describe('entity readers and writers', () => {
  it.each(fixtures)('%s writes what it read, key for key and in order', (_, Entity, json) => {
    const written = Entity.fromJson(json).toJson();
    // `toEqual` tells null from undefined, so the null `id` of the `UserInfoEntity` fixture has to
    // be written as null, not dropped.
    expect(written).toEqual(json);
    // `toEqual` ignores key order and members that are undefined, so the key lists are compared as
    // well. This covers the top level only; the order inside nested records is not checked here.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it.each(fixtures)(
    '%s read back from its stored JSON text is the same record',
    (_, Entity, json) => {
      const record = Entity.fromJson(json);
      // The trip through text matters because `JSON.stringify` drops undefined members and turns
      // nested objects into plain ones, so the reader has to rebuild everything from bare JSON.
      expect(Entity.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
    },
  );

  it('reads nested sub-categories as records of their own', () => {
    const root = TopicCategoryEntity.fromJson(tree);
    const grandchild = root.sub[0].sub[0];
    // The class check is needed because a raw map left in `sub` would still have an `id`;
    // `parentId` likewise exists only after `parent_id` has been read.
    expect(grandchild).toBeInstanceOf(TopicCategoryEntity);
    expect(grandchild).toMatchObject({ id: '12', parentId: '3', topicsCount: 1500 });
  });

  it.each(fixtures)(
    'the converter table reads %s with that entity reader',
    (name, Entity, json) => {
      // The fixture's name is used as the lookup key, so it must match the converter table's entry
      // exactly.
      const read = jsonConvert.convert(json, name);
      expect(read).toBeInstanceOf(Entity);
      expect(read).toEqual(Entity.fromJson(json));
    },
  );
});

describe('members that are missing or odd', () => {
  it('turns numbers into texts and texts into integers, and defaults a missing sub', () => {
    const read = TopicCategoryEntity.fromJson({ id: 5, parent_id: 0, topicsCount: '12' });
    expect(read).toMatchObject({ id: '5', parentId: '0', topicsCount: 12, sub: [] });
    // Required members the server left out stay unset.
    expect(read.name).toBeUndefined();
    // `fromJson` does return a record here, though `name` and `level` are missing. `isComplete`
    // tells such a record from a usable one, and `jsonConvert` gives undefined for a category that
    // lacks a required member.
    expect(read.isComplete()).toBe(false);
  });

  it.each([
    ['7.9', 7],
    ['many', 0],
    [null, 0],
    [true, 0],
  ])('a topicsCount of %j reads as %d', (topicsCount, expected) => {
    // Text is cut towards zero, so "7.9" gives 7. What cannot be read as an integer gives the
    // default 0, and true is not counted as 1.
    expect(TopicSpecialEntity.fromJson({ topicsCount }).topicsCount).toBe(expected);
  });

  it.each([
    ['an element that is no object', [leaf, 'x']],
    ['an element lacking a required member', [leaf, { ...leaf, id: null }]],
    ['no list at all', { 0: leaf }],
  ])('a sub with %s is empty, not partial', (_, sub) => {
    // One bad element discards its good neighbour `leaf` too, so a caller sees either the whole
    // list or none of it. The surrounding record is still returned.
    expect(TopicCategoryEntity.fromJson({ ...tree, sub }).sub).toEqual([]);
  });

  it('a question without options has six empty option lists', () => {
    const read = TopicDataEntity.fromJson({ id: '1', qtype: '4', question: ['简述'] });
    expect([read.a, read.b, read.c, read.d, read.e, read.f]).toEqual([[], [], [], [], [], []]);
    expect(read).toMatchObject({ answer: '', answerSkill: '', analysis: [], collectId: 0 });
  });

  it('a sign-in record becomes a profile without the token', () => {
    const info = UserInfoEntity.fromJson(UserLoginEntity.fromJson(login).toJson());
    // The expected profile is built on a new `UserInfoEntity`, so it does not depend on the reader
    // under test.
    expect(info).toEqual(
      Object.assign(new UserInfoEntity(), {
        ...{ id: '9', name: '学员', headimgurl: 'xhd/1.png', phone: '13800000000' },
        ...{ unionid: 'wx-union', appleOpenid: '' },
      }),
    );
    // `toEqual` would overlook a `token` member set to undefined; this check fails if the member
    // exists at all.
    expect(info).not.toHaveProperty('token');
  });

  it('a new profile stands for nobody signed in', () => {
    const nobody = new UserInfoEntity();
    // The two identity fields start as empty texts while the other four start unset, so code that
    // tests for a signed-in user must not treat the two groups alike.
    expect([nobody.unionid, nobody.appleOpenid]).toEqual(['', '']);
    expect([nobody.id, nobody.name, nobody.headimgurl, nobody.phone]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('TopicUserAnswerEntity', () => {
  it.each([
    ['the choice equals the answer', { user_select: 'AC', correct: 'AC', notes: '' }, true],
    ['the order differs', { user_select: 'CA', correct: 'AC', notes: '' }, false],
    ['the case differs', { user_select: 'a', correct: 'A', notes: '' }, false],
    ['nothing was chosen', { correct: 'A', notes: '' }, false],
    ['a null choice', { user_select: null, correct: '', notes: 'x' }, false],
    [
      'a typed answer to a question without answer',
      { user_select: '', correct: '', notes: 'x' },
      true,
    ],
  ])('is right or wrong when %s', (_, json, isTrue) => {
    // The verdict is an exact text comparison: "CA" against "AC" is wrong, so choices must be
    // stored in the answer's letter order. An empty choice equals an empty answer and is right,
    // but a null or absent choice is wrong even then.
    expect(TopicUserAnswerEntity.fromJson(json).isTrue).toBe(isTrue);
  });

  it.each([
    ['correct', { user_select: 'A', notes: '' }],
    ['notes', { user_select: 'A', correct: 'A' }],
    ['notes (null)', { user_select: 'A', correct: 'A', notes: null }],
  ])('cannot be read without %s', (_, json) => {
    // Null counts as missing for `notes`, while an empty text is accepted. `user_select` is the
    // one member that may be absent.
    expect(() => TopicUserAnswerEntity.fromJson(json)).toThrow('"correct" and "notes"');
  });

  it('writes an absent choice as null, members in order', () => {
    const written = new TopicUserAnswerEntity({ correct: 'B', notes: '' }).toJson();
    // Comparing entries fixes the order as well as the values. The choice is null, not undefined,
    // so it stays in the JSON text.
    expect(Object.entries(written)).toEqual([
      ['user_select', null],
      ['correct', 'B'],
      ['notes', ''],
    ]);
  });
});

describe('TopicMarkEntity', () => {
  it('reads every saved answer as an answer record, in the order sent', () => {
    const mark = TopicMarkEntity.fromJson({
      number: 3,
      practiceAnswers: {
        b: { user_select: 'A', correct: 'A', notes: '' },
        a: { correct: 'B', notes: '' },
      },
    });
    expect(mark.number).toBe('3');
    // The keys are letters on purpose: JavaScript lists integer-like keys in ascending order
    // whatever order they were added in, so ids such as "302" and "301" could not show that the
    // sent order is kept.
    expect([...mark.userAnswers.keys()]).toEqual(['b', 'a']);
    expect([...mark.userAnswers.values()].map((answer) => answer.isTrue)).toEqual([true, false]);
  });

  it.each([
    ['an answer without "notes"', { '1': { user_select: 'A', correct: 'A' } }],
    ['an answer that is no object', { '1': 'A' }],
  ])('fails as a whole for %s', (_, practiceAnswers) => {
    const json = { number: '0', practiceAnswers };
    expect(() => TopicMarkEntity.fromJson(json)).toThrow();
    // The same input throws from `fromJson` but gives undefined through the converter, so callers
    // of the two must handle failure differently.
    expect(jsonConvert.convert(json, 'TopicMarkEntity')).toBeUndefined();
  });

  it.each([[[]], [null], ['{}']])(
    'has no answers when practiceAnswers is %j',
    (practiceAnswers) => {
      // An empty list, null and an unparsed text all count as no answers instead of failing,
      // unlike a map that holds one bad answer.
      expect(TopicMarkEntity.fromJson({ number: '0', practiceAnswers }).userAnswers.size).toBe(0);
    },
  );
});

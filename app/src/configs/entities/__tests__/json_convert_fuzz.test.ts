/*
 * Feeds random JSON to the converter and checks rules that must hold for whatever comes in:
 * nothing throws, a single result is absent or fits the asked type, and a list is converted whole
 * or comes back empty. The input comes from three generators: maps built from member names the
 * readers know, arbitrary JSON, and well-formed records with a few members changed. `FITS` and the
 * entities' own `isComplete` decide whether a result is acceptable.
 */
import fc from 'fast-check';

import { TavoLog } from '../../../tavolib/src/utils/logger';
import { isJsonMap, type JsonEntity } from '../entity';
import { JsonConvert, jsonConvert } from '../json_convert';

/**
 * Taken from the converter's own table, so an entity registered there is tested without being
 * added here.
 */
const ENTITIES = [...JsonConvert.convertFuncMap.keys()];

/** What a converted value of each type must be; entities must be complete records. */
const FITS: Record<string, (value: unknown) => boolean> = {
  String: (v) => typeof v === 'string',
  // `Number.isInteger` also rejects NaN and the infinities, so an overflowing text such as "1e400"
  // must not come through as a number.
  int: (v) => Number.isInteger(v),
  double: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: (v) => typeof v === 'boolean',
  // An invalid `Date` is still an instance of `Date`; only its NaN time gives it away.
  DateTime: (v) => v instanceof Date && !Number.isNaN(v.getTime()),
  Map: isJsonMap,
  'Map<String, dynamic>': isJsonMap,
};
/**
 * Names without an entry in `FITS` are taken for entities. An unknown name such as "Widget" is
 * expected to give nothing, so this fallback should not be reached for it.
 */
const fits = (typeName: string, value: unknown) =>
  (FITS[typeName] ?? ((v) => (v as JsonEntity).isComplete()))(value);

/** Every member name the readers look for, so random maps reach into the records. */
const MEMBERS = [
  'id',
  'parent_id',
  'name',
  'level',
  'topicsCount',
  'speedNumber',
  'sub',
  'lists',
  'title',
  'percent',
  'qtype',
  'question',
  'a',
  'b',
  'answer',
  'answerSkill',
  'analysis',
  'collect_id',
  'number',
  'practiceAnswers',
  'user_select',
  'correct',
  'notes',
  'num',
  'token',
  'phone',
  'headimgurl',
  'unionid',
  'appleOpenid',
  'customer_phone',
  'customerwx_img',
  'describe',
  'chapterError',
  'chapterCollect',
  'errorNum',
  'collectNum',
];

/**
 * The fixed texts sit on the edges of the parsers: an impossible date, a number too large for a
 * double, padding spaces, and words that look like JSON literals. NaN and the infinities are left
 * out because JSON cannot hold them.
 */
const scalar = fc.oneof(
  fc.string(),
  fc.integer().map(String),
  fc.constantFrom(
    '',
    '0',
    '1',
    '-1',
    '1.5',
    'true',
    'null',
    '2024-02-30T25:00:00Z',
    '1e400',
    ' 7 ',
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
);

/** JSON shaped like the server's records, with members of every wrong type. */
const recordLike: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown; map: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    tie('map'),
    fc.array(tie('value'), { maxLength: 4 }),
  ),
  map: fc.dictionary(fc.oneof(fc.constantFrom(...MEMBERS), fc.string()), tie('value'), {
    maxKeys: 12,
  }),
})).value;

/** Well-formed records, so mutations of them land near the line between complete and not. */
const SAMPLES: Record<string, Record<string, unknown>> = {
  TopicCategoryEntity: { id: '12', parent_id: '3', name: '科目一', level: '3', topicsCount: 1500 },
  TopicSpecialEntity: { id: '20', parent_id: '0', name: '第一章', level: '1', sub: [] },
  TopicDataEntity: { id: '301', qtype: '1', question: ['红灯亮时'], a: ['停车'], answer: 'A' },
  UserLoginEntity: { id: '9', name: '学员', headimgurl: '', phone: '138', token: 't', unionid: '' },
};

/**
 * At most three members are replaced, so most of the sample stays intact and the reader gets past
 * the first required member. An undefined value stands for a member the server left out.
 */
const mutated = fc
  .tuple(
    fc.constantFrom(...Object.entries(SAMPLES)),
    fc.dictionary(fc.constantFrom(...MEMBERS), fc.oneof(recordLike, fc.constant(undefined)), {
      maxKeys: 3,
    }),
  )
  .map(([[entity, sample], changes]) => ({ entity, json: { ...sample, ...changes } }));

const anyJson = fc.oneof(recordLike, fc.jsonValue());
/**
 * The last two names are not types the converter is expected to know, so the property covers
 * failed lookups as well.
 */
const typeName = fc.constantFrom(...Object.keys(FITS), ...ENTITIES, 'Unknown', 'List<int>');

beforeEach(() => jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the converter fed any JSON', () => {
  it('gives absent or a value of the asked type, and never throws', () => {
    // The fixed seed draws the same cases on each run, so a failure can be repeated.
    fc.assert(
      fc.property(anyJson, typeName, (value, type) => {
        const converted = jsonConvert.convert<unknown>(value, type);
        if (converted !== undefined) expect(fits(type, converted)).toBe(true);
      }),
      { numRuns: 400, seed: 1219 },
    );
  });

  it('gives a list of complete values of the asked type, or an empty list, and never throws', () => {
    fc.assert(
      fc.property(anyJson, typeName, (value, type) => {
        const list = jsonConvert.convertListNotNull<unknown>(value, type);
        // Absent input must give undefined, not an empty list; the early return ends this case
        // before the array checks.
        if (value === null || value === undefined) return expect(list).toBeUndefined();
        expect(Array.isArray(list)).toBe(true);
        // An empty result is accepted for any input here, since it may mean either an empty list
        // or a failed element.
        if (list && list.length > 0) {
          // A filled result means the input was an array, which is why the cast holds. Equal
          // lengths show that no element was silently dropped.
          expect(list).toHaveLength((value as unknown[]).length);
          for (const element of list) expect(fits(type, element)).toBe(true);
        }
      }),
      { numRuns: 400, seed: 1219 },
    );
  });

  it('reads a mutated record as a complete one or as absent', () => {
    fc.assert(
      fc.property(mutated, ({ entity, json }) => {
        const record = jsonConvert.convert<JsonEntity>(json, entity);
        if (record) expect(record.isComplete()).toBe(true);
        const list = jsonConvert.convertListNotNull<JsonEntity>([SAMPLES[entity], json], entity);
        // The unchanged sample comes first, so a length of 1 would mean the bad record was skipped
        // and the good one kept. Only both or neither is allowed.
        expect(list?.length === 2 || list?.length === 0).toBe(true);
      }),
      { numRuns: 300, seed: 1219 },
    );
  });

  it.each(ENTITIES)('%s reads and writes back any map without throwing', (entity) => {
    // Generated values that are not maps are filtered out, so each run reaches the entity's reader
    // instead of stopping at the check for an object.
    fc.assert(
      fc.property(recordLike.filter(isJsonMap), (map) => {
        const record = jsonConvert.convert<JsonEntity>(map, entity);
        // A record that was read is written back as JSON the server could be sent again.
        if (record) expect(() => JSON.stringify(record.toJson())).not.toThrow();
      }),
      { numRuns: 150, seed: 1219 },
    );
  });
});

/*
 * Pins down how `jsonConvert` turns loose JSON values into a type given by name. `convert` handles
 * one value and gives undefined when it cannot, and `convertListNotNull` applies the same rules to
 * a list but empties it if one element fails. The debug log is replaced by a spy before each test,
 * which keeps the output quiet and lets the log tests read exactly what was printed.
 */
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { jsonConvert } from '../json_convert';
import { TopicCategoryEntity } from '../topic_category_entity';

/**
 * Has all the required members but no `sub`, which the reader fills with an empty list.
 */
const category = { id: '7', parent_id: '0', name: '驾考', level: '1', topicsCount: 3 };

let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

describe('jsonConvert.convert', () => {
  // A bool never fails on a text or number here: 1, "1" and "true" are true, and "yes" or "TRUE"
  // is false, not undefined. A date with an offset is moved to UTC, so 08:09:10 at -0130 becomes
  // 09:39:10, while a bare date means local midnight. 30 February is refused, not rolled over into
  // March.
  it.each([
    ['String', 'abc', 'abc'],
    ['String', 3, '3'],
    ['String', 12.5, '12.5'],
    ['String', true, 'true'],
    ['int', 12, 12],
    ['int', '12', 12],
    ['int', ' -4 ', -4],
    ['int', '12.9', 12],
    ['int', '-12.9', -12],
    ['int', '-0.5', 0],
    ['int', 12.9, 12],
    ['int', '1e3', 1000],
    ['int', 'abc', undefined],
    ['int', '', undefined],
    ['int', '0x1F', undefined],
    ['int', true, undefined],
    ['double', '1.5', 1.5],
    ['double', 3, 3],
    ['double', 'abc', undefined],
    ['double', 'Infinity', undefined],
    ['bool', true, true],
    ['bool', 1, true],
    ['bool', '1', true],
    ['bool', 0, false],
    ['bool', '0', false],
    ['bool', 'true', true],
    ['bool', 'yes', false],
    ['bool', 'TRUE', false],
    ['DateTime', '2024-03-05T08:09:10Z', new Date(Date.UTC(2024, 2, 5, 8, 9, 10))],
    ['DateTime', '2024-03-05 08:09:10.250+08:00', new Date(Date.UTC(2024, 2, 5, 0, 9, 10, 250))],
    ['DateTime', '20240305T080910-0130', new Date(Date.UTC(2024, 2, 5, 9, 39, 10))],
    ['DateTime', '2024-03-05', new Date(2024, 2, 5)],
    ['DateTime', '2024-02-30', undefined],
    ['DateTime', 'soon', undefined],
    ['Map', { a: 1 }, { a: 1 }],
    ['Map<String, dynamic>', { a: [1] }, { a: [1] }],
    ['Map', [1], undefined],
    ['Widget', 'x', undefined],
    ['String', null, undefined],
    ['int', undefined, undefined],
  ])('%s of %j gives %j', (typeName, value, expected) => {
    // `toEqual` tells 0 from -0, so the "-0.5" row also demands that cutting off the fraction
    // leaves a plain 0.
    expect(jsonConvert.convert(value, typeName)).toEqual(expected);
  });

  it('gives a map unchanged', () => {
    const map = { a: 1 };
    // `toBe` requires the same object, so whoever changes the converted map changes the input as
    // well.
    expect(jsonConvert.convert(map, 'Map')).toBe(map);
  });

  it('reads an entity by name from a copy of the object', () => {
    const json = { ...category };
    const read = jsonConvert.convert<TopicCategoryEntity>(json, 'TopicCategoryEntity');
    expect(read).toBeInstanceOf(TopicCategoryEntity);
    expect(read).toMatchObject({ id: '7', parentId: '0', topicsCount: 3, sub: [] });
    expect(json).toEqual(category);
  });

  it.each([
    ['a list', [category]],
    ['a text', '7'],
    ['a record lacking a required member', { ...category, name: undefined }],
  ])('gives no entity for %s', (_, value) => {
    expect(jsonConvert.convert(value, 'TopicCategoryEntity')).toBeUndefined();
  });

  it.each(['constructor', 'toString', '__proto__'])(
    'knows no entity named %s, even one every object has',
    (typeName) => {
      // The value is an empty object, so only the name can be at fault. A lookup on a plain object
      // would find these inherited members and take them for readers.
      expect(jsonConvert.convert({}, typeName)).toBeUndefined();
    },
  );
});

describe('failure log', () => {
  it.each([
    ['double', 'abc', /^asT<double> SyntaxError: invalid double: abc \S/],
    ['Widget', 1, /^asT<Widget> Error: Widget unimplemented \S/],
  ])('prints the type, the error and the stack when %s fails', (typeName, value, line) => {
    jsonConvert.convert(value, typeName);
    // One failure must print one line, since the error and its stack are checked together in the
    // first call.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(line);
    expect(debug.mock.calls[0][0]).toContain('json_convert');
  });

  it('says nothing when a text is simply no integer', () => {
    // Unlike "abc" read as a double, which is logged, this failure shows only in the undefined
    // result.
    expect(jsonConvert.convert('abc', 'int')).toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
  });

  it('prints the line when one list element is bad', () => {
    // "x" alone would fail silently, as the test above shows; the list reports it, with the index
    // counted from 0.
    jsonConvert.convertListNotNull(['1', 'x'], 'int');
    expect(debug.mock.calls[0][0]).toMatch(/^asT<int> TypeError: element 1 is absent/);
  });
});

describe('jsonConvert.convertListNotNull', () => {
  it.each([
    ['String', null, undefined],
    ['String', [], []],
    ['String', ['a', 1, false], ['a', '1', 'false']],
    ['int', ['1', 2.7, '-3'], [1, 2, -3]],
    ['int', ['1', 'x', '3'], []],
    ['String', ['a', null], []],
    ['String', 'a', []],
    ['String', { 0: 'a' }, []],
    ['Map', [{ a: 1 }, 2], []],
  ])('%s list of %j gives %j', (typeName, value, expected) => {
    // Null gives undefined but an empty list gives an empty list, so a caller can tell an absent
    // list from an empty one. A value that is no list also gives an empty list.
    expect(jsonConvert.convertListNotNull(value, typeName)).toEqual(expected);
  });

  it('reads entities in order and empties the list for one record that is not complete', () => {
    const second = { ...category, id: 8 };
    const read = jsonConvert.convertListNotNull<TopicCategoryEntity>(
      [category, second],
      'TopicCategoryEntity',
    );
    expect(read?.map((entity) => entity.id)).toEqual(['7', '8']);
    // Destructuring takes `level` out entirely, so the record lacks the key and does not merely
    // hold undefined.
    const { level: _, ...withoutLevel } = second;
    expect(jsonConvert.convertListNotNull([category, withoutLevel], 'TopicCategoryEntity')).toEqual(
      [],
    );
  });
});

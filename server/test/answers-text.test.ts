import { describe, expect, it } from 'vitest';

import { splitAnswers } from '../src/progress/answers-text.js';

describe('cutting an answers map into entry texts', () => {
  it('keeps each value exactly as sent, whatever its strings hold', () => {
    const value = '{"user_select":"A","correct":"A","notes":"他说：\\"{见[图]}\\" \\\\"}';
    const text = ` { "12" : ${value} ,"3":{"correct":"B","notes":""} } `;
    expect(JSON.parse(text)['12']).toEqual(JSON.parse(value));
    expect([...(splitAnswers(text) ?? [])]).toEqual([
      ['12', value],
      ['3', '{"correct":"B","notes":""}'],
    ]);
    expect(splitAnswers('{}')).toEqual(new Map());
  });

  it.each([
    ['a repeated id', '{"1":{},"1":{}}'],
    ['an id with a leading zero', '{"01":{}}'],
    ['an id longer than 16 digits', `{"${'9'.repeat(17)}":{}}`],
    ['an id that is no number', '{"a":{}}'],
    ['a value that is no object', '{"1":"A"}'],
    ['a string left open', '{"1":{"notes":"\\"}}'],
    ['text after the map', '{"1":{}} x'],
    ['an array', '[{}]'],
  ])('leaves %s to the full parse', (_, text) => {
    expect(splitAnswers(text)).toBeNull();
  });
});

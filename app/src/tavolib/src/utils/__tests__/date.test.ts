/*
 * Checks the greeting at both edges of each span of the day; the evening one wraps round midnight,
 * 19:00 to 4:59.
 */
import { TavoDate } from '../date';

describe('TavoDate.nowText', () => {
  it.each([
    [0, 0, '晚上'],
    [4, 59, '晚上'],
    [5, 0, '早上'],
    [8, 59, '早上'],
    [9, 0, '上午'],
    [10, 59, '上午'],
    [11, 0, '中午'],
    [12, 59, '中午'],
    [13, 0, '下午'],
    [18, 59, '下午'],
    [19, 0, '晚上'],
    [23, 59, '晚上'],
  ])('at %i:%i greets with %s', (hour, minute, word) => {
    expect(TavoDate.nowText(new Date(2026, 11, 19, hour, minute))).toBe(word);
  });
});

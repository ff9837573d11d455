/*
 * Checks the exam countdown and its text with a clock that the tests move by hand, so no real time
 * passes. The cases cover counting, resyncing, the red limit and formatting.
 */
import { ExamCountdown, formatCountdown } from '../state';

describe('the exam countdown', () => {
  it('counts down from the seconds the server last gave, and starts again at each', () => {
    let now = 1_000_000;
    const countdown = new ExamCountdown(() => now);
    countdown.sync(1800);
    expect(countdown.text).toBe('30:00');
    // 1800 - 1.4 = 1798.6, which is expected to show as 1799.
    now += 1400;
    countdown.tick();
    expect(countdown.secondsLeft).toBe(1799);
    now += 60_000;
    countdown.tick();
    expect(countdown.text).toBe('28:59');
    // The server's word wins over the time counted here, either way.
    countdown.sync(1500);
    expect(countdown.text).toBe('25:00');
    // Ten hours go far past the end, and the count has to stop at 0 rather than turn negative.
    now += 10 * 3600_000;
    countdown.tick();
    expect(countdown.secondsLeft).toBe(0);
  });

  // 300 is the first value in the red; 301 is still outside.
  it.each([
    [301, false],
    [300, true],
    [0, true],
  ])('with %i seconds left is red: %s', (seconds, warning) => {
    const countdown = new ExamCountdown(() => 0);
    countdown.sync(seconds);
    expect(countdown.warning).toBe(warning);
  });

  // Minutes are not carried into hours, so 6000 seconds read 100:00, and a negative count reads
  // 00:00.
  it.each([
    [2700, '45:00'],
    [61, '01:01'],
    [9, '00:09'],
    [6000, '100:00'],
    [-3, '00:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

/*
 * Checks Debounce on fake timers, so that a case can name the exact millisecond at which an action
 * runs.
 */
import { Debounce } from '../debounce';

describe('Debounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only the last action, once the timer has run out after the last call', () => {
    const calls: string[] = [];
    Debounce.run('a', 600, () => calls.push('first'));
    jest.advanceTimersByTime(599);
    Debounce.run('a', 600, () => calls.push('second'));
    // The second call came at 599 ms, so the clock now stands at 1198, well past the first call's
    // 600, and still nothing has run; one more millisecond completes the second wait.
    jest.advanceTimersByTime(599);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['second']);
    expect(Debounce.isPending('a')).toBe(false);
  });

  it('keeps timers of different names apart', () => {
    const calls: string[] = [];
    Debounce.run('a', 100, () => calls.push('a'));
    Debounce.run('b', 50, () => calls.push('b'));
    jest.advanceTimersByTime(100);
    expect(calls).toEqual(['b', 'a']);
  });

  it('cancels a pending action', () => {
    const action = jest.fn();
    Debounce.run('a', 100, action);
    Debounce.cancel('a');
    // A name without a timer must be accepted quietly.
    Debounce.cancel('never-started');
    jest.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    expect(Debounce.isPending('a')).toBe(false);
  });
});

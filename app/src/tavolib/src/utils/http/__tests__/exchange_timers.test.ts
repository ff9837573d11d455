/*
 * Runs ExchangeTimers on a fake clock and collects the codes it fires. An exchange moves from
 * waiting for the first body bytes, through sending, to waiting for the answer; progress restarts
 * the limit of the current phase, and a request without a body starts in the last one.
 */
import { CONNECT_TIMEOUT, RECEIVE_TIMEOUT, SEND_TIMEOUT } from '../error_entity';
import { ExchangeTimers, type TimeoutCode } from '../exchange_timers';

/**
 * The connect limit differs from the other two, so a timer running in the wrong phase fires at a
 * visibly wrong time.
 */
const limits = { connectMs: 30_000, sendMs: 5_000, receiveMs: 5_000 };

/**
 * Starts an exchange and returns the list its callback fills, so a test can check both that
 * nothing has fired yet and what fires later.
 */
function exchange(hasBody: boolean) {
  const fired: TimeoutCode[] = [];
  const timers = new ExchangeTimers(limits, (code) => fired.push(code));
  timers.start(hasBody);
  return { timers, fired };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the time-outs of one exchange', () => {
  it('give "connect" when nothing of a body goes out within 30 s', () => {
    const { fired } = exchange(true);
    jest.advanceTimersByTime(29_999);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fired).toEqual([CONNECT_TIMEOUT]);
  });

  it('give "send" when the body stops going out for 5 s', () => {
    const { timers, fired } = exchange(true);
    timers.uploadProgress(100, 1_000);
    jest.advanceTimersByTime(4_000);
    // Progress at 4 s restarts the 5 s limit. Nothing has fired at 8.999 s, and "send" comes at 9
    // s, not at 5 s.
    timers.uploadProgress(400, 1_000);
    jest.advanceTimersByTime(4_999);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fired).toEqual([SEND_TIMEOUT]);
  });

  it.each([
    ['once the body is out', true],
    ['at once for a request without a body', false],
  ])('give "receive" after 5 s of silence %s', (_name, hasBody) => {
    const { timers, fired } = exchange(hasBody);
    // All 1,000 of 1,000 bytes are out, which ends the sending phase and starts the wait for the
    // answer.
    if (hasBody) timers.uploadProgress(1_000, 1_000);
    jest.advanceTimersByTime(4_999);
    // A sign of the answer after 4.999 s restarts the limit, so "receive" comes 5 s after this
    // call and not 5 s after the start.
    timers.answerProgress();
    jest.advanceTimersByTime(4_999);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fired).toEqual([RECEIVE_TIMEOUT]);
  });

  it('fire nothing once stopped', () => {
    const { timers, fired } = exchange(true);
    timers.stop();
    // Progress can still be reported after stopping and must not set a new timer going.
    timers.uploadProgress(1, 10);
    jest.advanceTimersByTime(60_000);
    expect(fired).toEqual([]);
  });
});

import { CONNECT_TIMEOUT, RECEIVE_TIMEOUT, SEND_TIMEOUT } from './error_entity';

export type TimeoutCode = typeof CONNECT_TIMEOUT | typeof SEND_TIMEOUT | typeof RECEIVE_TIMEOUT;

export interface ExchangeLimits {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

/**
 * The three time-outs of one exchange, told apart by what the transport reports. Until the
 * first upload progress the connect timer runs; while the body goes out, every gap between
 * upload reports restarts the send timer; once it is out, every gap while the answer is awaited
 * or read restarts the receive timer. XMLHttpRequest reports nothing for a request without a
 * body until its answer begins, so such a request counts as sent at once: a server that is
 * silent gives a receive time-out, never a connect time-out.
 */
export class ExchangeTimers {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly limits: ExchangeLimits,
    private readonly onTimeout: (code: TimeoutCode) => void,
  ) {}

  start(hasBody: boolean): void {
    if (hasBody) this.arm(CONNECT_TIMEOUT, this.limits.connectMs);
    else this.answerProgress();
  }

  /** `total` is 0 or absent when the transport does not know the body's length. */
  uploadProgress(loaded: number, total: number | undefined): void {
    if (total && loaded < total) this.arm(SEND_TIMEOUT, this.limits.sendMs);
    else this.answerProgress();
  }

  answerProgress(): void {
    this.arm(RECEIVE_TIMEOUT, this.limits.receiveMs);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private arm(code: TimeoutCode, ms: number): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stopped = true;
      this.onTimeout(code);
    }, ms);
  }
}

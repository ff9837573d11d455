import { CommonApi } from '../configs/apis/common';
import { type Envelope, isSuccess } from '../tavolib/src/utils/http/types';
import { TavoToast } from '../tavolib/src/utils/toast';

export const PHONE_MISSING_TEXT = '请输入手机号';
const SENDING_TEXT = '发送中';
const SENT_TEXT = '发送成功';

const COUNT_DOWN_SECONDS = 60;
const TICK_MS = 1000;

/** The part of a page's state the sender reads and moves. */
export interface VcodeState {
  readonly phone: string;
  /** Seconds until another code may be sent; 0 when one may. */
  readonly countDown: number;
  setCountDown(seconds: number): void;
}

/** How the page sends a request: undefined after a transport failure, whose toast is shown. */
export type VcodeRequest = (
  send: () => Promise<Envelope<unknown>>,
) => Promise<Envelope<unknown> | undefined>;

/** Sends an SMS code to the state's phone, then holds off a resend for a minute. */
export class VcodeSender {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly state: VcodeState,
    private readonly request: VcodeRequest,
  ) {}

  async send(): Promise<void> {
    const { state } = this;
    if (state.countDown > 0) return;
    if (state.phone === '') {
      TavoToast.showError(PHONE_MISSING_TEXT);
      return;
    }
    TavoToast.showLoading(SENDING_TEXT, { dismissOnTap: true });
    const envelope = await this.request(() => CommonApi.sendVcode({ phone: state.phone }));
    if (!envelope || !isSuccess(envelope)) return;
    TavoToast.showSuccess(SENT_TEXT);
    this.startCountDown();
  }

  /** Stops the count where it is; a closed page must not be ticked. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private startCountDown(): void {
    this.stop();
    this.state.setCountDown(COUNT_DOWN_SECONDS);
    this.timer = setInterval(() => {
      const left = this.state.countDown - 1;
      this.state.setCountDown(Math.max(0, left));
      if (left <= 0) this.stop();
    }, TICK_MS);
  }
}

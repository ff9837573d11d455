import { makeAutoObservable } from 'mobx';

export const GET_VCODE_TEXT = '获取验证码';

/** What the sign-in screens show; shared by the sign-in page and the bind-phone screen. */
export class LoginState {
  isAgreed = false;
  phone = '';
  vcode = '';
  /** Seconds until another code may be requested. */
  countDown = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get countDownString(): string {
    return this.countDown === 0 ? GET_VCODE_TEXT : `${this.countDown} 秒后可重发`;
  }

  setAgreed(agreed: boolean): void {
    this.isAgreed = agreed;
  }

  setPhone(phone: string): void {
    this.phone = phone;
  }

  setVcode(vcode: string): void {
    this.vcode = vcode;
  }

  setCountDown(seconds: number): void {
    this.countDown = seconds;
  }
}

import { makeAutoObservable } from 'mobx';

export const GET_VCODE_TEXT = '获取验证码';

/** The profile being edited: a copy of the user's record, sent on "保存". */
export class ProfileState {
  name = '';
  /** A full address, or the storage key of a freshly uploaded picture. */
  headimgurl = '';
  phone = '';
  code = '';
  /** Seconds until another code may be requested. */
  countDown = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get countDownString(): string {
    return this.countDown === 0 ? GET_VCODE_TEXT : `${this.countDown} 秒后可重发`;
  }

  setName(name: string): void {
    this.name = name;
  }

  setHeadimgurl(headimgurl: string): void {
    this.headimgurl = headimgurl;
  }

  setPhone(phone: string): void {
    this.phone = phone;
  }

  setCode(code: string): void {
    this.code = code;
  }

  setCountDown(seconds: number): void {
    this.countDown = seconds;
  }
}

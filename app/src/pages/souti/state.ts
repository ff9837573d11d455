import { makeAutoObservable } from 'mobx';

export class SoutiState {
  /** The search text as typed. */
  inputText = '';

  constructor() {
    makeAutoObservable(this);
  }

  setInputText(text: string): void {
    this.inputText = text;
  }
}

import { makeAutoObservable } from 'mobx';

/** The text of a field being edited, kept in a screen's state so its logic can read it. */
export class TavoTextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

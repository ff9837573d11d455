import { makeAutoObservable } from 'mobx';

export class AboutState {
  /** The upgrade service has reported a newer version. */
  hasUpgrade = false;

  constructor() {
    makeAutoObservable(this);
  }
}

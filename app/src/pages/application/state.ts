import { makeAutoObservable } from 'mobx';

export class ApplicationState {
  /** 0 home, 1 mine. */
  tabIndex = 0;
  /** The user refused the agreement where the app cannot end its own process. */
  closed = false;

  constructor() {
    makeAutoObservable(this);
  }
}

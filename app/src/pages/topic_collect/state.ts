/*
 * Holds which of the two books is open, as MobX state that observer components follow.
 */
import { makeAutoObservable } from 'mobx';

/** 0 = the wrong-question book, 1 = the favourites. */
export type CollectTab = 0 | 1;

export class TopicCollectState {
  tabIndex: CollectTab = 0;

  constructor() {
    makeAutoObservable(this);
  }

  setTabIndex(index: CollectTab): void {
    this.tabIndex = index;
  }
}

import { action, makeObservable, observable } from 'mobx';

import type { CollectHandle } from './logic';

type Collect = (handle: CollectHandle) => Promise<{ code: number }>;

/** The favourite flag of one question while it stays current. */
export class TopicCollectState {
  isCollect: boolean;
  /** A tap while the last request is under way is dropped: it would send the same handle again. */
  private pending = false;

  constructor(initial: boolean) {
    this.isCollect = initial;
    makeObservable<TopicCollectState, 'flip'>(this, { isCollect: observable, flip: action });
  }

  async toggle(collect: Collect): Promise<void> {
    if (this.pending) return;
    this.pending = true;
    try {
      const envelope = await collect(this.isCollect ? '2' : '1');
      if (envelope.code === 1) this.flip();
    } finally {
      this.pending = false;
    }
  }

  private flip(): void {
    this.isCollect = !this.isCollect;
  }
}

import { makeAutoObservable, observableRef } from 'mobx';

import { TopicCategoryApi } from '../../configs/apis/topic_category';
import type { TopicSpecialEntity } from '../../configs/entities/topic_special_entity';
import { TavoLog } from '../../tavolib/src/utils/logger';

export class TopicSpecialState {
  list: TopicSpecialEntity[] = [];

  constructor() {
    makeAutoObservable(this, { list: observableRef });
  }

  setList(list: TopicSpecialEntity[]): void {
    this.list = list;
  }
}

/** The parts of one set, reloaded from the server after a practice run. */
export class TopicSpecialChildState {
  list: TopicSpecialEntity[];

  constructor(sub: TopicSpecialEntity[]) {
    this.list = sub;
    makeAutoObservable(this, { list: observableRef });
  }

  async onLearnOver(): Promise<void> {
    const parentId = this.list[0]?.parentId;
    if (parentId === undefined) return;
    try {
      const envelope = await TopicCategoryApi.getChapterById(parentId);
      if (envelope.code === 1) this.setList(envelope.data.sub ?? []);
    } catch (error) {
      // The HTTP layer has shown the failure; the parts stay.
      TavoLog.d(error);
    }
  }

  setList(list: TopicSpecialEntity[]): void {
    this.list = list;
  }
}

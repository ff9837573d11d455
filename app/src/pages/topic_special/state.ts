/*
 * Holds the lists that the two screens observe. Only the array reference is tracked, so a change
 * must arrive as a new array through `setList`; pushing into the old one would not redraw
 * anything.
 */
import { makeAutoObservable, observableRef } from 'mobx';

import type { TopicSpecialEntity } from '../../configs/entities/topic_special_entity';

export class TopicSpecialState {
  list: TopicSpecialEntity[] = [];

  constructor() {
    makeAutoObservable(this, { list: observableRef });
  }

  setList(list: TopicSpecialEntity[]): void {
    this.list = list;
  }
}

/** The parts of one set. */
export class TopicSpecialChildState {
  list: TopicSpecialEntity[];

  constructor(sub: TopicSpecialEntity[]) {
    this.list = sub;
    makeAutoObservable(this, { list: observableRef });
  }

  setList(list: TopicSpecialEntity[]): void {
    this.list = list;
  }
}

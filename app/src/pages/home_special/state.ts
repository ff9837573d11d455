import { makeAutoObservable, observableRef } from 'mobx';

import { TopicSpecialSummaryEntity } from '../../configs/entities/topic_special_summary_entity';

export class HomeSpecialState {
  summary = new TopicSpecialSummaryEntity();

  constructor() {
    makeAutoObservable(this, { summary: observableRef });
  }

  setSummary(summary: TopicSpecialSummaryEntity): void {
    this.summary = summary;
  }
}

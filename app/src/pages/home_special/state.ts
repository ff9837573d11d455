import { makeAutoObservable, observableRef } from 'mobx';

import type { ExamRulesEntity } from '../../configs/entities/exam_entity';
import { TopicSpecialSummaryEntity } from '../../configs/entities/topic_special_summary_entity';

export class HomeSpecialState {
  summary = new TopicSpecialSummaryEntity();
  /** The subject's mock-exam rules; null when it has none. */
  examRules: ExamRulesEntity | null = null;
  /** Wrong questions due for review today; null until known (signed out, or not loaded). */
  reviewDue: number | null = null;

  constructor() {
    makeAutoObservable(this, { summary: observableRef, examRules: observableRef });
  }

  setExamRules(rules: ExamRulesEntity | null): void {
    this.examRules = rules;
  }

  setReviewDue(due: number | null): void {
    this.reviewDue = due;
  }

  setSummary(summary: TopicSpecialSummaryEntity): void {
    this.summary = summary;
  }
}

import { makeAutoObservable, observableRef } from 'mobx';

import type { StudyStatisticsEntity } from '../../configs/entities/study_statistics_entity';

/** Loading until the first answer; "empty" for a learner with nothing recorded yet. */
export type StatisticsStatus = 'loading' | 'failed' | 'empty' | 'ready';

/** Whether there is anything to show: an answer in the subject, or an exam. */
export function hasStudied(figures: StudyStatisticsEntity): boolean {
  return figures.seen > 0 || figures.days.some((d) => d.answers > 0) || figures.exams.length > 0;
}

export class StudyStatisticsState {
  status: StatisticsStatus = 'loading';
  figures: StudyStatisticsEntity | null = null;

  constructor() {
    makeAutoObservable(this, { figures: observableRef });
  }

  setLoading(): void {
    this.status = 'loading';
  }

  setFigures(figures: StudyStatisticsEntity): void {
    this.figures = figures;
    this.status = hasStudied(figures) ? 'ready' : 'empty';
  }

  setFailed(): void {
    this.status = 'failed';
  }
}

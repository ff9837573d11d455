/*
 * Holds the records loaded so far beside the server's total. Both setters refresh that total, and
 * hasMore compares it with the list's length.
 */
import { makeAutoObservable, observableShallow } from 'mobx';

import type { ExamRecordEntity } from '../../configs/entities/exam_entity';

export class ExamHistoryState {
  records: ExamRecordEntity[] = [];
  count = 0;
  loaded = false;

  constructor() {
    makeAutoObservable(this, { records: observableShallow });
  }

  setFirstPage(records: ExamRecordEntity[], count: number): void {
    this.records = records;
    this.count = count;
    this.loaded = true;
  }

  append(records: ExamRecordEntity[], count: number): void {
    // An exam handed in between two loads shifts the server's pages, so a page can repeat records
    // already held; these are skipped by examId.
    const known = new Set(this.records.map((r) => r.examId));
    this.records.push(...records.filter((r) => !known.has(r.examId)));
    this.count = count;
  }

  get hasMore(): boolean {
    return this.records.length < this.count;
  }
}

/*
 * Holds the rules page's MobX state; setRules stores the rules and open exam id together with
 * loaded, which tells "no rules" from "not yet known".
 */
import { makeAutoObservable, observableRef } from 'mobx';

import type { ExamRulesEntity } from '../../configs/entities/exam_entity';

export class ExamIntroState {
  rules: ExamRulesEntity | null = null;
  openExamId = '';
  loaded = false;

  constructor() {
    makeAutoObservable(this, { rules: observableRef });
  }

  setRules(rules: ExamRulesEntity | null, openExamId: string): void {
    this.rules = rules;
    this.openExamId = openExamId;
    this.loaded = true;
  }
}

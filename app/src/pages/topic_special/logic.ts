import { action, makeObservable, observableRef } from 'mobx';

import { TopicApi } from '../../configs/apis/topic';
import { TopicCategoryApi } from '../../configs/apis/topic_category';
import { NO_ENVELOPE_CODE } from '../../configs/apis/request';
import { TopicSpecialTypeEntity } from '../../configs/dict/app_topic';
import type { TopicCategoryEntity } from '../../configs/entities/topic_category_entity';
import type { TopicSpecialEntity } from '../../configs/entities/topic_special_entity';
import { openPracticeRun } from '../../services/practice_address';
import { TopicCategoryService } from '../../services/topic_category';
import { type Envelope, isSuccess } from '../../tavolib/src/utils/http/types';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Router } from '../../tavolib/src/utils/router';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { leaveOnBadArgument, LOADING_TEXT } from '../home_special/logic';
import { TopicSpecialChildState, TopicSpecialState } from './state';

/** The argument of the parts screen. */
export interface TopicSpecialChildArgs {
  name: string;
  sub: TopicSpecialEntity[];
}

export type LearnOver = () => Promise<unknown> | void;

/** A kind record that carries the subject to list. */
type ListedKind = TopicSpecialTypeEntity & { data: TopicCategoryEntity };

function isListedKind(args: unknown): args is ListedKind {
  return args instanceof TopicSpecialTypeEntity && args.data !== undefined;
}

/** The sets of one kind (chapters, past-year or mock papers) of one subject. */
export class TopicSpecialLogic {
  readonly state = new TopicSpecialState();
  readonly categoryService = TopicCategoryService.controller;
  type: ListedKind | undefined = undefined;
  private initialised = false;

  constructor() {
    makeObservable<TopicSpecialLogic, 'setType'>(this, { type: observableRef, setType: action });
  }

  onInit(args: unknown): void {
    if (this.initialised) return;
    this.initialised = true;
    if (!isListedKind(args)) {
      leaveOnBadArgument();
      return;
    }
    this.setType(args);
    void this.getList(true);
  }

  private setType(type: ListedKind): void {
    this.type = type;
  }

  /** Completes with the answer's envelope; a request that got none reads as a failure. */
  async getList(showLoading = true): Promise<Envelope<TopicSpecialEntity[] | null>> {
    const type = this.type;
    if (!type) return { code: NO_ENVELOPE_CODE, message: '', data: null };
    if (showLoading) TavoToast.showLoading(LOADING_TEXT);
    try {
      const envelope = await TopicApi.getSpecial({
        chapterType: type.chapterType,
        category_id: type.data.id,
      });
      if (isSuccess(envelope)) this.state.setList(envelope.data);
      return envelope;
    } catch (error) {
      // The HTTP layer has shown the failure; the list stays.
      TavoLog.d(error);
      return { code: NO_ENVELOPE_CODE, message: String(error), data: null };
    } finally {
      if (showLoading) TavoToast.dismissSpinner();
    }
  }

  /** A set without parts starts a practice run; one with parts opens them on a screen of their own. */
  async toLearn(set: TopicSpecialEntity, onLearnOver?: LearnOver): Promise<void> {
    const parts = set.sub ?? [];
    if (parts.length === 0) {
      this.startRun(set, onLearnOver);
      return;
    }
    const args: TopicSpecialChildArgs = { name: set.name, sub: parts };
    try {
      await Router.toNamed('/topicSpecial/child', args);
    } catch (error) {
      TavoLog.d(error);
      return;
    }
    await this.getList(false);
  }

  private startRun(set: TopicSpecialEntity, onLearnOver: LearnOver | undefined): void {
    const subject = this.type?.data;
    openPracticeRun(
      { run: 'set', set: set.id },
      {
        // The listed subject becomes current once its questions have loaded.
        onStart: () => {
          if (subject) this.categoryService.storage(subject);
        },
        onEnd: () => void onLearnOver?.(),
      },
    ).catch((error: unknown) => TavoLog.d(error));
  }
}

/** The parts of one set, reloaded from the server after a practice run. */
export class TopicSpecialChildLogic {
  readonly state: TopicSpecialChildState;

  constructor(sub: TopicSpecialEntity[]) {
    this.state = new TopicSpecialChildState(sub);
  }

  async onLearnOver(): Promise<void> {
    const parentId = this.state.list[0]?.parentId;
    if (parentId === undefined) return;
    try {
      const envelope = await TopicCategoryApi.getChapterById(parentId);
      if (isSuccess(envelope)) this.state.setList(envelope.data.sub ?? []);
    } catch (error) {
      // The HTTP layer has shown the failure; the parts stay.
      TavoLog.d(error);
    }
  }
}

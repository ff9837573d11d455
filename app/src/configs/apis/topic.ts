import { ApiPaths } from '@xhd/contract/paths';

import { isJsonMap } from '../entities/entity';
import { jsonConvert } from '../entities/json_convert';
import type { TopicDataEntity } from '../entities/topic_data_entity';
import type { TopicMarkEntity } from '../entities/topic_mark_entity';
import type { TopicSpecialEntity } from '../entities/topic_special_entity';
import type { TopicSpecialSummaryEntity } from '../entities/topic_special_summary_entity';
import type { Envelope, FormData } from '../../tavolib/src/utils/http/types';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { postAndRead, postWrite, readRecord, readRecords, textForm, waitingWrite } from './request';

export const DEFAULT_TOPIC_PATH = ApiPaths.questions;

/** One page of a question list. */
export interface TopicPage {
  /** Number of questions in the whole list. */
  count: number;
  lists: TopicDataEntity[];
}

/** 1 adds, 2 removes. */
export type HandleType = 1 | 2 | '1' | '2';

export interface TopicHandleParams {
  topics_id: string;
  handle_type: HandleType;
}

/** Questions, chapters, progress, wrong-question book and favourites. */
export class TopicApi {
  /** The counts of one question bank. */
  static getSummary(categoryId: string): Promise<Envelope<TopicSpecialSummaryEntity>> {
    return postAndRead(ApiPaths.summary, { category_id: categoryId }, (data) =>
      readRecord<TopicSpecialSummaryEntity>(data, 'TopicSpecialSummaryEntity'),
    );
  }

  /** The chapters ("1"), past-year papers ("2") or mock papers ("3") of a question bank. */
  static getSpecial(params: {
    chapterType: string;
    category_id: string;
  }): Promise<Envelope<TopicSpecialEntity[]>> {
    const form = { chapterType: params.chapterType, category_id: params.category_id };
    return postAndRead(ApiPaths.chapters, form, (data) =>
      readRecords<TopicSpecialEntity>(data, 'TopicSpecialEntity'),
    );
  }

  /**
   * One page of a question list: `params` holds the list's parameters, "page" and "limit". The
   * wrong-question book and the favourites pass their own path.
   */
  static getTopic(params: FormData, path?: string): Promise<Envelope<TopicPage>> {
    return postAndRead(path || DEFAULT_TOPIC_PATH, params, readTopicPage);
  }

  /**
   * The saved progress, every answer read as a `TopicUserAnswerEntity`. A write of this list's
   * progress that has not reached the server yet is newer than what the server holds: it wins.
   */
  static async getMark(params: FormData): Promise<Envelope<TopicMarkEntity>> {
    const waiting = waitingWrite(ApiPaths.recordProgress, progressKey(params));
    if (waiting) return { code: 1, message: '', data: readWaitingMark(waiting) };
    return postAndRead(ApiPaths.progress, params, (data) =>
      readRecord<TopicMarkEntity>(data, 'TopicMarkEntity'),
    );
  }

  /** Records the progress: `params` ends with "number" and "practiceAnswers". */
  static mark(params: FormData): Promise<Envelope<unknown>> {
    return postWrite({
      path: ApiPaths.recordProgress,
      form: textForm(params),
      replaces: progressKey(params),
    });
  }

  /** Adds a question to the wrong-question book or removes it, without waiting. */
  static markMistake(params: TopicHandleParams): void {
    postWrite({ path: ApiPaths.markWrong, form: handleForm(params) }).catch((error: unknown) =>
      TavoLog.d(`${ApiPaths.markWrong}: ${String(error)}`),
    );
  }

  /** Adds a question to the favourites or removes it. */
  static collect(params: TopicHandleParams): Promise<Envelope<unknown>> {
    return postWrite({ path: ApiPaths.markFavourite, form: handleForm(params) });
  }
}

/** Which list a progress write belongs to: its fields but the position and the answers. */
function progressKey(params: FormData): string {
  const list = Object.entries(textForm(params))
    .filter(([name]) => name !== 'number' && name !== 'practiceAnswers')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(list);
}

function readWaitingMark(form: Record<string, string>): TopicMarkEntity {
  return readRecord<TopicMarkEntity>(
    { number: form.number, practiceAnswers: JSON.parse(form.practiceAnswers ?? '{}') as unknown },
    'TopicMarkEntity',
  );
}

function handleForm(params: TopicHandleParams): Record<string, string> {
  return { topics_id: params.topics_id, handle_type: String(params.handle_type) };
}

// Only "count" and "lists" are kept; whatever else the server sends is dropped.
function readTopicPage(data: unknown): TopicPage {
  if (!isJsonMap(data)) throw new TypeError('a page of questions must be an object');
  const count = jsonConvert.convert<number>(data['count'], 'int');
  if (count === undefined) throw new TypeError('a page of questions needs "count"');
  return { count, lists: readRecords<TopicDataEntity>(data['lists'], 'TopicDataEntity') };
}

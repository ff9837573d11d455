import { ApiPaths } from '@xhd/contract/paths';

import { PracticeRunApi } from '../configs/apis/practice_runs';
import { ReviewApi } from '../configs/apis/review';
import { isSuccess } from '../tavolib/src/utils/http/types';
import type { PracticeAddress } from '../configs/dict/practice_address';
import type { AddressQuery } from '../tavolib/src/utils/router';
import { TopicService, type TextMap, type TopicInitOptions } from './topic';

/** What the screen that starts a run adds: it is told when the run opens and closes. */
export type RunHooks = Pick<TopicInitOptions, 'onStart' | 'onEnd'>;

interface RunRequest {
  params: TextMap;
  markParams: TextMap;
  options: TopicInitOptions;
}

const BOOKS = {
  '0': { dataApi: ApiPaths.wrongBookQuestions, markType: '2' },
  '1': { dataApi: ApiPaths.favouriteQuestions, markType: '3' },
} as const;

/** The requests of a run; each call builds new maps, since the progress writes add to them. */
function runRequest(address: PracticeAddress): RunRequest {
  switch (address.run) {
    case 'set':
      return {
        params: { chapter_id: address.set },
        markParams: { chapter_id: address.set, type: '1' },
        options: {},
      };
    case 'random':
      return {
        params: { category_id: address.subject },
        markParams: { type: '4', category_id: address.subject },
        options: {
          dataApi: PracticeRunApi.randomPath,
          reshuffle: async () => isSuccess(await PracticeRunApi.reshuffle(address.subject)),
        },
      };
    case 'kind':
      return {
        params: { category_id: address.subject, qtype: address.qtype },
        markParams: { type: '5', qtype: address.qtype, category_id: address.subject },
        options: { dataApi: PracticeRunApi.byKindPath },
      };
    case 'review':
      return {
        params: { category_id: address.subject },
        markParams: {},
        options: {
          dataApi: ReviewApi.questionsPath,
          keepsProgress: false,
          fromWrongBook: true,
          // Sent before auto-remove takes a right answer out of the book (writes keep their order),
          // so the answer still counts in the statistics.
          onJudged: (topicId, right) => ReviewApi.answer(topicId, right),
        },
      };
    case 'book': {
      const book = BOOKS[address.book];
      const params = {
        isToday: address.today,
        chapter_id: address.chapter,
        category_id: address.subject,
      };
      return {
        params,
        markParams: { ...params, type: book.markType },
        options: { dataApi: book.dataApi, fromWrongBook: address.book === '0' },
      };
    }
  }
}

/** Starts the run once the user is signed in; completes with whether its screen shows it. */
export function openPracticeRun(
  address: PracticeAddress,
  hooks: RunHooks & Pick<TopicInitOptions, 'at' | 'inPlace'> = {},
): Promise<boolean> {
  const { params, markParams, options } = runRequest(address);
  return TopicService.controller.init(params, markParams, { ...options, ...hooks, address });
}

const ID = /^[\w-]{1,64}$/;
const id = (value: string | undefined): value is string => value !== undefined && ID.test(value);
const flag = (value: string | undefined): value is '0' | '1' => value === '0' || value === '1';

/** The run an address names; undefined when something it needs is missing or malformed. */
export function practiceAddressOf(query: AddressQuery): PracticeAddress | undefined {
  const { run, set, subject, qtype, book, chapter = '', today = '0' } = query;
  switch (run) {
    case 'set':
      return id(set) ? { run, set } : undefined;
    case 'random':
    case 'review':
      return id(subject) ? { run, subject } : undefined;
    case 'kind':
      return id(subject) && id(qtype) ? { run, subject, qtype } : undefined;
    case 'book':
      if (!id(subject) || !flag(book) || !flag(today) || (chapter !== '' && !id(chapter)))
        return undefined;
      return { run, book, subject, chapter, today };
    default:
      return undefined;
  }
}

/** The question an address points at, 0-based; undefined when it names none. */
export function questionIndexOf(query: AddressQuery): number | undefined {
  const number = query.q;
  if (number === undefined || !/^\d{1,6}$/.test(number) || Number(number) < 1) return undefined;
  return Number(number) - 1;
}

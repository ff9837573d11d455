import { ApiPaths } from '@xhd/contract/paths';

import { QUESTION_KIND_NAMES } from '../dict/question_kind';
import type { Envelope } from '../../tavolib/src/utils/http/types';
import { postAndRead } from './request';

export interface KindCount {
  qtype: string;
  name: string;
  count: number;
}

function readKinds(data: unknown): KindCount[] {
  const kinds = (data as { kinds?: unknown } | null)?.kinds;
  if (!Array.isArray(kinds)) throw new TypeError('kind counts need a list "kinds"');
  return kinds.flatMap((kind: { qtype?: unknown; count?: unknown }) => {
    const name = typeof kind.qtype === 'string' ? QUESTION_KIND_NAMES[kind.qtype] : undefined;
    // A kind the app cannot name is left out rather than shown blank.
    if (name === undefined || typeof kind.count !== 'number') return [];
    return [{ qtype: kind.qtype as string, name, count: kind.count }];
  });
}

function readCount(data: unknown): number {
  const count = (data as { count?: unknown } | null)?.count;
  if (typeof count !== 'number') throw new TypeError('a reshuffle answers a "count"');
  return count;
}

/** Runs over a whole subject: in a random order kept by the server, or by question kind. */
export class PracticeRunApi {
  static readonly randomPath = ApiPaths.practiceRandom;
  static readonly byKindPath = ApiPaths.practiceByKind;

  static kinds(categoryId: string): Promise<Envelope<KindCount[]>> {
    return postAndRead(ApiPaths.practiceKinds, { category_id: categoryId }, readKinds);
  }

  static reshuffle(categoryId: string): Promise<Envelope<number>> {
    return postAndRead(ApiPaths.practiceReshuffle, { category_id: categoryId }, readCount);
  }
}

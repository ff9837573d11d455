import { isDeepStrictEqual } from 'node:util';

import type { Envelope } from '../../src/http/envelope.js';
import { FIXED_CODE, type FormClient, RequestFailed } from './live-server.js';

export interface AnswerRecord {
  user_select: string;
  correct: string;
  notes: string;
}
export type Answers = Record<string, AnswerRecord>;

export interface ProgressWrite {
  number: string;
  answers: Answers;
}

/** A write whose answer never came: the server may or may not have taken it. */
export type Unanswered =
  | { kind: 'progress'; write: ProgressWrite }
  | { kind: 'wrong' | 'favour' | 'unfavour'; questionId: string };

/** What one simulated user did, counting only writes answered with code 1. */
export interface UserOutcome {
  phone: string;
  token: string | null;
  progress: ProgressWrite | null;
  wrong: Set<string>;
  favourites: Set<string>;
  unanswered: Unanswered | null;
  /** Set when a request got no answer, or an answer other than code 1. */
  failure: string | null;
  /** Whether that failure was an answer refusing the request, rather than no answer. */
  refused: boolean;
}

export interface LoadOptions {
  users: number;
  answersPerUser: number;
  chapterId: string;
  /** Told of every write answered with code 1 (the fault test pulls the plug on a count). */
  onWrite?: () => void;
}

export interface LoadFigures {
  requests: number;
  milliseconds: number;
  latencies: number[];
}

const LETTERS = ['A', 'B', 'C', 'D'];

/** A small deterministic hash, so every run answers and favours the same way. */
function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  h ^= h >>> 15;
  return (Math.imul(h, 0x27d4eb2f) >>> 0) % 1000;
}

export function phoneOf(run: number, user: number): string {
  return `137${String(run % 10000).padStart(4, '0')}${String(user).padStart(4, '0')}`;
}

/**
 * Each distinct failure with how many users met it: a log that keeps only a line still says
 * whether one path timed out for many or many paths failed once.
 */
export function countedFailures(outcomes: UserOutcome[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { failure } of outcomes) if (failure) counts[failure] = (counts[failure] ?? 0) + 1;
  return counts;
}

class Refused extends Error {}

/** Runs the users at once; each signs in, opens the chapter and answers its questions one by one. */
export async function practiseAtOnce(
  client: FormClient,
  run: number,
  options: LoadOptions,
): Promise<{ outcomes: UserOutcome[]; figures: LoadFigures }> {
  const latencies: number[] = [];
  const started = performance.now();
  const timed = async (path: string, fields: Record<string, string>, token?: string) => {
    const t = performance.now();
    const headers: Record<string, string> = { 'tavo-deviceid': `load-${run}` };
    if (token) headers['tavo-token'] = token;
    const res = await client.post(path, fields, headers);
    latencies.push(performance.now() - t);
    return res;
  };
  const outcomes = await Promise.all(
    Array.from({ length: options.users }, (_, u) => practise(u, run, options, timed)),
  );
  return {
    outcomes,
    figures: { requests: latencies.length, milliseconds: performance.now() - started, latencies },
  };
}

type Post = (path: string, fields: Record<string, string>, token?: string) => Promise<Envelope>;

async function practise(
  u: number,
  run: number,
  options: LoadOptions,
  post: Post,
): Promise<UserOutcome> {
  const outcome: UserOutcome = {
    phone: phoneOf(run, u),
    token: null,
    progress: null,
    wrong: new Set(),
    favourites: new Set(),
    unanswered: null,
    failure: null,
    refused: false,
  };
  const ok = (res: Envelope, what: string) => {
    if (res.code !== 1) throw new Refused(`${what}: ${res.code} ${res.message}`);
    return res;
  };
  /** A write: remembered as unanswered until its answer arrives. */
  const write = async (pending: Unanswered, path: string, fields: Record<string, string>) => {
    outcome.unanswered = pending;
    ok(await post(path, fields, outcome.token ?? undefined), path);
    outcome.unanswered = null;
    options.onWrite?.();
  };
  try {
    ok(await post('/common/code', { phone: outcome.phone }), 'code');
    const login = ok(
      await post('/auth/loginPhone', { phone: outcome.phone, code: FIXED_CODE }),
      'sign-in',
    );
    outcome.token = (login.data as { token: string }).token;
    const token = outcome.token;
    const list = { chapter_id: options.chapterId };
    const ids: string[] = [];
    for (let page = 1; ids.length < options.answersPerUser; page += 1) {
      const res = ok(
        await post('/Topics/getTopics', { ...list, page: String(page), limit: '50' }, token),
        'page',
      );
      const rows = (res.data as { lists: { id: string; answer: string }[] }).lists;
      if (rows.length === 0) throw new Refused(`chapter holds only ${ids.length} questions`);
      ids.push(...rows.map((r) => r.id));
    }
    ok(await post('/Topics/getTopicsSpeed', { ...list, type: '1' }, token), 'progress');

    const answers: Answers = {};
    let lastFavourite: string | null = null;
    for (let i = 0; i < options.answersPerUser; i += 1) {
      const id = ids[i];
      const right = LETTERS[i % 4];
      const wrong = mix(u, i) < 250;
      const chosen = wrong ? LETTERS[(i + 1) % 4] : right;
      if (wrong) {
        await write({ kind: 'wrong', questionId: id }, '/Topics/recordTopicsError', {
          topics_id: id,
          handle_type: '1',
        });
        outcome.wrong.add(id);
      }
      if (mix(u + 7, i) < 120) {
        await write({ kind: 'favour', questionId: id }, '/Topics/recordTopicsCollect', {
          topics_id: id,
          handle_type: '1',
        });
        outcome.favourites.add(id);
        lastFavourite = id;
      } else if (lastFavourite && mix(u + 13, i) < 40) {
        const dropped = lastFavourite;
        await write({ kind: 'unfavour', questionId: dropped }, '/Topics/recordTopicsCollect', {
          topics_id: dropped,
          handle_type: '2',
        });
        outcome.favourites.delete(dropped);
        lastFavourite = null;
      }
      answers[id] = { user_select: chosen, correct: wrong ? '0' : '1', notes: '' };
      const progress: ProgressWrite = { number: String(i), answers: { ...answers } };
      await write({ kind: 'progress', write: progress }, '/Topics/recordTopicsSpeed', {
        ...list,
        type: '1',
        number: progress.number,
        practiceAnswers: JSON.stringify(progress.answers),
      });
      outcome.progress = progress;
    }
  } catch (error) {
    if (!(error instanceof RequestFailed || error instanceof Refused)) throw error;
    outcome.failure = error.message;
    outcome.refused = error instanceof Refused;
  }
  return outcome;
}

export interface Stored {
  progress: ProgressWrite | null;
  wrong: Set<string>;
  favourites: Set<string>;
}

/** What the server holds for a user now, read back through the API. */
export async function storedFor(
  client: FormClient,
  token: string,
  chapterId: string,
): Promise<Stored> {
  const headers = { 'tavo-token': token, 'tavo-deviceid': 'reader' };
  const must = async (path: string, fields: Record<string, string>) => {
    const res = await client.post(path, fields, headers);
    if (res.code !== 1) throw new Error(`${path}: ${res.code} ${res.message}`);
    return res.data;
  };
  const speed = (await must('/Topics/getTopicsSpeed', { chapter_id: chapterId, type: '1' })) as {
    number: string;
    practiceAnswers: Answers;
  };
  const book = async (path: string) => {
    const data = (await must(path, { chapter_id: chapterId, page: '1', limit: '100' })) as {
      count: number;
      lists: { id: string }[];
    };
    if (data.count > 100) throw new Error(`${path} holds ${data.count}, more than one page`);
    return new Set(data.lists.map((l) => l.id));
  };
  const empty = speed.number === '0' && Object.keys(speed.practiceAnswers).length === 0;
  return {
    progress: empty ? null : { number: speed.number, answers: speed.practiceAnswers },
    wrong: await book('/Topics/getTopicsError'),
    favourites: await book('/Topics/getTopicsCollect'),
  };
}

/**
 * Problems between what a user was told was stored and what is: empty when they agree. The one
 * unanswered write may have landed or not, but whole or not at all.
 */
export function mismatches(outcome: UserOutcome, stored: Stored): string[] {
  const problems: string[] = [];
  const pending = outcome.unanswered;
  const progressOk =
    isDeepStrictEqual(stored.progress, outcome.progress) ||
    (pending?.kind === 'progress' && isDeepStrictEqual(stored.progress, pending.write));
  if (!progressOk)
    problems.push(
      `progress ${JSON.stringify(stored.progress?.number)} with ${Object.keys(stored.progress?.answers ?? {}).length} answers`,
    );
  const sameSet = (have: Set<string>, want: Set<string>, kind: Unanswered['kind'][]) => {
    const maybe = pending && pending.kind !== 'progress' && kind.includes(pending.kind);
    const id = maybe ? pending.questionId : null;
    const strip = (s: Set<string>) => [...s].filter((x) => x !== id).sort();
    return isDeepStrictEqual(strip(have), strip(want));
  };
  if (!sameSet(stored.wrong, outcome.wrong, ['wrong'])) problems.push('wrong-question book');
  if (!sameSet(stored.favourites, outcome.favourites, ['favour', 'unfavour']))
    problems.push('favourites');
  return problems;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

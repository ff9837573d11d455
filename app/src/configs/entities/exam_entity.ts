/*
 * Checks the server's exam answers and rebuilds them as plain records with the app's own member
 * names. The exported readers narrow their unknown input with `map` and `list`, then take single
 * members through `field`; these helpers throw a TypeError that no reader catches, so it reaches
 * the caller. Paper questions go through `TopicDataEntity` instead, whose reader is lenient, and
 * are checked for completeness afterwards.
 */
import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { isJsonMap } from './entity';
import { jsonConvert } from './json_convert';
import { TopicDataEntity } from './topic_data_entity';

// Exam records are read strictly: a member missing or of another kind fails the whole answer,
// so a screen never works on half a paper.

function field<T>(json: JsonMap, key: string, typeName: string): T {
  // The converter runs first, so for "int" both 90 and "90" give 90, while null, a missing key or
  // "abc" gives undefined and throws below.
  const value = jsonConvert.convert<T>(json[key], typeName);
  if (value === undefined) throw new TypeError(`"${key}" missing or not ${typeName}`);
  return value;
}

function map(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be an object`);
  return value;
}

/**
 * Checks only the list itself; the elements stay unknown, so callers still have to narrow or
 * convert each one. An empty list passes.
 */
function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value;
}

export interface ExamDrawLine {
  qtypes: string[];
  count: number;
  points: number;
}

/** A subject's exam rules as the intro page shows them. */
export interface ExamRulesEntity {
  minutes: number;
  passScore: number;
  totalScore: number;
  questionCount: number;
  draw: ExamDrawLine[];
}

export interface ExamRulesAnswer {
  /** Null for a subject without exams. */
  rules: ExamRulesEntity | null;
  /** The user's exam of this subject still open, or empty. */
  openExamId: string;
}

export interface ExamResultEntity {
  score: number;
  passed: boolean;
  usedSeconds: number;
  right: number;
  wrong: number;
  unanswered: number;
  /** Wrong or unanswered, in paper order. */
  wrongIds: string[];
}

export interface ExamPaperEntity {
  examId: string;
  categoryId: string;
  subject: string;
  minutes: number;
  passScore: number;
  totalScore: number;
  startedAt: number;
  secondsLeft: number;
  handedIn: boolean;
  questions: TopicDataEntity[];
  /** Points of each question, by question id. */
  points: Map<string, number>;
  /** Letters chosen so far, by question id. */
  answers: Map<string, string>;
  result: ExamResultEntity | null;
}

export interface ExamAnswerReply {
  answered: number;
  secondsLeft: number;
  /** False once the wrong answers already cost more than the pass mark allows. */
  canPass: boolean;
}

export interface ExamRecordEntity {
  examId: string;
  categoryId: string;
  score: number;
  totalScore: number;
  passScore: number;
  passed: boolean;
  startedAt: number;
  usedSeconds: number;
}

export interface ExamHistoryPage {
  count: number;
  lists: ExamRecordEntity[];
}

function readRules(value: unknown): ExamRulesEntity {
  const json = map(value, 'rules');
  return {
    minutes: field(json, 'minutes', 'int'),
    passScore: field(json, 'pass_score', 'int'),
    totalScore: field(json, 'total_score', 'int'),
    questionCount: field(json, 'question_count', 'int'),
    draw: list(json['draw'], 'draw').map((line) => {
      const l = map(line, 'draw line');
      // `String` takes an element of either kind, so 3 and "3" both end up as "3".
      return {
        qtypes: list(l['qtypes'], 'qtypes').map(String),
        count: field(l, 'count', 'int'),
        points: field(l, 'points', 'int'),
      };
    }),
  };
}

export function readRulesAnswer(value: unknown): ExamRulesAnswer {
  const json = map(value, 'exam rules');
  // Only an explicit null means there are no rules. A missing "rules" key arrives as undefined,
  // goes on to `readRules` and throws there.
  return {
    rules: json['rules'] === null ? null : readRules(json['rules']),
    openExamId: field(json, 'open_exam_id', 'String'),
  };
}

function readResult(value: unknown): ExamResultEntity | null {
  if (value === null) return null;
  const json = map(value, 'result');
  return {
    score: field(json, 'score', 'int'),
    passed: field(json, 'passed', 'bool'),
    usedSeconds: field(json, 'used_seconds', 'int'),
    right: field(json, 'right', 'int'),
    wrong: field(json, 'wrong', 'int'),
    unanswered: field(json, 'unanswered', 'int'),
    wrongIds: list(json['wrong_ids'], 'wrong_ids').map(String),
  };
}

export function readPaper(value: unknown): ExamPaperEntity {
  const json = map(value, 'exam');
  // Filled as a side effect of the callback below, keyed by question id; a repeated id keeps the
  // points read last.
  const points = new Map<string, number>();
  const questions = list(json['questions'], 'questions').map((q) => {
    const question = TopicDataEntity.fromJson(map(q, 'question'));
    // `fromJson` is called directly, without the completeness check the converter makes for
    // entities, so it is made here. Passing it also guarantees an id to key the points by.
    if (!question.isComplete()) throw new TypeError('an exam question is incomplete');
    // `TopicDataEntity` does not carry points, so they are taken from the raw question.
    points.set(question.id, field(map(q, 'question'), 'points', 'int'));
    return question;
  });
  const answers = new Map<string, string>();
  // An empty object gives an empty map, but a missing member or `[]` throws. JavaScript lists
  // integer-like keys in ascending order, so ids sent as "12", "7" come out as "7", "12"; take the
  // paper's order from `questions`.
  for (const [id, letters] of Object.entries(map(json['answers'], 'answers'))) {
    // Tested directly because `field` would turn a number into text instead of refusing it.
    if (typeof letters !== 'string') throw new TypeError('an answer must be text');
    answers.set(id, letters);
  }
  // A missing "result" is treated like null, unlike the other members, which must be there.
  return {
    examId: field(json, 'exam_id', 'String'),
    categoryId: field(json, 'category_id', 'String'),
    subject: field(json, 'subject', 'String'),
    minutes: field(json, 'minutes', 'int'),
    passScore: field(json, 'pass_score', 'int'),
    totalScore: field(json, 'total_score', 'int'),
    startedAt: field(json, 'started_at', 'int'),
    secondsLeft: field(json, 'seconds_left', 'int'),
    handedIn: field(json, 'handed_in', 'bool'),
    questions,
    points,
    answers,
    result: readResult(json['result'] ?? null),
  };
}

export function readAnswerReply(value: unknown): ExamAnswerReply {
  const json = map(value, 'answer reply');
  return {
    answered: field(json, 'answered', 'int'),
    secondsLeft: field(json, 'seconds_left', 'int'),
    canPass: field(json, 'can_pass', 'bool'),
  };
}

export function readHistoryPage(value: unknown): ExamHistoryPage {
  const json = map(value, 'exam history');
  // `count` is taken as sent and not compared with the length of `lists`. One bad record fails the
  // whole page.
  return {
    count: field(json, 'count', 'int'),
    lists: list(json['lists'], 'lists').map((r) => {
      const record = map(r, 'exam record');
      return {
        examId: field(record, 'exam_id', 'String'),
        categoryId: field(record, 'category_id', 'String'),
        score: field(record, 'score', 'int'),
        totalScore: field(record, 'total_score', 'int'),
        passScore: field(record, 'pass_score', 'int'),
        passed: field(record, 'passed', 'bool'),
        startedAt: field(record, 'started_at', 'int'),
        usedSeconds: field(record, 'used_seconds', 'int'),
      };
    }),
  };
}

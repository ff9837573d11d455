/*
 * Describes as zod schemas the payloads an answer can carry, from login and the category trees to
 * questions, progress, search and releases. Small schemas are built first and nested in larger
 * ones, so a change to a question also changes the page that lists it. The two tree schemas
 * contain themselves and therefore have an interface written by hand beside them, to be kept in
 * step. Loading the module only builds the schemas; data is checked when a caller parses with one.
 */
import { z } from 'zod';

// The `data` member of each answer with code 1. Strict objects: a member the app does not know of
// is a change of the contract, not a detail of one handler.

export const appConfig = z.strictObject({
  customer_phone: z.string(),
  customerwx_img: z.string(),
  describe: z.string(),
});

export const userInfo = z.strictObject({
  id: z.string(),
  name: z.string(),
  headimgurl: z.string(),
  phone: z.string(),
  unionid: z.string(),
  appleOpenid: z.string(),
});

/** Also the data of code 408, with the identity to bind filled in and `token` empty. */
export const userLogin = userInfo.extend({ token: z.string() });

export const uploadToken = z.strictObject({ token: z.string(), uploadHost: z.string() });

export interface CategoryNode {
  id: string;
  parent_id: string;
  name: string;
  level: string;
  topicsCount: number;
  sub: CategoryNode[];
}

/**
 * The annotation is needed because TypeScript can't infer a type from a constant that refers to
 * itself. It also hides object methods such as `extend` from callers.
 */
export const categoryNode: z.ZodType<CategoryNode> = z.strictObject({
  id: z.string(),
  parent_id: z.string(),
  name: z.string(),
  level: z.string(),
  topicsCount: z.number().int(),
  // A getter puts off reading `categoryNode` until the constant is set; a plain property would
  // throw while the schema is being built. A leaf still needs `sub`, as an empty array.
  get sub() {
    return z.array(categoryNode);
  },
});

export interface ChapterNode {
  id: string;
  parent_id: string;
  name: string;
  level: string;
  topicsCount: number;
  speedNumber: number;
  sub: ChapterNode[];
}

export const chapterNode: z.ZodType<ChapterNode> = z.strictObject({
  id: z.string(),
  parent_id: z.string(),
  name: z.string(),
  level: z.string(),
  topicsCount: z.number().int(),
  speedNumber: z.number().int(),
  get sub() {
    return z.array(chapterNode);
  },
});

const bookChapter = z.strictObject({ id: z.string(), name: z.string(), num: z.number().int() });

export const summary = z.strictObject({
  chapterNum: z.number().int(),
  writingNum: z.number().int(),
  imitateNum: z.number().int(),
  errorNum: z.number().int(),
  todayErrorNum: z.number().int(),
  collectNum: z.number().int(),
  todayCollectNum: z.number().int(),
  chapterError: z.array(bookChapter),
  chapterCollect: z.array(bookChapter),
});

const elements = z.array(z.string());

/**
 * Every option is required: a question with only two still carries `c` to `f`, and an empty array
 * passes.
 */
export const question = z.strictObject({
  id: z.string(),
  qtype: z.string(),
  question: elements,
  a: elements,
  b: elements,
  c: elements,
  d: elements,
  e: elements,
  f: elements,
  answer: z.string(),
  answerSkill: z.string(),
  analysis: elements,
  collect_id: z.number().int(),
  sranch: z.number().int(),
});

export const questionPage = z.strictObject({
  count: z.number().int(),
  lists: z.array(question),
});

/**
 * Not strict, unlike the objects around it: an unknown member is dropped from the parsed result
 * instead of failing it. `user_select` may be missing, null or up to 10 characters; the other two
 * must be present but may be empty.
 */
export const answerRecord = z.object({
  user_select: z.string().max(10).nullable().optional(),
  correct: z.string().max(2000),
  notes: z.string().max(2000),
});

export const progress = z.strictObject({
  number: z.string(),
  practiceAnswers: z.record(z.string(), answerRecord),
});

export const favourite = z.strictObject({ collect_id: z.number().int() });

export const searchMatch = z.strictObject({
  id: z.string(),
  question: z.string(),
  highlight: z.string(),
  percent: z.number().int().min(0).max(100),
  a: z.string(),
  b: z.string(),
  c: z.string(),
  d: z.string(),
  e: z.string(),
  f: z.string(),
  answer: z.string(),
  imageurl: z.string(),
  bestanswer: z.string(),
  qtype: z.string(),
});

export const searchResult = z.strictObject({
  title: z.string(),
  lists: z.array(searchMatch),
  id: z.number().int(),
});

export const release = z.strictObject({
  title: z.string(),
  number: z.string(),
  url: z.string(),
  content: z.string(),
  forced_update: z.number().int(),
});

/** Answers whose code alone says what happened. */
export const none = z.null();

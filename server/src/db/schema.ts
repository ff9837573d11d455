import type { Generated } from 'kysely';

/** Times are milliseconds since 1970; days are the server's local dates "YYYY-MM-DD". */
/** Answers given (typed ones too), answers judged, and right ones among them. */
interface AnswerTotals {
  answers: number;
  judged: number;
  rights: number;
}

export interface Database {
  categories: {
    id: Generated<number>;
    key: string;
    parent_id: number;
    name: string;
    level: number;
    sort: number;
  };
  chapters: {
    id: Generated<number>;
    key: string;
    category_id: number;
    parent_id: number;
    /** 1 chapter practice, 2 past-year paper, 3 mock paper. */
    type: number;
    name: string;
    level: number;
    sort: number;
  };
  questions: {
    id: Generated<number>;
    key: string;
    category_id: number;
    chapter_id: number;
    /** The outermost chapter holding it; the wrong book and favourites group by it. */
    top_chapter_id: number;
    sort: number;
    qtype: string;
    /** JSON arrays of texts. */
    question: string;
    a: string;
    b: string;
    c: string;
    d: string;
    e: string;
    f: string;
    answer: string;
    answer_skill: string;
    analysis: string;
  };
  users: {
    id: Generated<number>;
    phone: string | null;
    name: string;
    headimgurl: string;
    unionid: string | null;
    apple_openid: string | null;
    created_at: number;
  };
  tokens: {
    hash: string;
    user_id: number;
    device_id: string;
    /** "active", or "elsewhere" once a sign-in on another device replaced it. */
    state: string;
    expires_at: number;
  };
  sms_codes: {
    id: Generated<number>;
    phone: string;
    code_hash: string;
    client: string;
    created_at: number;
    expires_at: number;
    tries: number;
    used: number;
  };
  /** Wrong sign-in codes by phone, across codes, for the guessing lock. */
  sms_failures: {
    id: Generated<number>;
    phone: string;
    at: number;
  };
  /** Phones whose code sign-in is locked until `until` after too many wrong codes. */
  sms_locks: {
    phone: string;
    until: number;
  };
  /** Files taken by the embedded upload endpoint, for each user's daily quota. */
  upload_log: {
    id: Generated<number>;
    user_id: number;
    /** 1 for a new file, 0 for more bytes of one (a part of a multipart upload). */
    files: number;
    bytes: number;
    at: number;
  };
  /** WeChat and Apple identities verified by a first sign-in, waiting for a phone number. */
  pending_identities: {
    kind: string;
    identity: string;
    name: string;
    headimgurl: string;
    expires_at: number;
  };
  /** One per user and question list; its answers are in `progress_answers`. */
  progress: {
    user_id: number;
    list_key: string;
    number: string;
    /** Grows with every write, so a write made against an older record knows it. */
    revision: number;
    /** How many answers the record holds. */
    answered: number;
    updated_at: number;
  };
  progress_answers: {
    user_id: number;
    list_key: string;
    question_id: number;
    /** The answer as JSON: {user_select, correct, notes}. */
    record: string;
  };
  wrong_book: {
    user_id: number;
    question_id: number;
    day: string;
    created_at: number;
    /** The review schedule: the step reached since `last_wrong_day` and the day it comes due. */
    review_step: Generated<number>;
    /** Right answers in review in a row; three mark it mastered. */
    review_rights: Generated<number>;
    last_wrong_day: string | null;
    due_day: string | null;
    mastered: Generated<number>;
  };
  /** Every answer recorded by a progress write, with its day and result; only ever appended. */
  answer_log: {
    id: Generated<number>;
    user_id: number;
    question_id: number;
    /** YYYY-MM-DD by the server's clock. */
    day: string;
    /** 1 right, 0 wrong, null for a typed answer. */
    result: number | null;
  };
  /**
   * The answer log added up per user and question. `category_id` and `chapter_id` (its top
   * chapter) are where the question was when first counted, or last realigned; its answers count
   * in `answer_day_totals` and `answer_chapter_totals` there.
   */
  answer_question_totals: AnswerTotals & {
    user_id: number;
    question_id: number;
    category_id: number;
    chapter_id: Generated<number>;
  };
  /** The answer log added up per user, subject and day. */
  answer_day_totals: AnswerTotals & { user_id: number; category_id: number; day: string };
  /** The answer log added up per user and top chapter; `seen` counts questions. */
  answer_chapter_totals: {
    user_id: number;
    category_id: number;
    chapter_id: number;
    seen: number;
    judged: number;
    rights: number;
  };
  /** The catalogue version up to which a user's totals were moved along with the questions. */
  answer_totals_alignment: { user_id: number; catalogue_version: number };
  /** The question order of a user's random run of a subject, kept until reshuffled. */
  random_orders: {
    user_id: number;
    category_id: number;
    /** Question ids as JSON, in run order. */
    question_ids: string;
    created_at: number;
  };
  favourites: {
    id: Generated<number>;
    user_id: number;
    question_id: number;
    day: string;
    created_at: number;
  };
  search_log: {
    id: Generated<number>;
    user_id: number;
    img: string;
    text: string;
    facility: string;
    results: string;
    not_found: number;
    created_at: number;
  };
  /** The synonyms block of a category in its bank file. */
  category_synonyms: {
    category_id: number;
    /** JSON array of groups, each an array of words. */
    groups: string;
  };
  /** One row; `version` grows with every import, so running servers know to rebuild their search index. */
  catalogue_state: {
    id: number;
    version: number;
  };
  releases: {
    id: Generated<number>;
    app_id: string;
    /** 1 Android, 2 iOS. */
    platform: number;
    version: string;
    build: number;
    title: string;
    url: string;
    content: string;
    forced_update: number;
    created_at: number;
  };
  /** Mock-exam rules of a subject, as the import checked them (JSON of `StoredExamRules`). */
  exam_rules: {
    category_id: number;
    rules: string;
  };
  exams: {
    id: Generated<number>;
    user_id: number;
    category_id: number;
    seed: number;
    /** JSON list of {id, points}: the drawn questions in paper order. */
    paper: string;
    minutes: number;
    pass_score: number;
    total_score: number;
    started_at: number;
    deadline_at: number;
    /** Null while the exam is open. */
    handed_at: number | null;
    score: number | null;
    /** JSON of the answers as they stood at hand-in, so the result never changes afterwards. */
    result: string | null;
  };
  exam_answers: {
    exam_id: number;
    question_id: number;
    letters: string;
    answered_at: number;
  };
}

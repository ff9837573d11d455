// The question-bank file that `npm run import -- FILE` reads and the demo banks are written in.
// Keys identify records across imports: importing a file again updates what it names.

/** "1" single choice, "2" multiple choice, "3" true/false (options A and B), "4" typed answer. */
export type QuestionType = '1' | '2' | '3' | '4';

/** 1 chapter practice, 2 past-year paper, 3 mock paper. */
export type ChapterType = 1 | 2 | 3;

export interface BankFile {
  /** Always "xhd-bank/1". */
  format: 'xhd-bank/1';
  /** Top-level nodes of the category tree. */
  categories: BankCategory[];
}

/** A node of the category tree; a node with chapters is a subject (a question bank). */
export interface BankCategory {
  key: string;
  name: string;
  /**
   * Groups of words that mean the same thing to the learners of this category ("驾照", "驾驶证"):
   * a search for one finds questions worded with another. They hold for every subject beneath the
   * category, added to those of the categories above it.
   */
  synonyms?: string[][];
  sub?: BankCategory[];
  chapters?: BankChapter[];
  /** Mock-exam rules; only a subject may carry them. */
  exam?: BankExam;
}

/** How a mock exam of a subject is drawn, timed and passed. */
export interface BankExam {
  minutes: number;
  passScore: number;
  /** Drawn in this order; no question appears twice in a paper. */
  draw: BankExamDraw[];
}

/** Kinds that can be scored: single choice, multiple choice, true/false. */
export type ExamQuestionType = '1' | '2' | '3';

export interface BankExamDraw {
  qtypes: ExamQuestionType[];
  count: number;
  points: number;
  /** Chapter keys of the same subject (each with its parts); all of the subject when left out. */
  chapters?: string[];
}

/** A chapter or paper; its questions may sit in sub-parts. */
export interface BankChapter {
  key: string;
  type: ChapterType;
  name: string;
  sub?: BankChapter[];
  questions?: BankQuestion[];
}

export interface BankQuestion {
  key: string;
  qtype: QuestionType;
  /** Paragraphs; an element "「img|ADDRESS」" is a picture (an absolute address, or a path on this server). */
  question: string[];
  a?: string[];
  b?: string[];
  c?: string[];
  d?: string[];
  e?: string[];
  f?: string[];
  /** Option letters in order (e.g. "B", "ACD"); for a typed answer, the answer text. */
  answer: string;
  answerSkill?: string;
  analysis?: string[];
}

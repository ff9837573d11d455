/** The kinds of question, by the code the server sends as "qtype". */
export const QuestionKind = {
  singleChoice: '1',
  multipleChoice: '2',
  trueFalse: '3',
  typedAnswer: '4',
} as const;

/** The tag text of each kind; an unknown code has none. */
export const QUESTION_KIND_NAMES: Readonly<Record<string, string>> = {
  [QuestionKind.singleChoice]: '单选题',
  [QuestionKind.multipleChoice]: '多选题',
  [QuestionKind.trueFalse]: '判断题',
  [QuestionKind.typedAnswer]: '问答题',
};

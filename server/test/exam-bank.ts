/*
 * Builds the small question bank that the exam tests import or validate. The three helpers make
 * questions whose text and answer follow from their key and index, and examBank arranges them into
 * one group with two subjects. Tests pass in their own rules to get a bank that differs only
 * there.
 */
import type { BankExam, BankFile, BankQuestion } from '../src/banks/format.js';

const options = ['甲', '乙', '丙', '丁'].map((o) => [o]);

function single(key: string, answer: string): BankQuestion {
  const [a, b, c, d] = options;
  return {
    key,
    qtype: '1',
    question: [`${key}：单选题干`],
    a,
    b,
    c,
    d,
    answer,
    analysis: [`${key}的解析`],
  };
}

/**
 * Has options a and b only, so C is no valid answer to such a question.
 */
function judgement(key: string, answer: 'A' | 'B'): BankQuestion {
  return {
    key,
    qtype: '3',
    question: [`${key}：判断题干`],
    a: ['正确'],
    b: ['错误'],
    answer,
    analysis: [],
  };
}

function multiple(key: string, answer: string): BankQuestion {
  const [a, b, c, d] = options;
  return { key, qtype: '2', question: [`${key}：多选题干`], a, b, c, d, answer, analysis: [] };
}

/**
 * The paper has 20 + 5 = 25 questions at 4 points, 100 in all. Passing at 90 takes 23 right
 * answers (92), since 22 give only 88.
 */
export const examRules: BankExam = {
  minutes: 30,
  passScore: 90,
  draw: [
    { qtypes: ['1', '3'], count: 20, points: 4 },
    { qtypes: ['2'], count: 5, points: 4, chapters: ['ex-multi'] },
  ],
};

/** One subject with exam rules (30 single, 20 true/false, 8 multiple, one typed) and one without. */
export function examBank(exam: BankExam = examRules): BankFile {
  // The exam object goes in as it is, not copied, so a caller that wants to edit rules must clone
  // them first. Answers cycle with the index: ex-s-5 has 'ABCD'[1], which is B. The chapter
  // ex-multi holds its eight questions in a nested chapter, so a draw line naming it has to reach
  // below the top level.
  return {
    format: 'xhd-bank/1',
    categories: [
      {
        key: 'ex',
        name: '考试',
        sub: [
          {
            key: 'ex-s1',
            name: '考试科目',
            exam,
            chapters: [
              {
                key: 'ex-single',
                type: 1,
                name: '单选',
                questions: Array.from({ length: 30 }, (_, i) => single(`ex-s-${i}`, 'ABCD'[i % 4])),
              },
              {
                key: 'ex-judge',
                type: 1,
                name: '判断',
                questions: Array.from({ length: 20 }, (_, i) =>
                  judgement(`ex-j-${i}`, i % 2 ? 'B' : 'A'),
                ),
              },
              {
                key: 'ex-multi',
                type: 1,
                name: '多选',
                sub: [
                  {
                    key: 'ex-multi-part',
                    type: 1,
                    name: '多选一',
                    questions: Array.from({ length: 8 }, (_, i) =>
                      multiple(`ex-m-${i}`, i % 2 ? 'ACD' : 'BC'),
                    ),
                  },
                ],
              },
              {
                key: 'ex-typed',
                type: 3,
                name: '问答',
                questions: [{ key: 'ex-t-0', qtype: '4', question: ['简述'], answer: '' }],
              },
            ],
          },
          {
            key: 'ex-s2',
            name: '无考试科目',
            chapters: [{ key: 'ex2-ch', type: 1, name: '练习', questions: [single('ex2-q', 'A')] }],
          },
        ],
      },
    ],
  };
}

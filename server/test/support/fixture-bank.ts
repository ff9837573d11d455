/*
 * Builds the question bank that tests import, as plain data in the bank file format. `choice`
 * turns a short argument list into a full question, and `fixtureBank` places such questions, with
 * a few written out by hand, in a tree of categories and chapters. The tree covers question types
 * 1 to 4, chapter types 1 to 3, nested chapters and a picture. Tests count on its names and
 * numbers, so a change here can change what they expect.
 */
import type { BankFile, BankQuestion } from '../../src/banks/format.js';

/**
 * Builds a question with one or several right options; `answer` lists their letters without
 * separators, such as `A` or `ABC`. The analysis text is made from the question, so it differs
 * between questions.
 */
function choice(key: string, question: string, options: string[], answer: string): BankQuestion {
  // The format wants each option as a list of parts, so each string is wrapped in one. With two
  // options, `['一', '二']` gives `a` and `b`, while `c` and `d` stay undefined.
  const [a, b, c, d] = options.map((o) => [o]);
  // The length of the answer decides the type: `A` gives '1', `ABC` gives '2'. Types '3' and '4'
  // can't come from here and are written out below.
  return {
    key,
    qtype: answer.length > 1 ? '2' : '1',
    question: [question],
    a,
    b,
    c,
    d,
    answer,
    analysis: [`${question}的解析`],
  };
}

/** A small bank: one group with two subjects; chapters, a paper with two parts, a mock paper. */
export function fixtureBank(): BankFile {
  // Seven questions that differ in key and number but share the answer A. Keys count from 0 and
  // texts from 1, so `road-0` is 第1题.
  const many = Array.from({ length: 7 }, (_, i) =>
    choice(
      `road-${i}`,
      `第${i + 1}题：道路交通安全法规定的第${i + 1}项内容是什么`,
      ['甲', '乙', '丙', '丁'],
      'A',
    ),
  );
  // Each call returns a new tree, so a test may alter its copy. 科目一 has 13 questions in all, 7 + 3
  // + 1 + 1 + 1, and 科目四 has one; the statistics tests expect that 13.
  return {
    format: 'xhd-bank/1',
    categories: [
      {
        key: 'drive',
        name: '驾考',
        sub: [
          {
            key: 'drive-k1',
            name: '科目一',
            chapters: [
              { key: 'k1-ch1', type: 1, name: '道路交通安全法', questions: many },
              {
                key: 'k1-ch2',
                type: 1,
                name: '交通信号',
                questions: [
                  choice(
                    'sign-1',
                    '驾驶机动车在雾天行驶应当开启什么灯光',
                    ['雾灯和危险报警闪光灯', '远光灯', '倒车灯', '示廓灯'],
                    'A',
                  ),
                  {
                    key: 'sign-2',
                    qtype: '3',
                    question: ['这个标志表示前方是急弯路。', 'img|banks/signs/curve.svg'],
                    a: ['正确'],
                    b: ['错误'],
                    answer: 'A',
                  },
                  choice(
                    'sign-3',
                    '以下哪些属于交通信号',
                    ['交通信号灯', '交通标志', '交通标线', '广告牌'],
                    'ABC',
                  ),
                ],
              },
              {
                key: 'k1-2024',
                type: 2,
                name: '2024年真题',
                sub: [
                  {
                    key: 'k1-2024-a',
                    type: 2,
                    name: '上半年',
                    questions: [
                      choice('p-1', '上半年真题第一题内容较长的题干文字', ['一', '二'], 'B'),
                    ],
                  },
                  {
                    key: 'k1-2024-b',
                    type: 2,
                    name: '下半年',
                    questions: [
                      choice('p-2', '下半年真题第一题内容较长的题干文字', ['一', '二'], 'A'),
                    ],
                  },
                ],
              },
              {
                key: 'k1-mock',
                type: 3,
                name: '模拟试卷一',
                questions: [
                  { key: 'm-1', qtype: '4', question: ['简述安全驾驶的要点'], answer: '' },
                ],
              },
            ],
          },
          {
            key: 'drive-k4',
            name: '科目四',
            chapters: [
              {
                key: 'k4-ch1',
                type: 1,
                name: '安全文明驾驶',
                questions: [
                  choice(
                    'k4-1',
                    '行车中遇到行人横过道路时应当怎样做',
                    ['停车让行', '鸣喇叭', '加速通过', '绕行'],
                    'A',
                  ),
                ],
              },
            ],
          },
        ],
      },
    ],
  };
}

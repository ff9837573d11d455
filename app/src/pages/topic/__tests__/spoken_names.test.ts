/*
 * Pins down the exact phrases that assistive technology reads for options, answer-card cells and a
 * set's progress. The label functions are called directly with plain data, so no screen is
 * rendered. Other tests find buttons by these same phrases, so a change in wording reaches them
 * too.
 */
import { TopicDataEntity } from '../../../configs/entities/topic_data_entity';
import { TopicUserAnswerEntity } from '../../../configs/entities/topic_user_answer_entity';
import { answeredLabel } from '../../topic_special/widgets/progress_ring';
import { cellLabel } from '../widgets/topic_girds';
import { optionLabel } from '../widgets/topic_options';

describe('what a screen reader calls an option', () => {
  // The mark 'right' is spoken in two ways: as the right option once answers show, and as merely
  // ticked before that. Elements are joined by a space, and an image is read as a word, never as
  // its address.
  it.each([
    ['letter and text, not judged', ['A、红灯停'], 'none', false, '选项A、红灯停'],
    ['every element of the text', ['B、左转', '并鸣笛'], 'none', false, '选项B、左转 并鸣笛'],
    ['a picture as a picture', ['C、', '「img|c.png」'], 'none', false, '选项C、 图片'],
    ['a malformed marker still as a picture', ['D、', 'img|'], 'none', false, '选项D、 图片'],
    ['the right option once answers show', ['A、红灯停'], 'right', true, '选项A、红灯停，正确选项'],
    ['a wrong option once answers show', ['B、绿灯停'], 'wrong', true, '选项B、绿灯停，错误选项'],
    ['a ticked multiple choice before confirming', ['C、看'], 'right', false, '选项C、看，已选'],
    ['an empty option by its letter', ['E、'], 'none', false, '选项E、'],
  ] as const)('%s', (_, texts, judge, shown, expected) => {
    expect(optionLabel(texts, judge, shown)).toBe(expected);
  });
});

describe('what a screen reader calls an answer-card cell', () => {
  const topics = ['1', '2', '3'].map((id) =>
    TopicDataEntity.fromJson({ id, qtype: '1', question: [], answer: 'A' }),
  );
  const userAnswers = new Map([
    ['1', new TopicUserAnswerEntity({ userSelect: 'A', correct: 'A', notes: '' })],
    ['2', new TopicUserAnswerEntity({ userSelect: 'B', correct: 'A', notes: '' })],
  ]);
  // A label needs no more of a run than its questions and answers.
  const run = { topicList: topics, userAnswers };

  it.each([
    ['answered right', 0, '第1题，答对'],
    ['answered wrong', 1, '第2题，答错'],
    ['loaded, not answered', 2, '第3题，未答'],
    ['not loaded yet', 119, '第120题，未答'],
  ])('%s', (_, index, expected) => {
    expect(cellLabel(index, run)).toBe(expected);
  });
});

describe("what a screen reader hears for a set's progress", () => {
  // The answered count is spoken as given, even when it exceeds the total, as 80 of 72 does.
  it.each([
    [5, 72, '已答5题，共72题'],
    [80, 72, '已答80题，共72题'],
    [0, 0, '已答0题，共0题'],
  ])('%i of %i', (answered, total, expected) => {
    expect(answeredLabel(answered, total)).toBe(expected);
  });
});

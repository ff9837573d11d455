/*
 * Checks the pure rules behind the practice screen without rendering anything: prefixes for
 * questions and options, judge marks, paging, answer-card colours and the progress arc. Most are
 * tables in which each row gives the inputs and the expected result. Questions are built from JSON
 * through the entity class, so they pass through the same parsing as server data.
 */
import { TopicDataEntity } from '../../../configs/entities/topic_data_entity';
import { TopicUserAnswerEntity } from '../../../configs/entities/topic_user_answer_entity';
import { TopicService } from '../../../services/topic';
import { argb, TavoColors } from '../../../tavolib/src/values/color';
import { arcPath } from '../../../widgets/circle_progress';
import {
  imageAddress,
  letterOption,
  numberQuestion,
  textList,
  withPrefix,
} from '../widgets/numbering';
import { cellColors } from '../widgets/topic_girds';
import { optionJudge, type JudgeInput } from '../widgets/topic_options';
import { builtPages, settlePage } from '../widgets/topic_pager';

/**
 * The overrides are spread last, so a case can replace a default such as the empty question list.
 */
const topic = (json: Record<string, unknown>) =>
  TopicDataEntity.fromJson({ id: '1', qtype: '1', question: [], ...json });

describe('numbering and lettering', () => {
  // The prefix is never glued to an image marker, because the marker has to stay an element of its
  // own; only plain text is joined to it.
  it.each([
    ['plain text gets the prefix in front', ['题干'], ['7、题干']],
    [
      'an image first gets the prefix on a line of its own',
      ['「img|a.png」', '题干'],
      ['7、', '「img|a.png」', '题干'],
    ],
    ['an empty question gets the prefix alone', [], ['7、']],
    ['an already numbered question stays', ['7、题干'], ['7、题干']],
  ])('%s', (_, list, expected) => {
    expect(withPrefix(list, '7、')).toEqual(expected);
  });

  // Index 6 becomes '7、'. The first call writes the numbered list back to the record; the second
  // sees that prefix on the first element and returns the list unchanged.
  it('numbers the run record once, however often the page is drawn', () => {
    const q = topic({ question: ['「img|a.png」', '题干'] });
    numberQuestion(q, 6);
    expect(numberQuestion(q, 6)).toEqual(['7、', '「img|a.png」', '题干']);
    expect(q.question).toEqual(['7、', '「img|a.png」', '题干']);
  });

  it.each([
    ['already lettered', ['A、甲'], ['A、甲']],
    ['plain text', ['甲'], ['A、甲']],
    ['missing', undefined, ['A、']],
  ])('letters an option that is %s', (_, a, expected) => {
    // Leaving the key out altogether stands for a server reply without that option, which must
    // still come out as a bare letter.
    const q = topic(a === undefined ? {} : { a });
    letterOption(q, 'a', 'A');
    expect(letterOption(q, 'a', 'A')).toEqual(expected);
  });

  it('reads only the texts of an odd list', () => {
    expect(textList(undefined)).toEqual([]);
    expect(textList(['a', 3, null, 'b'])).toEqual(['a', 'b']);
  });

  // The match is greedy: in the second row the address runs to the last 」, so the one after 'a'
  // belongs to it. Without a closing 」 there is no address at all.
  it.each([
    ['前「img|x/1.png」后', 'x/1.png'],
    ['「img|http://h/a」b」', 'http://h/a」b'],
    ['「img|没有结尾', undefined],
  ])('finds the address of %s', (element, address) => {
    expect(imageAddress(element)).toBe(address);
  });
});

describe('option judge marks', () => {
  // Each case changes a few of these fields. Left as it is, the input is a single choice on the
  // current page whose answers are not shown, so it gets no mark.
  const base: JudgeInput = {
    qtype: '1',
    answer: 'AC',
    letter: 'A',
    isCurrent: true,
    showAnswers: false,
    ticked: [],
  };
  // Before confirming, 'right' on a multiple choice means ticked, not correct. Once answers show,
  // the letter is judged by the answer alone, and a page other than the current one stays
  // unmarked.
  it.each<[string, Partial<JudgeInput>, string]>([
    ['multiple, answers shown, letter in the answer', { qtype: '2', showAnswers: true }, 'right'],
    [
      'multiple, answers shown, letter not in it',
      { qtype: '2', showAnswers: true, letter: 'B' },
      'wrong',
    ],
    ['multiple, ticked before confirming', { qtype: '2', ticked: ['A'] }, 'right'],
    ['multiple, not ticked', { qtype: '2', ticked: ['C'] }, 'none'],
    ['single, answers shown on the current question', { showAnswers: true, letter: 'B' }, 'wrong'],
    ['single, answers shown, right letter', { showAnswers: true }, 'right'],
    ['single, answers not shown', { ticked: ['A'] }, 'none'],
    ['single, a neighbouring page', { showAnswers: true, isCurrent: false }, 'none'],
    ['multiple, a neighbouring page', { qtype: '2', ticked: ['A'], isCurrent: false }, 'none'],
    ['unknown type draws as a single choice', { qtype: '9', showAnswers: true }, 'right'],
  ])('%s', (_, change, mark) => {
    expect(optionJudge({ ...base, ...change })).toBe(mark);
  });
});

describe('the pager', () => {
  // The columns are page, count, drag distance and speed, with a width of 375. Leftward movement
  // is negative and goes forward: -50 springs back, -120 turns, and a 10-point drag still turns
  // when it is fast enough. The result stays within 0 and count - 1.
  it.each([
    ['a short drag stays', 3, 10, -50, 0, 3],
    ['a long drag left turns forward', 3, 10, -120, 0, 4],
    ['a fling right turns back', 3, 10, -10, 0.5, 2],
    ['no page before the first', 0, 10, 200, 1, 0],
    ['no page after the last', 9, 10, -200, -1, 9],
  ])('%s', (_, page, count, dx, vx, expected) => {
    expect(settlePage(page, count, dx, vx, 375)).toBe(expected);
  });

  // The current page is built with its neighbours, cut off at either end of the run. A jump target
  // is built too, so page 7 heading for 40 gives 6, 7, 8 and 40.
  it.each([
    [0, undefined, 5000, [0, 1]],
    [2500, undefined, 5000, [2499, 2500, 2501]],
    [4999, undefined, 5000, [4998, 4999]],
    [7, 40, 50, [6, 7, 8, 40]],
  ])('around page %i (heading for %s) of %i builds %j', (page, target, count, pages) => {
    expect(builtPages(page, target, count)).toEqual(pages);
  });
});

describe('answer card cells', () => {
  it('tints the current cell and colours the numbers of answered loaded questions', () => {
    const service = new TopicService();
    // The run has 300 questions but just three are loaded, so cell 200 has no record to look up
    // and must fall back to the idle colours.
    service.topicNum = 300;
    service.topicList = [topic({ id: 'q0' }), topic({ id: 'q1' }), topic({ id: 'q2' })];
    service.currentIndex = 1;
    // Answers are keyed by question id, not by index; 'q2' is the id at index 2.
    service.userAnswers.set(
      'q2',
      new TopicUserAnswerEntity({ userSelect: 'B', correct: 'A', notes: '' }),
    );
    const idle = { background: argb(0xfff4f4f5), number: argb(0xffc8c9cc) };
    expect([0, 1, 2, 200].map((i) => cellColors(i, service))).toEqual([
      idle,
      { background: TavoColors.primaryLight, number: TavoColors.primary },
      { background: idle.background, number: TavoColors.primary },
      idle,
    ]);
  });
});

describe('the progress arc', () => {
  it.each([
    [0, undefined],
    [0.25, 'M 50 0 A 50 50 0 0 1 100 50'],
  ])('at %d draws %s', (progress, path) => {
    // Trigonometry can leave a coordinate a hair off a whole number, so decimals are rounded
    // before comparing. A quarter of a circle 100 wide runs from the top (50, 0) to the right edge
    // (100, 50).
    const drawn = arcPath(100, progress)?.replace(/(\d+\.\d+)/g, (n) =>
      String(Math.round(Number(n))),
    );
    expect(drawn).toBe(path);
  });
});

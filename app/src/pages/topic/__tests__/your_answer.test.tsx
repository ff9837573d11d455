/*
 * Checks the line that repeats the user's own pick next to the right answer: its wording, its
 * colour and when it is absent. Each case builds a question and a hand-made run, then renders the
 * question content inside PracticeRunProvider, so usePracticeRun returns that run and TopicService
 * is not needed.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { TopicDataEntity } from '../../../configs/entities/topic_data_entity';
import { TopicUserAnswerEntity } from '../../../configs/entities/topic_user_answer_entity';
import { TopicContent } from '../widgets/topic_content';
import { PracticeRunProvider, type PracticeRun } from '../widgets/practice_run';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * A true/false question (type '3') gets an empty third option, so it shows two options where the
 * others show three.
 */
const question = (qtype: string, answer: string) =>
  TopicDataEntity.fromJson({
    id: '7',
    qtype,
    question: ['题干'],
    a: ['甲'],
    b: ['乙'],
    c: qtype === '3' ? [] : ['丙'],
    answer,
  });

/**
 * An undefined pick leaves the answer map empty, which is how an unanswered question looks. An
 * empty string would still be stored as an answer.
 */
function run(topic: TopicDataEntity, userSelect: string | undefined, showAnswers: boolean) {
  const userAnswers = new Map<string, TopicUserAnswerEntity>();
  if (userSelect !== undefined) {
    userAnswers.set(
      topic.id,
      new TopicUserAnswerEntity({ userSelect, correct: topic.answer ?? '', notes: '' }),
    );
  }
  // The callbacks do nothing, since these tests draw one fixed state and never press an option.
  const noop = () => undefined;
  return {
    topicList: [topic],
    topicNum: 1,
    currentIndex: 0,
    currentTopic: topic,
    showAnswers,
    showGirds: false,
    isRecite: false,
    userAnswers,
    multipleAnswer: [],
    onSelect: async () => undefined,
    multipleSelect: noop,
    onMultipleSelect: async () => undefined,
    jump: noop,
  } as unknown as PracticeRun;
}

function draw(practice: PracticeRun) {
  return render(
    <PracticeRunProvider value={practice}>
      <TopicContent index={0} />
    </PracticeRunProvider>,
  );
}

describe('the 你的答案 line beside the right answer', () => {
  // Choice questions repeat the letters, while true/false turns them into words: A reads as 正确 and
  // B as 错误.
  it.each([
    ['single choice, wrong pick', '1', 'A', 'B', '你的答案：B'],
    ['single choice, right pick', '1', 'A', 'A', '你的答案：A'],
    ['multiple choice, letters as picked', '2', 'AC', 'AB', '你的答案：AB'],
    ['true/false, wrong pick in words', '3', 'A', 'B', '你的答案：错误'],
    ['true/false, right pick in words', '3', 'B', 'A', '你的答案：正确'],
  ])('%s', (_case, qtype, answer, pick, line) => {
    draw(run(question(qtype, answer), pick, true));
    expect(screen.getByText('正确答案')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // The option marks stay: every option is judged against the right answer, not the pick.
    expect(screen.getAllByLabelText(/^选项/)).toHaveLength(qtype === '3' ? 2 : 3);
  });

  it('tells a right pick from a wrong one by its colour', () => {
    // Unmounts before returning, so the next call starts with an empty screen. On the web the
    // colour comes from the computed style, elsewhere from the flattened style prop.
    const colourOf = (pick: string) => {
      const drawn = draw(run(question('1', 'A'), pick, true));
      const line = screen.getByText(`你的答案：${pick}`);
      const colour =
        Platform.OS === 'web'
          ? window.getComputedStyle(line).color
          : StyleSheet.flatten(line.props.style).color;
      drawn.unmount();
      return colour;
    };
    const right = colourOf('A');
    // Makes sure a colour was found at all; otherwise a missing one could still differ from the
    // second and let the test pass.
    expect(right).toBeTruthy();
    expect(colourOf('B')).not.toEqual(right);
  });

  // The line needs both conditions: answers being shown and a stored pick.
  it.each([
    ['before the answer is shown', 'B', false],
    ['when shown without a pick (recite mode)', undefined, true],
  ])('is absent %s', (_case, pick, shown) => {
    draw(run(question('1', 'A'), pick, shown));
    expect(screen.queryByText(/你的答案/)).toBeNull();
  });
});

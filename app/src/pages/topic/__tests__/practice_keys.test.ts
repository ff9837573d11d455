/*
 * Checks how key presses turn into practice actions, without drawing a screen. The first half
 * gives practiceKeyAction a press and a handwritten question and compares the action it returns.
 * The second half builds question entities and minimal runs and checks what keyedQuestion derives
 * from them, which is the same kind of value the first half writes by hand. Undefined as a result
 * means that the key does nothing, or that there is no question to act on.
 */
import { TopicDataEntity } from '../../../configs/entities/topic_data_entity';
import type { KeyPress } from '../../../tavolib/src/platform/key_presses';
import {
  keyedQuestion,
  practiceKeyAction,
  type KeyedQuestion,
  type PracticeKeyAction,
} from '../widgets/practice_keys';
import type { PracticeRun } from '../widgets/practice_run';

/**
 * A plain press with all flags off. `more` is spread last, so a case can switch on just the flag
 * it is about.
 */
const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
  key,
  withModifier: false,
  inTextField: false,
  onControl: false,
  ...more,
});

/**
 * Four letters put "e" and "5" one past the end, and the missing confirm step makes this the
 * question on which Enter must do nothing.
 */
const fourOptions: KeyedQuestion = { letters: ['A', 'B', 'C', 'D'], confirmable: false };
const multiple: KeyedQuestion = { letters: ['A', 'B', 'C'], confirmable: true };

describe('practice keys', () => {
  // Each row holds a title, the press, the question and the expected action. Digits count from 1,
  // so "2" picks the second letter, B. An undefined question stands for one that is not loaded:
  // the right arrow must still turn the page then, while a letter must do nothing.
  const cases: [string, KeyPress, KeyedQuestion | undefined, PracticeKeyAction | undefined][] = [
    ['a letter picks its option', press('c'), fourOptions, { kind: 'pick', letter: 'C' }],
    ['a capital letter too', press('D'), fourOptions, { kind: 'pick', letter: 'D' }],
    ['a digit picks by position', press('2'), fourOptions, { kind: 'pick', letter: 'B' }],
    ['an option the question lacks', press('e'), fourOptions, undefined],
    ['a digit past the options', press('5'), fourOptions, undefined],
    ['letters past F', press('g'), fourOptions, undefined],
    ['Enter confirms a multiple choice', press('Enter'), multiple, { kind: 'confirm' }],
    ['Enter without a confirm button', press('Enter'), fourOptions, undefined],
    [
      'Enter on a focused button is the button’s',
      press('Enter', { onControl: true }),
      multiple,
      undefined,
    ],
    ['← goes back', press('ArrowLeft'), fourOptions, { kind: 'turn', by: -1 }],
    ['→ goes on, even while a page loads', press('ArrowRight'), undefined, { kind: 'turn', by: 1 }],
    ['typing in a text field', press('a', { inTextField: true }), fourOptions, undefined],
    [
      'arrows in a text field move the caret',
      press('ArrowLeft', { inTextField: true }),
      fourOptions,
      undefined,
    ],
    ['a shortcut with Ctrl', press('a', { withModifier: true }), fourOptions, undefined],
    ['a question still loading', press('a'), undefined, undefined],
    ['a typed answer has no options', press('a'), { letters: [], confirmable: false }, undefined],
  ];
  test.each(cases)('%s', (_name, key, question, action) => {
    expect(practiceKeyAction(key, question)).toEqual(action);
  });
});

describe('the question the keys act on', () => {
  // The given fields are spread last, so they add to the defaults or replace them. The id "9" is
  // also the key used for the answered question below.
  const topic = (json: Record<string, unknown>) =>
    TopicDataEntity.fromJson({
      id: '9',
      question: ['题'],
      a: ['甲'],
      b: ['乙'],
      answer: 'A',
      ...json,
    });
  // Sets three fields and casts away the rest. Should keyedQuestion come to read another field of
  // the run, it has to be added here or it will be undefined.
  const runOn = (current: TopicDataEntity | undefined, more: Partial<PracticeRun> = {}) =>
    ({ currentTopic: current, isRecite: false, userAnswers: new Map(), ...more }) as PracticeRun;

  test('is the current one, with the options it shows', () => {
    // The empty d must be left out while e keeps its own letter, so the result ends in E and not
    // in D.
    const question = topic({ qtype: '1', c: ['丙'], d: [], e: ['戊'] });
    expect(keyedQuestion(runOn(question))).toEqual({
      letters: ['A', 'B', 'C', 'E'],
      confirmable: false,
    });
  });

  test('a multiple choice is confirmable until answered, and never in recite mode', () => {
    const question = topic({ qtype: '2', c: ['丙'] });
    expect(keyedQuestion(runOn(question))?.confirmable).toBe(true);
    expect(keyedQuestion(runOn(question, { isRecite: true }))?.confirmable).toBe(false);
    // An entry under the question's id is enough to count as answered, even with nothing in it.
    const answered = new Map([['9', {}]]) as PracticeRun['userAnswers'];
    expect(keyedQuestion(runOn(question, { userAnswers: answered }))?.confirmable).toBe(false);
  });

  test('a typed answer offers nothing to pick; no question, nothing at all', () => {
    // The default options a and b are still in this data, so the empty list shows that the
    // question type decides here, not the presence of options.
    expect(keyedQuestion(runOn(topic({ qtype: '4' })))?.letters).toEqual([]);
    expect(keyedQuestion(runOn(undefined))).toBeUndefined();
  });
});

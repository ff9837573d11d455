import { QuestionKind } from '../../../configs/dict/question_kind';
import { AppTopicOptions } from '../../../configs/dict/topic_options';
import type { TopicDataEntity } from '../../../configs/entities/topic_data_entity';
import type { KeyPress } from '../../../tavolib/src/platform/key_presses';
import { textList } from './numbering';
import type { PracticeRun } from './practice_run';

export type PracticeKeyAction =
  { kind: 'pick'; letter: string } | { kind: 'confirm' } | { kind: 'turn'; by: -1 | 1 };

/** What the keys may act on: the question on screen. */
export interface KeyedQuestion {
  /** Letters of the options it shows; none for a typed answer. */
  letters: readonly string[];
  /** "确认答案" is on screen. */
  confirmable: boolean;
}

const LETTER_KEYS = ['a', 'b', 'c', 'd', 'e', 'f'];
const NUMBER_KEYS = ['1', '2', '3', '4', '5', '6'];

function letterOfKey(key: string): string | undefined {
  const at = Math.max(LETTER_KEYS.indexOf(key.toLowerCase()), NUMBER_KEYS.indexOf(key));
  return at < 0 ? undefined : AppTopicOptions.values[at]?.letter;
}

/** A–F or 1–6 pick an option, Enter confirms a multiple choice, ← and → change question. */
export function practiceKeyAction(
  press: KeyPress,
  question: KeyedQuestion | undefined,
): PracticeKeyAction | undefined {
  if (press.withModifier || press.inTextField) return undefined;
  if (press.key === 'ArrowLeft') return { kind: 'turn', by: -1 };
  if (press.key === 'ArrowRight') return { kind: 'turn', by: 1 };
  if (!question) return undefined;
  // A focused button takes Enter itself.
  if (press.key === 'Enter')
    return question.confirmable && !press.onControl ? { kind: 'confirm' } : undefined;
  const letter = letterOfKey(press.key);
  return letter !== undefined && question.letters.includes(letter)
    ? { kind: 'pick', letter }
    : undefined;
}

/** The options a question shows: A and B always, C to F when they have text. */
export function shownOptions(topic: TopicDataEntity): AppTopicOptions[] {
  if (topic.qtype === QuestionKind.typedAnswer) return [];
  return AppTopicOptions.values.filter(
    (option, i) => i < 2 || textList(topic[option.name]).length > 0,
  );
}

/** Whether "确认答案" stands under the question's options. */
export function isConfirmable(run: PracticeRun, topic: TopicDataEntity): boolean {
  return (
    topic.qtype === QuestionKind.multipleChoice &&
    !run.isRecite &&
    (run.marksChoice === true || !run.userAnswers.has(topic.id))
  );
}

/** A tap on an option: answers a single choice, ticks a multiple choice. */
export function chooseOption(run: PracticeRun, topic: TopicDataEntity, letter: string): void {
  if (topic.qtype === QuestionKind.multipleChoice) run.multipleSelect(letter);
  else void run.onSelect(letter);
}

export function keyedQuestion(run: PracticeRun): KeyedQuestion | undefined {
  const topic = run.currentTopic;
  if (!topic) return undefined;
  return {
    letters: shownOptions(topic).map((option) => option.letter),
    confirmable: isConfirmable(run, topic),
  };
}

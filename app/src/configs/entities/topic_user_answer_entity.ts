import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { jsonConvert } from './json_convert';

/** The user's recorded answer to one question. */
export class TopicUserAnswerEntity {
  /** The chosen option letters; the empty text for a typed answer. */
  readonly userSelect: string | undefined;
  /** The question's answer when it was answered. */
  readonly correct: string;
  /** The typed answer; the empty text for a choice question. */
  readonly notes: string;

  constructor(answer: { userSelect?: string; correct: string; notes: string }) {
    this.userSelect = answer.userSelect;
    this.correct = answer.correct;
    this.notes = answer.notes;
  }

  /** Throws when "correct" or "notes" is missing: such a record is invalid. */
  static fromJson(json: JsonMap): TopicUserAnswerEntity {
    const correct = jsonConvert.convert<string>(json['correct'], 'String');
    const notes = jsonConvert.convert<string>(json['notes'], 'String');
    if (correct === undefined || notes === undefined) {
      throw new TypeError('an answer record needs "correct" and "notes"');
    }
    const userSelect = jsonConvert.convert<string>(json['user_select'], 'String');
    return new TopicUserAnswerEntity({ userSelect, correct, notes });
  }

  get isTrue(): boolean {
    return this.userSelect !== undefined && this.userSelect === this.correct;
  }

  toJson(): JsonMap {
    return { user_select: this.userSelect ?? null, correct: this.correct, notes: this.notes };
  }
}

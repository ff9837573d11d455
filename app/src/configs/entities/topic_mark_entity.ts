import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { assignIfPresent, hasFields, isJsonMap, type JsonEntity } from './entity';
import { jsonConvert } from './json_convert';
import { TopicUserAnswerEntity } from './topic_user_answer_entity';

/** The user's saved progress in one question list. */
export class TopicMarkEntity implements JsonEntity {
  /** The 0-based position to resume at, as decimal text. */
  number!: string;
  /** Question id to the user's answer, in the order the server sent them. */
  userAnswers = new Map<string, TopicUserAnswerEntity>();

  /** Throws when an answer record is invalid, so that progress is never half read. */
  static fromJson(json: JsonMap): TopicMarkEntity {
    const entity = new TopicMarkEntity();
    assignIfPresent(entity, 'number', jsonConvert.convert<string>(json['number'], 'String'));
    const answers = jsonConvert.convert<JsonMap>(json['practiceAnswers'], 'Map');
    if (answers) entity.userAnswers = readAnswers(answers);
    return entity;
  }

  toJson(): JsonMap {
    return {
      number: this.number,
      practiceAnswers: Object.fromEntries(
        [...this.userAnswers].map(([id, answer]) => [id, answer.toJson()]),
      ),
    };
  }

  isComplete(): boolean {
    return hasFields<TopicMarkEntity>(this, 'number');
  }
}

function readAnswers(answers: JsonMap): Map<string, TopicUserAnswerEntity> {
  return new Map(
    Object.entries(answers).map(([id, answer]) => {
      if (!isJsonMap(answer)) throw new TypeError(`the answer to question ${id} is no map`);
      return [id, TopicUserAnswerEntity.fromJson(answer)];
    }),
  );
}

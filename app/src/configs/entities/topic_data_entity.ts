import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { assignIfPresent, hasFields, type JsonEntity } from './entity';
import { jsonConvert } from './json_convert';

/**
 * One question. Its question, option and analysis texts are lists of elements; an element holding
 * "img|" stands for an inline image.
 */
export class TopicDataEntity implements JsonEntity {
  id!: string;
  qtype!: string;
  question!: string[];
  a: string[] = [];
  b: string[] = [];
  c: string[] = [];
  d: string[] = [];
  e: string[] = [];
  f: string[] = [];
  answer = '';
  answerSkill = '';
  analysis: string[] = [];
  /** 1 or more when the question is among the user's favourites. */
  collectId = 0;
  sranch = 0;

  static fromJson(json: JsonMap): TopicDataEntity {
    const entity = new TopicDataEntity();
    assignIfPresent(entity, 'id', jsonConvert.convert<string>(json['id'], 'String'));
    assignIfPresent(entity, 'qtype', jsonConvert.convert<string>(json['qtype'], 'String'));
    for (const key of TEXT_LIST_KEYS) {
      assignIfPresent(entity, key, jsonConvert.convertListNotNull<string>(json[key], 'String'));
    }
    assignIfPresent(entity, 'answer', jsonConvert.convert<string>(json['answer'], 'String'));
    assignIfPresent(
      entity,
      'answerSkill',
      jsonConvert.convert<string>(json['answerSkill'], 'String'),
    );
    assignIfPresent(
      entity,
      'analysis',
      jsonConvert.convertListNotNull<string>(json['analysis'], 'String'),
    );
    assignIfPresent(entity, 'collectId', jsonConvert.convert<number>(json['collect_id'], 'int'));
    assignIfPresent(entity, 'sranch', jsonConvert.convert<number>(json['sranch'], 'int'));
    return entity;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      qtype: this.qtype,
      question: this.question,
      a: this.a,
      b: this.b,
      c: this.c,
      d: this.d,
      e: this.e,
      f: this.f,
      answer: this.answer,
      answerSkill: this.answerSkill,
      analysis: this.analysis,
      collect_id: this.collectId,
      sranch: this.sranch,
    };
  }

  isComplete(): boolean {
    return hasFields<TopicDataEntity>(this, 'id', 'qtype', 'question');
  }
}

// The question's paragraphs and the options A to F, under keys equal to their field names.
const TEXT_LIST_KEYS = [
  'question',
  'a',
  'b',
  'c',
  'd',
  'e',
  'f',
] as const satisfies readonly (keyof TopicDataEntity)[];

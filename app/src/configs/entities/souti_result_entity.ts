import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { assignIfPresent, hasFields, writeEntities, type JsonEntity } from './entity';
import { jsonConvert } from './json_convert';

/** The result of a question search. */
export class SoutiResultEntity implements JsonEntity {
  title!: string;
  /** Matches, best first. */
  lists!: SoutiResultLists[];
  /** The search's id, sent back when the user reports a bad result. */
  id!: number;

  static fromJson(json: JsonMap): SoutiResultEntity {
    const entity = new SoutiResultEntity();
    assignIfPresent(entity, 'title', jsonConvert.convert<string>(json['title'], 'String'));
    assignIfPresent(
      entity,
      'lists',
      jsonConvert.convertListNotNull<SoutiResultLists>(json['lists'], 'SoutiResultLists'),
    );
    assignIfPresent(entity, 'id', jsonConvert.convert<number>(json['id'], 'int'));
    return entity;
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      // A record read without "lists" has none to write.
      lists: this.lists && writeEntities(this.lists),
      id: this.id,
    };
  }

  isComplete(): boolean {
    return hasFields<SoutiResultEntity>(this, 'title', 'lists', 'id');
  }
}

/** One matching question. */
export class SoutiResultLists implements JsonEntity {
  id!: string;
  question!: string;
  highlight!: string;
  /** Match percentage. */
  percent!: number;
  a!: string;
  b!: string;
  c = '';
  d = '';
  e = '';
  f = '';
  answer!: string;
  /** Address of an image belonging to the question; empty when there is none. */
  imageurl = '';
  bestanswer!: string;
  /** "3" is a true/false question. */
  qtype!: string;

  static fromJson(json: JsonMap): SoutiResultLists {
    const entity = new SoutiResultLists();
    for (const key of TEXT_KEYS_BEFORE_PERCENT) {
      assignIfPresent(entity, key, jsonConvert.convert<string>(json[key], 'String'));
    }
    assignIfPresent(entity, 'percent', jsonConvert.convert<number>(json['percent'], 'int'));
    for (const key of TEXT_KEYS_AFTER_PERCENT) {
      assignIfPresent(entity, key, jsonConvert.convert<string>(json[key], 'String'));
    }
    return entity;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      question: this.question,
      highlight: this.highlight,
      percent: this.percent,
      a: this.a,
      b: this.b,
      c: this.c,
      d: this.d,
      e: this.e,
      f: this.f,
      answer: this.answer,
      imageurl: this.imageurl,
      bestanswer: this.bestanswer,
      qtype: this.qtype,
    };
  }

  isComplete(): boolean {
    return hasFields<SoutiResultLists>(
      this,
      'id',
      'question',
      'highlight',
      'percent',
      'a',
      'b',
      'answer',
      'bestanswer',
      'qtype',
    );
  }
}

// Text members under keys equal to their field names, in the record's order around "percent".
const TEXT_KEYS_BEFORE_PERCENT = [
  'id',
  'question',
  'highlight',
] as const satisfies readonly (keyof SoutiResultLists)[];

const TEXT_KEYS_AFTER_PERCENT = [
  'a',
  'b',
  'c',
  'd',
  'e',
  'f',
  'answer',
  'imageurl',
  'bestanswer',
  'qtype',
] as const satisfies readonly (keyof SoutiResultLists)[];

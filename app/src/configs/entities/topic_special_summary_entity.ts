/*
 * Turns a subject's summary into typed objects and back into JSON. Reading starts from a new
 * object and walks two key lists, one for plain counts and one for per-chapter lists, since the
 * two kinds need different conversions. A new field therefore has to be declared, added to one of
 * the lists and written out in toJson.
 */
import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { assignIfPresent, hasFields, writeEntities, type JsonEntity } from './entity';
import { jsonConvert } from './json_convert';

/** The counts of one subject shown on its overview. */
export class TopicSpecialSummaryEntity implements JsonEntity {
  chapterNum = 0;
  writingNum = 0;
  imitateNum = 0;
  errorNum = 0;
  todayErrorNum = 0;
  collectNum = 0;
  todayCollectNum = 0;
  /** Wrong questions per chapter. */
  chapterError: TopicSpecialSummaryChapter[] = [];
  /** Favourites per chapter. */
  chapterCollect: TopicSpecialSummaryChapter[] = [];

  static fromJson(json: JsonMap): TopicSpecialSummaryEntity {
    const entity = new TopicSpecialSummaryEntity();
    for (const key of COUNT_KEYS) {
      assignIfPresent(entity, key, jsonConvert.convert<number>(json[key], 'int'));
    }
    // The element type is passed as text, so renaming the class does not change it here.
    for (const key of CHAPTER_LIST_KEYS) {
      assignIfPresent(
        entity,
        key,
        jsonConvert.convertListNotNull<TopicSpecialSummaryChapter>(
          json[key],
          'TopicSpecialSummaryChapter',
        ),
      );
    }
    return entity;
  }

  toJson(): JsonMap {
    return {
      chapterNum: this.chapterNum,
      writingNum: this.writingNum,
      imitateNum: this.imitateNum,
      errorNum: this.errorNum,
      todayErrorNum: this.todayErrorNum,
      collectNum: this.collectNum,
      todayCollectNum: this.todayCollectNum,
      chapterError: writeEntities(this.chapterError),
      chapterCollect: writeEntities(this.chapterCollect),
    };
  }

  isComplete(): boolean {
    // The fields all start at 0 or an empty list, so even a newly constructed summary counts as
    // complete.
    return true;
  }
}

// The JSON keys of these members are their field names.
const COUNT_KEYS = [
  'chapterNum',
  'writingNum',
  'imitateNum',
  'errorNum',
  'todayErrorNum',
  'collectNum',
  'todayCollectNum',
] as const satisfies readonly (keyof TopicSpecialSummaryEntity)[];

/**
 * Declared below the class that uses it, which works because fromJson reads it when called, after
 * the module has loaded. A misspelled key fails to compile; a forgotten one does not.
 */
const CHAPTER_LIST_KEYS = [
  'chapterError',
  'chapterCollect',
] as const satisfies readonly (keyof TopicSpecialSummaryEntity)[];

/** One chapter's count in the summary. */
export class TopicSpecialSummaryChapter implements JsonEntity {
  /**
   * The "!" silences the compiler but sets nothing: until fromJson fills them these fields are
   * undefined, which is why this type has a real isComplete check.
   */
  id!: string;
  name!: string;
  num!: number;

  static fromJson(json: JsonMap): TopicSpecialSummaryChapter {
    const entity = new TopicSpecialSummaryChapter();
    assignIfPresent(entity, 'id', jsonConvert.convert<string>(json['id'], 'String'));
    assignIfPresent(entity, 'name', jsonConvert.convert<string>(json['name'], 'String'));
    assignIfPresent(entity, 'num', jsonConvert.convert<number>(json['num'], 'int'));
    return entity;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, num: this.num };
  }

  isComplete(): boolean {
    return hasFields<TopicSpecialSummaryChapter>(this, 'id', 'name', 'num');
  }
}

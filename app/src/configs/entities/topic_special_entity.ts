import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { assignIfPresent, hasFields, writeEntities, type JsonEntity } from './entity';
import { jsonConvert } from './json_convert';

/** A chapter, past-year paper or mock paper; `sub` holds its parts, empty when practised directly. */
export class TopicSpecialEntity implements JsonEntity {
  id!: string;
  parentId!: string;
  name!: string;
  level!: string;
  /** Number of questions. */
  topicsCount = 0;
  /** Number of those the user has answered. */
  speedNumber = 0;
  sub!: TopicSpecialEntity[];

  static fromJson(json: JsonMap): TopicSpecialEntity {
    const entity = new TopicSpecialEntity();
    assignIfPresent(entity, 'id', jsonConvert.convert<string>(json['id'], 'String'));
    assignIfPresent(entity, 'parentId', jsonConvert.convert<string>(json['parent_id'], 'String'));
    assignIfPresent(entity, 'name', jsonConvert.convert<string>(json['name'], 'String'));
    assignIfPresent(entity, 'level', jsonConvert.convert<string>(json['level'], 'String'));
    assignIfPresent(entity, 'topicsCount', jsonConvert.convert<number>(json['topicsCount'], 'int'));
    assignIfPresent(entity, 'speedNumber', jsonConvert.convert<number>(json['speedNumber'], 'int'));
    assignIfPresent(
      entity,
      'sub',
      jsonConvert.convertListNotNull<TopicSpecialEntity>(json['sub'], 'TopicSpecialEntity'),
    );
    return entity;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      parent_id: this.parentId,
      name: this.name,
      level: this.level,
      topicsCount: this.topicsCount,
      speedNumber: this.speedNumber,
      // A record read without "sub" has none to write.
      sub: this.sub && writeEntities(this.sub),
    };
  }

  isComplete(): boolean {
    return hasFields<TopicSpecialEntity>(this, 'id', 'parentId', 'name', 'level', 'sub');
  }
}

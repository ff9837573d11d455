/*
 * Reads and writes a category together with everything below it. `fromJson` hands "sub" to the
 * converter, which calls `fromJson` again for each child and tests the child with `isComplete`, so
 * the tree is built from the leaves up.
 */
import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { assignIfPresent, hasFields, writeEntities, type JsonEntity } from './entity';
import { jsonConvert } from './json_convert';

/** A node of the question-bank tree; leaves are the question banks. */
export class TopicCategoryEntity implements JsonEntity {
  id!: string;
  /** "0" at the top level. */
  parentId!: string;
  name!: string;
  level!: string;
  topicsCount!: number;
  sub: TopicCategoryEntity[] = [];

  static fromJson(json: JsonMap): TopicCategoryEntity {
    const entity = new TopicCategoryEntity();
    assignIfPresent(entity, 'id', jsonConvert.convert<string>(json['id'], 'String'));
    assignIfPresent(entity, 'parentId', jsonConvert.convert<string>(json['parent_id'], 'String'));
    assignIfPresent(entity, 'name', jsonConvert.convert<string>(json['name'], 'String'));
    assignIfPresent(entity, 'level', jsonConvert.convert<string>(json['level'], 'String'));
    assignIfPresent(entity, 'topicsCount', jsonConvert.convert<number>(json['topicsCount'], 'int'));
    // A missing or null "sub" keeps the empty default. One incomplete child empties the whole
    // list: of three children with one lacking a name, none is kept, yet this node can still be
    // complete.
    assignIfPresent(
      entity,
      'sub',
      jsonConvert.convertListNotNull<TopicCategoryEntity>(json['sub'], 'TopicCategoryEntity'),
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
      sub: writeEntities(this.sub),
    };
  }

  isComplete(): boolean {
    // A count of 0 passes, since only undefined fails.
    return hasFields<TopicCategoryEntity>(this, 'id', 'parentId', 'name', 'level', 'topicsCount');
  }
}

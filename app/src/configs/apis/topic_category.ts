import { ApiPaths } from '@xhd/contract/paths';

import type { TopicCategoryEntity } from '../entities/topic_category_entity';
import type { TopicSpecialEntity } from '../entities/topic_special_entity';
import type { Envelope } from '../../tavolib/src/utils/http/types';
import { postAndRead, readRecord, readRecords } from './request';

/** The question-bank tree. On code 1 "data" holds the records named by each result type. */
export class TopicCategoryApi {
  /** The top-level nodes of the whole tree, each with its `sub` lists. */
  static getCategory(): Promise<Envelope<TopicCategoryEntity[]>> {
    return postAndRead(ApiPaths.categories, undefined, (data) =>
      readRecords<TopicCategoryEntity>(data, 'TopicCategoryEntity'),
    );
  }

  /** The parent of a question bank, given the parent's id. */
  static getCategoryById(categoryId: string): Promise<Envelope<TopicCategoryEntity>> {
    return postAndRead(ApiPaths.categoryById, { category_id: categoryId }, (data) =>
      readRecord<TopicCategoryEntity>(data, 'TopicCategoryEntity'),
    );
  }

  /** A chapter with its sub-chapters. */
  static getChapterById(chapterId: string): Promise<Envelope<TopicSpecialEntity>> {
    return postAndRead(ApiPaths.chapterById, { chapter_id: chapterId }, (data) =>
      readRecord<TopicSpecialEntity>(data, 'TopicSpecialEntity'),
    );
  }
}

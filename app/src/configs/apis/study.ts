import { ApiPaths } from '@xhd/contract/paths';

import {
  readStudyStatistics,
  type StudyStatisticsEntity,
} from '../entities/study_statistics_entity';
import type { Envelope } from '../../tavolib/src/utils/http/types';
import { postAndRead } from './request';

/** The learner's own figures, worked out by the server from what it recorded. */
export class StudyApi {
  static statistics(categoryId: string): Promise<Envelope<StudyStatisticsEntity>> {
    return postAndRead(ApiPaths.statistics, { category_id: categoryId }, readStudyStatistics);
  }
}

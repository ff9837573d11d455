import type { TopicCategoryEntity } from '../entities/topic_category_entity';

/** One kind of question set of a subject: chapters, past-year papers or mock papers. */
export class TopicSpecialTypeEntity {
  /** The subject whose sets are listed; written by whoever opens the list. */
  data: TopicCategoryEntity | undefined = undefined;

  constructor(
    /** Title of the list screen. */
    readonly name: string,
    /** Kind code sent to the server. */
    readonly chapterType: string,
  ) {}
}

let chapter: TopicSpecialTypeEntity | undefined;
let years: TopicSpecialTypeEntity | undefined;
let exam: TopicSpecialTypeEntity | undefined;

/** The three kinds, each one shared instance for the whole run. */
export const AppTopic = {
  get specialChapter(): TopicSpecialTypeEntity {
    return (chapter ??= new TopicSpecialTypeEntity('章节练习', '1'));
  },
  get specialYears(): TopicSpecialTypeEntity {
    return (years ??= new TopicSpecialTypeEntity('历年真题', '2'));
  },
  get specialExam(): TopicSpecialTypeEntity {
    return (exam ??= new TopicSpecialTypeEntity('模拟试题', '3'));
  },
};

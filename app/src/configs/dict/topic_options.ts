import type { TopicDataEntity } from '../entities/topic_data_entity';

/** The field of a question holding one option's texts. */
export type TopicOptionKey = keyof Pick<TopicDataEntity, 'a' | 'b' | 'c' | 'd' | 'e' | 'f'>;

/** The answer options A to F, in order. */
export class AppTopicOptions {
  static readonly a = new AppTopicOptions('a', 'A');
  static readonly b = new AppTopicOptions('b', 'B');
  static readonly c = new AppTopicOptions('c', 'C');
  static readonly d = new AppTopicOptions('d', 'D');
  static readonly e = new AppTopicOptions('e', 'E');
  static readonly f = new AppTopicOptions('f', 'F');

  static readonly values: readonly AppTopicOptions[] = [
    AppTopicOptions.a,
    AppTopicOptions.b,
    AppTopicOptions.c,
    AppTopicOptions.d,
    AppTopicOptions.e,
    AppTopicOptions.f,
  ];

  private constructor(
    /** Selects the question's option list of the same name. */
    readonly name: TopicOptionKey,
    /** Numbers, ticks and judges the option. */
    readonly letter: string,
  ) {}
}

import type { TopicDataEntity } from '../../../configs/entities/topic_data_entity';

/** Inline image marker; group 1 is the address, up to the element's last 」. */
export const IMAGE_PATTERN = /「img\|(.*)」/;
const IMAGE_MARK = 'img|';

export function isImageElement(element: string): boolean {
  return element.includes(IMAGE_MARK);
}

/** The address of an image element, or undefined when its marker is malformed. */
export function imageAddress(element: string): string | undefined {
  return IMAGE_PATTERN.exec(element)?.[1];
}

/**
 * Puts `prefix` in front of a text list, once: a list that starts with it stays, an empty list or
 * one opening with an image gets it as a line of its own, any other has it joined to its first text.
 */
export function withPrefix(list: string[], prefix: string): string[] {
  const [first, ...rest] = list;
  if (first?.startsWith(prefix)) return list;
  if (first === undefined || first.startsWith('「img')) return [prefix, ...list];
  return [prefix + first, ...rest];
}

/** Numbers the question at `index` in the run's own record, so redraws find it numbered. */
export function numberQuestion(topic: TopicDataEntity, index: number): string[] {
  topic.question = withPrefix(textList(topic.question), `${index + 1}、`);
  return topic.question;
}

export type OptionKey = 'a' | 'b' | 'c' | 'd' | 'e' | 'f';

/** Letters an option in the run's own record, once. */
export function letterOption(topic: TopicDataEntity, key: OptionKey, letter: string): string[] {
  topic[key] = withPrefix(textList(topic[key]), `${letter}、`);
  return topic[key];
}

/** Server data may leave a list out or send something else in its place. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : [];
}

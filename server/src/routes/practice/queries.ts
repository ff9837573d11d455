import type { CatalogueSnapshot } from '../../catalogue/cache.js';
import { fail } from '../../http/envelope.js';
import type { BookFilter } from '../books/queries.js';

/** Progress is kept per question list: a chapter, or a filtered view of a book. */
export function listKey(fields: { type: 1 | 2 | 3 } & BookFilter): string {
  if (fields.type === 1) {
    if (fields.chapter_id === null) fail('缺少章节ID');
    return `c:${fields.chapter_id}`;
  }
  const book = fields.type === 2 ? 'e' : 'f';
  return `${book}:${fields.category_id ?? ''}:${fields.chapter_id ?? ''}:${fields.isToday ? 1 : 0}`;
}

/**
 * Which questions a progress record may hold answers for: those of its chapter, or for a book's
 * view those of its subject and chapter (a question may leave the book while the run goes on).
 * Refuses a list that does not exist.
 */
export function listQuestions(
  snap: CatalogueSnapshot,
  fields: { type: 1 | 2 | 3 } & BookFilter,
): (questionId: number) => void {
  const chapter = fields.chapter_id === null ? null : snap.chapters.get(fields.chapter_id);
  if (chapter === undefined) fail('章节不存在');
  if (fields.type === 1 && !chapter) fail('缺少章节ID');
  const categoryId = fields.type === 1 ? null : fields.category_id;
  if (categoryId !== null && !snap.categories.has(categoryId)) fail('题库不存在');
  if (chapter && categoryId !== null && chapter.categoryId !== categoryId) fail('章节不属于该题库');
  return (questionId) => {
    const q = snap.question(questionId);
    const inList =
      q !== undefined &&
      (categoryId === null || q.categoryId === categoryId) &&
      (!chapter || snap.inChapter(q, chapter));
    if (!inList) fail('答题记录含有不属于该练习的题目');
  };
}

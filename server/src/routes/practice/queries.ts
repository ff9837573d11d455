import type { CatalogueSnapshot } from '../../catalogue/cache.js';
import { fail } from '../../http/envelope.js';
import type { BookFilter } from '../books/queries.js';

export type ListFields = { type: 1 | 2 | 3 | 4 | 5; qtype?: 1 | 2 | 3 } & BookFilter;

function subjectOfRun(fields: ListFields): number {
  if (fields.category_id === null) fail('缺少题库ID');
  return fields.category_id;
}

function kindOfRun(fields: ListFields): string {
  if (fields.qtype === undefined) fail('缺少题型');
  return String(fields.qtype);
}

/** Progress is kept per question list: a chapter, a filtered view of a book, a subject's random run or one kind. */
export function listKey(fields: ListFields): string {
  if (fields.type === 4) return `r:${subjectOfRun(fields)}`;
  if (fields.type === 5) return `k:${subjectOfRun(fields)}:${kindOfRun(fields)}`;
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
  fields: ListFields,
): (questionId: number) => void {
  if (fields.type === 4 || fields.type === 5) return runQuestions(snap, fields);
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

/** A random run holds the subject's questions; a run by kind only those of its kind. */
function runQuestions(snap: CatalogueSnapshot, fields: ListFields): (questionId: number) => void {
  const categoryId = subjectOfRun(fields);
  if (!snap.categories.has(categoryId)) fail('题库不存在');
  const kind = fields.type === 5 ? kindOfRun(fields) : null;
  return (questionId) => {
    const q = snap.question(questionId);
    const inList =
      q !== undefined && q.categoryId === categoryId && (kind === null || q.qtype === kind);
    if (!inList) fail('答题记录含有不属于该练习的题目');
  };
}

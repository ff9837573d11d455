import type { CatalogueSnapshot } from '../catalogue/cache.js';
import { localDay } from '../catalogue/queries.js';
import type { Db } from '../db/database.js';
import { fail } from '../http/envelope.js';
import { addDays } from './schedule.js';

export const HEAT_MAP_DAYS = 84;
const WEEKS = 12;
/** The chapter kind of 章节练习; papers and mock papers are not chapters of the bank. */
const CHAPTER_TYPE = 1;

interface Tally {
  right: number;
  judged: number;
}

const shareOf = ({ right, judged }: Tally) => (judged === 0 ? null : right / judged);

/** The user's figures for a subject, from the answer log and the catalogue. */
export async function statistics(
  db: Db,
  snap: CatalogueSnapshot,
  userId: number,
  categoryId: number,
  today = localDay(),
) {
  if (!snap.categories.has(categoryId)) fail('题库不存在');
  const rows = await db
    .selectFrom('answer_log')
    .select(['question_id', 'day', 'result'])
    .where('user_id', '=', userId)
    .execute();
  const firstDay = addDays(today, -(HEAT_MAP_DAYS - 1));
  const perDay = new Map<string, number>();
  const perWeek = Array.from({ length: WEEKS }, (): Tally => ({ right: 0, judged: 0 }));
  const perChapter = new Map<number, Tally & { seen: Set<number> }>();
  const seen = new Set<number>();
  for (const row of rows) {
    const q = snap.question(row.question_id);
    if (!q || q.categoryId !== categoryId) continue;
    seen.add(q.id);
    const chapter = perChapter.get(q.topChapterId) ?? { right: 0, judged: 0, seen: new Set() };
    perChapter.set(q.topChapterId, chapter);
    chapter.seen.add(q.id);
    if (row.result !== null) {
      chapter.judged += 1;
      chapter.right += row.result;
    }
    if (row.day < firstDay || row.day > today) continue;
    perDay.set(row.day, (perDay.get(row.day) ?? 0) + 1);
    if (row.result === null) continue;
    const week = WEEKS - 1 - Math.floor(daysBetween(row.day, today) / 7);
    const tally = perWeek[week];
    if (tally) {
      tally.judged += 1;
      tally.right += row.result;
    }
  }
  const chapters = (snap.topChapters.get(categoryId) ?? [])
    .filter((c) => c.type === CHAPTER_TYPE)
    .map((c) => {
      const tally = perChapter.get(c.id);
      return {
        id: String(c.id),
        name: c.name,
        total: c.topicsCount,
        answered: tally?.seen.size ?? 0,
        right_share: tally ? shareOf(tally) : null,
      };
    });
  const total = snap.questions.filter((q) => q.categoryId === categoryId).length;
  return {
    today,
    total,
    seen: seen.size,
    chapters,
    days: Array.from({ length: HEAT_MAP_DAYS }, (_, i) => {
      const day = addDays(firstDay, i);
      return { day, answers: perDay.get(day) ?? 0 };
    }),
    weeks: perWeek.map((tally, i) => ({
      from: addDays(today, -(WEEKS - i) * 7 + 1),
      right_share: shareOf(tally),
    })),
  };
}

function daysBetween(from: string, to: string): number {
  const at = (day: string) => Date.parse(`${day}T00:00:00Z`);
  return Math.round((at(to) - at(from)) / 86_400_000);
}

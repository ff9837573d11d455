import { isJsonMap } from './entity';

// Read leniently: an entry that does not fit is left out and a share out of range becomes
// "unknown", so odd figures make a poorer page, never a broken one. Only an answer that is no
// object at all fails the call.

export interface ChapterFigures {
  id: string;
  name: string;
  total: number;
  answered: number;
  /** Right answers out of judged ones; null when nothing was judged. */
  rightShare: number | null;
}

export interface DayFigures {
  /** YYYY-MM-DD by the server's calendar. */
  day: string;
  answers: number;
}

export interface WeekFigures {
  /** The first of the week's seven days. */
  from: string;
  rightShare: number | null;
}

export interface ExamFigures {
  examId: string;
  day: string;
  score: number;
  totalScore: number;
  passScore: number;
  passed: boolean;
}

export interface Readiness {
  /** How many of the latest exams it was judged on. */
  exams: number;
  passed: number;
  share: number;
}

export interface StudyStatisticsEntity {
  today: string;
  total: number;
  seen: number;
  chapters: ChapterFigures[];
  /** Oldest first. */
  days: DayFigures[];
  /** Oldest first. */
  weeks: WeekFigures[];
  /** Oldest first. */
  exams: ExamFigures[];
  readiness: Readiness | null;
}

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
const score = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const share = (value: unknown): number | null =>
  typeof value === 'number' && value >= 0 && value <= 1 ? value : null;
const day = (value: unknown): string | undefined =>
  typeof value === 'string' && DAY_PATTERN.test(value) ? value : undefined;
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** The members of a list that `read` accepts; anything but a list reads as empty. */
function entries<T>(value: unknown, read: (json: Record<string, unknown>) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const entry = isJsonMap(item) ? read(item) : undefined;
    return entry === undefined ? [] : [entry];
  });
}

function readChapter(json: Record<string, unknown>): ChapterFigures | undefined {
  const id = text(json['id']);
  const total = count(json['total']);
  if (id === undefined || total === undefined) return undefined;
  return {
    id,
    name: text(json['name']) ?? '',
    total,
    answered: Math.min(count(json['answered']) ?? 0, total),
    rightShare: share(json['right_share']),
  };
}

function readDay(json: Record<string, unknown>): DayFigures | undefined {
  const at = day(json['day']);
  return at === undefined ? undefined : { day: at, answers: count(json['answers']) ?? 0 };
}

function readWeek(json: Record<string, unknown>): WeekFigures | undefined {
  const from = day(json['from']);
  return from === undefined ? undefined : { from, rightShare: share(json['right_share']) };
}

function readExam(json: Record<string, unknown>): ExamFigures | undefined {
  const values = {
    examId: text(json['exam_id']),
    day: day(json['day']),
    score: score(json['score']),
    totalScore: score(json['total_score']),
    passScore: score(json['pass_score']),
  };
  const passed = json['passed'];
  if (Object.values(values).includes(undefined) || typeof passed !== 'boolean') return undefined;
  return { ...(values as Omit<ExamFigures, 'passed'>), passed };
}

function readReadiness(value: unknown): Readiness | null {
  if (!isJsonMap(value)) return null;
  const exams = count(value['exams']);
  const passed = count(value['passed']);
  if (!exams || passed === undefined || passed > exams) return null;
  return { exams, passed, share: passed / exams };
}

export function readStudyStatistics(data: unknown): StudyStatisticsEntity {
  if (!isJsonMap(data)) throw new TypeError('study statistics must be an object');
  const total = count(data['total']) ?? 0;
  return {
    today: day(data['today']) ?? '',
    total,
    seen: Math.min(count(data['seen']) ?? 0, total),
    chapters: entries(data['chapters'], readChapter),
    days: entries(data['days'], readDay),
    weeks: entries(data['weeks'], readWeek),
    exams: entries(data['exams'], readExam),
    readiness: readReadiness(data['readiness']),
  };
}

import { StudyApi } from '../../configs/apis/study';
import type {
  ChapterFigures,
  DayFigures,
  ExamFigures,
  Readiness,
  WeekFigures,
} from '../../configs/entities/study_statistics_entity';
import { isSuccess } from '../../tavolib/src/utils/http/types';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { TavoToast } from '../../tavolib/src/utils/toast';
import type { TrendPoint } from '../exam_history/widgets/score_trend_chart';
import { type ExamSubjectArgs, isSubjectArgs } from '../exam_intro/logic';
import { leaveOnBadArgument } from '../home_special/logic';
import { StudyStatisticsState } from './state';

/** Readiness judged on fewer exams than this comes with a caution. */
const FEW_EXAMS = 5;
const HEAT_LEVELS = 4;

/** "80%", or a dash when nothing was judged. */
export function percentText(share: number | null): string {
  return share === null ? '—' : `${Math.round(share * 100)}%`;
}

/** "3月5日" from "2026-03-05". */
export function dayText(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return `${month}月${date}日`;
}

/** Monday 0 … Sunday 6, by the calendar date alone. */
function weekdayOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return (new Date(Date.UTC(year, month - 1, date)).getUTCDay() + 6) % 7;
}

export interface ChapterRow {
  id: string;
  name: string;
  /** Answered out of total, 0 to 1. */
  progress: number;
  progressText: string;
  rightText: string;
}

export function chapterRows(chapters: readonly ChapterFigures[]): ChapterRow[] {
  return chapters.map((c) => ({
    id: c.id,
    name: c.name,
    progress: c.total === 0 ? 0 : c.answered / c.total,
    progressText: `已做${c.answered}/${c.total}题`,
    rightText: `正确率${percentText(c.rightShare)}`,
  }));
}

export function seenText(seen: number, total: number): string {
  return `题库共${total}题，已做过${seen}题（${percentText(total === 0 ? null : seen / total)}）`;
}

export interface HeatCell {
  day: string;
  answers: number;
  /** Week column, oldest first. */
  column: number;
  /** Monday 0 … Sunday 6. */
  row: number;
  /** 0 for no answers, then 1 to 4 by the share of the busiest day. */
  level: number;
}

export interface HeatMap {
  cells: HeatCell[];
  columns: number;
  /** "3月" above the first column of each month. */
  monthLabels: { column: number; text: string }[];
  /** Shown beside the legend: the answers of the whole span. */
  caption: string;
  summary: string;
}

/** The days laid out as a calendar: one column per week from Monday, one row per weekday. */
export function heatMap(days: readonly DayFigures[]): HeatMap {
  const first = days[0];
  if (!first)
    return { cells: [], columns: 0, monthLabels: [], caption: '', summary: '没有可显示的日期' };
  const offset = weekdayOf(first.day);
  const busiest = days.reduce((top, d) => (d.answers > top.answers ? d : top), first);
  const cells = days.map((d, i) => ({
    day: d.day,
    answers: d.answers,
    column: Math.floor((i + offset) / 7),
    row: (i + offset) % 7,
    level: d.answers === 0 ? 0 : Math.ceil((d.answers / busiest.answers) * HEAT_LEVELS),
  }));
  return {
    cells,
    columns: (cells.at(-1)?.column ?? 0) + 1,
    monthLabels: monthLabels(cells),
    caption: `近${Math.ceil(days.length / 7)}周共答题${days.reduce((sum, d) => sum + d.answers, 0)}道`,
    summary: heatMapSummary(days, busiest),
  };
}

/** A month is named over the week of its first day; the first week names its own month. */
function monthLabels(cells: readonly HeatCell[]): HeatMap['monthLabels'] {
  const label = (cell: HeatCell) => ({
    column: cell.column,
    text: `${Number(cell.day.slice(5, 7))}月`,
  });
  const firsts = cells.filter((c) => c.day.endsWith('-01')).map(label);
  const start = cells[0];
  // A month's first day in the first two weeks leaves no room for another name there.
  if (!start || firsts.some((f) => f.column <= 1)) return firsts;
  return [label(start), ...firsts];
}

function heatMapSummary(days: readonly DayFigures[], busiest: DayFigures): string {
  const span = `${dayText(days[0]?.day ?? '')}到${dayText(days.at(-1)?.day ?? '')}`;
  const total = days.reduce((sum, d) => sum + d.answers, 0);
  if (total === 0) return `${span}没有答题。`;
  const active = days.filter((d) => d.answers > 0).length;
  return `${span}共答题${total}道，${active}天做过题；最多的一天是${dayText(busiest.day)}，答了${busiest.answers}道。`;
}

export interface WeeklyLine {
  points: { index: number; from: string; share: number | null }[];
  /** Stretches of consecutive weeks with a share, each drawn as one line. */
  runs: { index: number; share: number }[][];
  summary: string;
}

export function weeklyLine(weeks: readonly WeekFigures[]): WeeklyLine {
  const points = weeks.map((w, index) => ({ index, from: w.from, share: w.rightShare }));
  const known = points.filter((p) => p.share !== null);
  const idle = weeks.length - known.length;
  const shares = known.map((p) => `${dayText(p.from)}起的一周${percentText(p.share)}`).join('、');
  const summary =
    known.length === 0
      ? `最近${weeks.length}周还没有判过对错的答题。`
      : `最近${weeks.length}周每周的正确率，从早到晚：${shares}${idle ? `；其余${idle}周没有答题` : ''}。`;
  return { points, runs: runsOf(points), summary };
}

function runsOf(points: WeeklyLine['points']): WeeklyLine['runs'] {
  const runs: WeeklyLine['runs'] = [[]];
  for (const { index, share } of points) {
    if (share === null) runs.push([]);
    else runs.at(-1)?.push({ index, share });
  }
  return runs.filter((run) => run.length > 0);
}

export interface ExamTrend {
  points: TrendPoint[];
  passScore: number;
  totalScore: number;
}

/** The scores against the latest exam's pass mark and total. */
export function examTrend(exams: readonly ExamFigures[]): ExamTrend | null {
  const latest = exams.at(-1);
  if (!latest) return null;
  return {
    points: exams.map((e) => ({ score: e.score, passed: e.passed })),
    passScore: latest.passScore,
    totalScore: latest.totalScore,
  };
}

export function readinessSentence(readiness: Readiness): string {
  const basis = `其中${readiness.passed}次及格`;
  return readiness.exams < FEW_EXAMS
    ? `依据已考的${readiness.exams}次模拟考试，${basis}；考的次数还少，仅供参考。`
    : `依据最近${readiness.exams}次模拟考试，${basis}。`;
}

/** 学习统计 of one subject: progress, daily answers, weekly right share and mock exams. */
export class StudyStatisticsLogic {
  readonly state = new StudyStatisticsState();
  subject: ExamSubjectArgs | undefined;

  onInit(args: unknown): void {
    if (this.subject) return;
    if (!isSubjectArgs(args)) {
      leaveOnBadArgument();
      return;
    }
    this.subject = { categoryId: args.categoryId, subject: args.subject };
    void this.load();
  }

  async load(): Promise<void> {
    if (!this.subject) return;
    this.state.setLoading();
    TavoToast.showLoading('加载中');
    try {
      const envelope = await StudyApi.statistics(this.subject.categoryId);
      if (isSuccess(envelope)) this.state.setFigures(envelope.data);
      else this.state.setFailed();
    } catch (error) {
      // The HTTP layer has shown the failure; the page offers to try again.
      TavoLog.d(error);
      this.state.setFailed();
    } finally {
      TavoToast.dismissSpinner();
    }
  }
}

import { makeAutoObservable, observableRef, observableShallow } from 'mobx';

import type { ExamPaperEntity } from '../../configs/entities/exam_entity';
import type { TopicDataEntity } from '../../configs/entities/topic_data_entity';
import { TopicUserAnswerEntity } from '../../configs/entities/topic_user_answer_entity';

/** The last five minutes are shown in red. */
export const WARNING_SECONDS = 5 * 60;

/** "mm:ss"; minutes may run past 99 for long exams. */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/**
 * The seconds left as the server last said, counted down by the time that passed here since.
 * The phone's clock only measures the time between two replies; it never sets the deadline.
 */
export class ExamCountdown {
  secondsLeft = 0;
  private syncedSeconds = 0;
  private syncedAt = 0;

  constructor(private readonly clock: () => number = Date.now) {
    makeAutoObservable<ExamCountdown, 'syncedSeconds' | 'syncedAt' | 'clock'>(this, {
      syncedSeconds: false,
      syncedAt: false,
      clock: false,
    });
  }

  sync(serverSeconds: number): void {
    this.syncedSeconds = serverSeconds;
    this.syncedAt = this.clock();
    this.secondsLeft = serverSeconds;
  }

  /** Recounts from the last sync; call it every second. */
  tick(): void {
    const passed = Math.floor((this.clock() - this.syncedAt) / 1000);
    this.secondsLeft = Math.max(0, this.syncedSeconds - passed);
  }

  get text(): string {
    return formatCountdown(this.secondsLeft);
  }

  get warning(): boolean {
    return this.secondsLeft <= WARNING_SECONDS;
  }
}

export type ExamMode = 'exam' | 'review';

export class ExamState {
  paper: ExamPaperEntity | undefined = undefined;
  mode: ExamMode = 'exam';
  /** The questions on the pages: the whole paper, or in a review only the ones to go over. */
  questions: TopicDataEntity[] = [];
  currentIndex = 0;
  showGirds = false;
  userAnswers = new Map<string, TopicUserAnswerEntity>();
  multipleAnswer: string[] = [];
  /** Set while a hand-in is under way, so a second one (a tap and the timer) does nothing. */
  handingIn = false;
  /** The user was told the pass mark is out of reach; told once per exam. */
  toldCannotPass = false;
  readonly countdown: ExamCountdown;

  constructor(clock?: () => number) {
    this.countdown = new ExamCountdown(clock);
    makeAutoObservable(this, {
      paper: observableRef,
      questions: observableRef,
      userAnswers: observableShallow,
      countdown: false,
    });
  }

  setPaper(paper: ExamPaperEntity, mode: ExamMode, only?: readonly string[]): void {
    this.paper = paper;
    this.mode = mode;
    const keep = only ? new Set(only) : undefined;
    this.questions = keep ? paper.questions.filter((q) => keep.has(q.id)) : paper.questions;
    this.userAnswers = new Map(
      [...paper.answers].map(([id, letters]) => [id, answerRecord(letters)]),
    );
    // An exam resumes on its first unanswered question; a review starts at the top.
    const open = this.questions.findIndex((q) => !this.userAnswers.has(q.id));
    this.currentIndex = mode === 'exam' && open > 0 ? open : 0;
    this.countdown.sync(paper.secondsLeft);
  }

  get answeredCount(): number {
    return this.paper ? this.paper.questions.filter((q) => this.userAnswers.has(q.id)).length : 0;
  }

  get unansweredCount(): number {
    return (this.paper?.questions.length ?? 0) - this.answeredCount;
  }
}

/** An exam answer is judged by the server at hand-in; here it only records what was chosen. */
export function answerRecord(letters: string): TopicUserAnswerEntity {
  return new TopicUserAnswerEntity({ userSelect: letters, correct: '', notes: '' });
}

/*
 * Runs one mock exam, or the review of a handed-in paper, for the question pager. open or review
 * puts a paper into ExamState through show; from then on each answer is recorded locally, sent,
 * and either confirmed with a fresh count of seconds or taken back. A one-second timer recounts
 * the time and hands in at zero, and a successful hand-in leads to the result route. The handingIn
 * flag keeps answers and a second hand-in out while one is under way, and dispose has to be called
 * when the screen goes, to stop the timer.
 */
import { makeAutoObservable, observableRef } from 'mobx';

import { ExamApi } from '../../configs/apis/exam';
import type { ExamPaperEntity } from '../../configs/entities/exam_entity';
import type { TopicDataEntity } from '../../configs/entities/topic_data_entity';
import type { TopicUserAnswerEntity } from '../../configs/entities/topic_user_answer_entity';
import { TopicPageController } from '../../services/topic';
import { Debounce } from '../../tavolib/src/utils/debounce';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Router } from '../../tavolib/src/utils/router';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { TavoModal } from '../../tavolib/src/widgets/modal';
import { leaveOnBadArgument } from '../home_special/logic';
import type { PracticeRun } from '../topic/widgets/practice_run';
import { answerRecord, ExamState, type ExamMode } from './state';
import { isSuccess } from '../../tavolib/src/utils/http/types';

/** Opens the user's exam by id, or starts (or resumes) the one of a subject. */
export type ExamArgs = { examId: string } | { categoryId: string };

/** A handed-in paper to go through, all of it or only the questions named. */
export interface ExamReviewArgs {
  paper: ExamPaperEntity;
  /**
   * Left out, the whole paper is shown.
   */
  only?: string[];
}

const MULTIPLE_CHOICE = '2';
/**
 * Key under which the delayed page turn is scheduled; dispose and handIn cancel it by the same
 * key.
 */
const NEXT_QUESTION = 'exam-next-question';
const NEXT_QUESTION_DELAY_MS = 600;

export const TIME_UP_TEXT = '考试时间到，试卷已自动交卷';
export const CANNOT_PASS_TEXT = '已无法及格';

export function handInQuestion(unanswered: number): string {
  return unanswered > 0
    ? `还有${unanswered}题未作答，未答的题不得分。\n确定交卷吗？`
    : '全部题目已作答，确定交卷吗？';
}

/**
 * Route arguments arrive untyped, so they are checked at run time. If both ids are strings the
 * check passes, and open goes by examId.
 */
function isExamArgs(args: unknown): args is ExamArgs {
  if (typeof args !== 'object' || args === null) return false;
  const value = args as Record<string, unknown>;
  return typeof value.examId === 'string' || typeof value.categoryId === 'string';
}

/**
 * One mock exam on screen: the practice pager's run for the paper, the countdown from the
 * server's seconds, answers sent one by one, and the hand-in. In review mode it shows a
 * handed-in paper with its answers and analyses.
 */
export class ExamLogic implements PracticeRun {
  readonly state: ExamState;
  pageViewController: TopicPageController | undefined = undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Set once and never cleared. Requests may end after the screen has gone, so it is tested before
   * a paper is shown or the route changed.
   */
  private disposed = false;

  /**
   * The clock is passed on to ExamState; giving one lets the time be controlled from outside.
   */
  constructor(clock?: () => number) {
    this.state = new ExamState(clock);
    // The private names appear in the type argument because TypeScript would otherwise reject
    // overrides for them. The controller is observed by reference: replacing it is noticed, but
    // its insides are left alone.
    makeAutoObservable<ExamLogic, 'timer' | 'disposed'>(this, {
      state: false,
      timer: false,
      disposed: false,
      pageViewController: observableRef,
    });
  }

  // The run the question pages read (see PracticeRun).
  get topicList(): TopicDataEntity[] {
    return this.state.questions;
  }
  get topicNum(): number {
    return this.state.questions.length;
  }
  get currentIndex(): number {
    return this.state.currentIndex;
  }
  /**
   * Undefined while no paper is loaded, as the question list is then empty.
   */
  get currentTopic(): TopicDataEntity | undefined {
    return this.state.questions[this.state.currentIndex];
  }
  get reviewing(): boolean {
    return this.state.mode === 'review';
  }
  get showAnswers(): boolean {
    return this.reviewing;
  }
  get isRecite(): boolean {
    return this.reviewing;
  }
  get marksChoice(): boolean {
    return !this.reviewing;
  }
  get showGirds(): boolean {
    return this.state.showGirds;
  }
  get userAnswers(): Map<string, TopicUserAnswerEntity> {
    return this.state.userAnswers;
  }
  get multipleAnswer(): string[] {
    return this.state.multipleAnswer;
  }

  /** Loads the paper for an exam route; a paper already handed in goes to its result. */
  async open(args: unknown): Promise<void> {
    if (!isExamArgs(args)) {
      leaveOnBadArgument();
      return;
    }
    TavoToast.showLoading('试卷加载中');
    try {
      const envelope =
        'examId' in args ? await ExamApi.paper(args.examId) : await ExamApi.start(args.categoryId);
      // If the screen closed during the request, dispose has already run, and a timer started
      // after it would never be cleared.
      if (!isSuccess(envelope) || this.disposed) return;
      TavoToast.dismissSpinner();
      if (envelope.data.handedIn) {
        void Router.offNamed('/examResult', envelope.data);
        return;
      }
      this.show(envelope.data, 'exam');
      this.startTimer();
    } catch (error) {
      // The HTTP layer has shown the failure.
      TavoLog.d(error);
    } finally {
      // Reached on every way out of the try block, early returns included, so the spinner cannot
      // stay behind.
      TavoToast.dismissSpinner();
    }
  }

  /** Shows a handed-in paper with answers and analyses. */
  review(args: unknown): void {
    const value = args as Partial<ExamReviewArgs> | undefined;
    // One test covers missing arguments, a missing paper and a paper not yet handed in. Review
    // starts no timer.
    if (!value?.paper?.handedIn) {
      leaveOnBadArgument();
      return;
    }
    this.show(value.paper, 'review', value.only);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    Debounce.cancel(NEXT_QUESTION);
  }

  /**
   * Takes over the index without moving the pager; jump does both. With 20 questions, 0 to 19 are
   * accepted and anything else is ignored.
   */
  next(index: number): void {
    if (index < 0 || index >= this.topicNum) return;
    this.state.currentIndex = index;
    this.restoreTicks();
  }

  jump(index: number): Promise<void> {
    if (index >= 0 && index < this.topicNum && index !== this.state.currentIndex) {
      this.state.currentIndex = index;
      this.pageViewController?.jumpToPage(index);
      this.restoreTicks();
    }
    // The grid closes even when the index is out of range or already current.
    this.state.showGirds = false;
    return Promise.resolve();
  }

  toggleGirds(): void {
    this.state.showGirds = !this.state.showGirds;
  }

  multipleSelect(letter: string): void {
    if (this.reviewing) return;
    const ticked = this.state.multipleAnswer;
    // Toggles the letter by building a new list: with A and C ticked, pressing A leaves C.
    this.state.multipleAnswer = ticked.includes(letter)
      ? ticked.filter((l) => l !== letter)
      : [...ticked, letter];
  }

  onMultipleSelect(): void {
    // Sorted on a copy, so ticking C and then A sends "AC", the same as the other way round.
    const letters = [...this.state.multipleAnswer].sort().join('');
    if (letters === '') {
      TavoToast.showInfo('请先选择答案');
      return;
    }
    void this.onSelect(letters);
  }

  /** Records the choice at once and sends it; a refused answer is taken back. */
  async onSelect(letters: string): Promise<void> {
    // Topic and paper are held from before the request, because the pager may move on while it
    // runs and the answer must still be confirmed or taken back for this question.
    const topic = this.currentTopic;
    const paper = this.state.paper;
    if (this.reviewing || !topic || !paper || this.state.handingIn) return;
    const before = this.state.userAnswers.get(topic.id);
    this.record(topic.id, letters);
    // The page turn does not wait for the server. Multiple choice is left out and stays on the
    // page.
    if (topic.qtype !== MULTIPLE_CHOICE) this.moveOnSoon();
    try {
      const envelope = await ExamApi.answer({
        exam_id: paper.examId,
        topics_id: topic.id,
        user_select: letters,
      });
      if (!isSuccess(envelope)) {
        // The earlier answer is put back first; only then is the server asked whether the paper
        // has been closed.
        this.takeBack(topic.id, before);
        await this.refreshAfterRefusal();
        return;
      }
      this.state.countdown.sync(envelope.data.secondsLeft);
      if (!envelope.data.canPass) this.tellCannotPass();
    } catch (error) {
      TavoLog.d(error);
      this.takeBack(topic.id, before);
    }
  }

  /** "交卷": asks first, saying how many questions are still unanswered. */
  async confirmHandIn(): Promise<void> {
    if (this.reviewing || this.state.handingIn) return;
    // The countdown goes on while the question is open. If it starts the hand-in first, handingIn
    // makes the later call return at once.
    const sure = await TavoModal.dialog({
      content: handInQuestion(this.state.unansweredCount),
      confirmText: '交卷',
      cancelText: '继续答题',
    });
    if (sure === true) await this.handIn();
  }

  /** Hands the paper in and replaces the exam screen by its result. */
  async handIn(timeUp = false): Promise<void> {
    const paper = this.state.paper;
    if (!paper || this.state.handingIn) return;
    // Set before the first await, so a double press or the next tick at zero cannot send a second
    // request. After a success it stays set, which keeps the paper closed to further answers.
    this.setHandingIn(true);
    Debounce.cancel(NEXT_QUESTION);
    TavoToast.showLoading('交卷中');
    try {
      const envelope = await ExamApi.handIn(paper.examId);
      if (!isSuccess(envelope)) {
        // The timer still runs here, so with the time up the next tick tries again.
        this.setHandingIn(false);
        return;
      }
      TavoToast.dismissSpinner();
      if (this.timer !== undefined) clearInterval(this.timer);
      // The dialog is awaited, so the result opens only after the user has closed it.
      if (timeUp)
        await TavoModal.dialog({
          title: '提示',
          content: TIME_UP_TEXT,
          confirmText: '查看成绩',
          showCancelButton: false,
          barrierDismissible: false,
        });
      if (!this.disposed) void Router.offNamed('/examResult', envelope.data);
    } catch (error) {
      TavoLog.d(error);
      this.setHandingIn(false);
    }
  }

  /** Every second: recount, and hand in once the time is up. */
  tick(): void {
    this.state.countdown.tick();
    // At zero this calls handIn on each tick; the handingIn check there lets one through at a
    // time.
    if (this.state.countdown.secondsLeft === 0 && !this.reviewing) void this.handIn(true);
  }

  private show(paper: ExamPaperEntity, mode: ExamMode, only?: string[]): void {
    // The paper goes in first: the controller starts at the state's current index, and the ticks
    // are read from the question at that index.
    this.state.setPaper(paper, mode, only);
    this.setController(new TopicPageController(this.state.currentIndex));
    this.restoreTicks();
  }

  private setController(controller: TopicPageController): void {
    this.pageViewController = controller;
  }

  private setToldCannotPass(): void {
    this.state.toldCannotPass = true;
  }

  /**
   * A method of its own because code after an await no longer runs inside the MobX action; calling
   * it makes the change an action again.
   */
  private setHandingIn(value: boolean): void {
    this.state.handingIn = value;
  }

  private startTimer(): void {
    // Clears an earlier interval so that two never count at once.
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private record(id: string, letters: string): void {
    this.state.userAnswers.set(id, answerRecord(letters));
    // Spreading the string splits it into letters: "AC" becomes A and C.
    this.state.multipleAnswer = [...letters];
  }

  private takeBack(id: string, before: TopicUserAnswerEntity | undefined): void {
    // Without an earlier answer the entry is deleted, so the question is unanswered again. The
    // ticks are then rebuilt for the question now on screen, which may be a different one.
    if (before) this.state.userAnswers.set(id, before);
    else this.state.userAnswers.delete(id);
    this.restoreTicks();
  }

  /** The current question's chosen letters, ticked again when it comes on screen. */
  private restoreTicks(): void {
    const topic = this.currentTopic;
    const letters = topic ? this.state.userAnswers.get(topic.id)?.userSelect : undefined;
    // An unanswered question clears the ticks, so those of the previous question do not carry
    // over.
    this.state.multipleAnswer = letters ? [...letters] : [];
  }

  private moveOnSoon(): void {
    Debounce.run(NEXT_QUESTION, NEXT_QUESTION_DELAY_MS, () => {
      // The index is read when the delay ends, not when the answer was given. On the last
      // question, index 19 of 20, the page stays.
      if (this.state.currentIndex < this.topicNum - 1)
        this.pageViewController?.animateToNext(this.state.currentIndex);
    });
  }

  /** A refused answer may mean the time ran out on the server: then show the result. */
  private async refreshAfterRefusal(): Promise<void> {
    const paper = this.state.paper;
    if (!paper) return;
    // A failed lookup becomes undefined and ends the method quietly; the exam goes on as it was.
    const envelope = await ExamApi.paper(paper.examId).catch(() => undefined);
    if (!envelope || !isSuccess(envelope)) return;
    // The server has already closed the paper, so its result is shown without calling handIn. If
    // the paper is still open, only the countdown is corrected.
    if (envelope.data.handedIn) {
      if (this.timer !== undefined) clearInterval(this.timer);
      await TavoModal.dialog({
        title: '提示',
        content: TIME_UP_TEXT,
        confirmText: '查看成绩',
        showCancelButton: false,
        barrierDismissible: false,
      });
      if (!this.disposed) void Router.offNamed('/examResult', envelope.data);
    } else this.state.countdown.sync(envelope.data.secondsLeft);
  }

  private tellCannotPass(): void {
    // Later answers may report canPass as false again, so the flag limits the dialog to one
    // showing.
    if (this.state.toldCannotPass) return;
    this.setToldCannotPass();
    void TavoModal.dialog({
      title: CANNOT_PASS_TEXT,
      content: '答错的题已超出及格线允许的分数，本次考试已无法及格。',
      confirmText: '交卷',
      cancelText: '继续答题',
    }).then((handIn) => {
      // This dialog already offers 交卷, so the hand-in goes ahead without confirmHandIn asking
      // again. Any other outcome leaves the exam running.
      if (handIn === true) void this.handIn();
    });
  }
}

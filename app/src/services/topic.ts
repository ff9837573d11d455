import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import { StatusBar } from 'react-native';

import { QuestionKind } from '../configs/dict/question_kind';
import { TopicApi, type TopicPage } from '../configs/apis/topic';
import type { PracticeAddress } from '../configs/dict/practice_address';
import type { TopicDataEntity } from '../configs/entities/topic_data_entity';
import { TopicUserAnswerEntity } from '../configs/entities/topic_user_answer_entity';
import { Debounce } from '../tavolib/src/utils/debounce';
import { TavoLog } from '../tavolib/src/utils/logger';
import { Registry } from '../tavolib/src/utils/registry';
import { Router } from '../tavolib/src/utils/router';
import { TavoStorage } from '../tavolib/src/utils/storage';
import { TavoToast } from '../tavolib/src/utils/toast';
import { TopicCategoryService } from './topic_category';
import { UserService } from './user';
import { isSuccess } from '../tavolib/src/utils/http/types';

export type TextMap = Record<string, string>;

/** Cubic Bézier control points of the standard ease curve. */
export type EaseCurve = readonly [number, number, number, number];
export const EASE_CURVE: EaseCurve = [0.25, 0.1, 0.25, 1.0];
export const NEXT_PAGE_DURATION_MS = 250;
export const NEXT_TOPIC_DEBOUNCE = 'topic-options';
export const NEXT_TOPIC_DELAY_MS = 600;

const PAGE_LIMIT = 50;
/** Fewer loaded questions than this ahead of the current one (itself included) loads the next page. */
const READ_AHEAD = 10;
const LOADING_TEXT = '题目加载中';
const LOAD_ERROR_TEXT = '题库加载出错\n请联系客服';
const EMPTY_TEXT = '题库内暂无数据';
const WEEK_STUDY_DAYS_KEY = 'week_study_days';

/** What the practice screen's page view does for the service; the screen implements it. */
export interface TopicPageView {
  jumpToPage(index: number): void;
  animateToPage(index: number, durationMs: number, curve: EaseCurve): void;
}

/** The page-view controller of one run; the practice screen attaches its page view to it. */
export class TopicPageController {
  private view: TopicPageView | undefined;

  /** The page a newly attached view opens on; follows jumps made before a view attached. */
  constructor(public initialPage: number) {}

  /** Returns the detach function for the view's unmount. */
  attach(view: TopicPageView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  jumpToPage(index: number): void {
    if (this.view) this.view.jumpToPage(index);
    else this.initialPage = index;
  }

  animateToNext(from: number): void {
    this.view?.animateToPage(from + 1, NEXT_PAGE_DURATION_MS, EASE_CURVE);
  }

  /** Slides from page `from` to its neighbour before (-1) or after (1), if there is one. */
  turn(from: number, by: -1 | 1, count: number): void {
    const to = from + by;
    if (to < 0 || to >= count) return;
    this.view?.animateToPage(to, NEXT_PAGE_DURATION_MS, EASE_CURVE);
  }
}

export interface TopicInitOptions {
  dataApi?: string;
  onStart?: () => void;
  onEnd?: () => void;
  /** A run whose list changes as it is answered (a review) keeps no position to resume. */
  keepsProgress?: boolean;
  /** The run's questions come from the wrong-question book, so one can be taken out of it. */
  fromWrongBook?: boolean;
  /** "重新打乱": gives the run a new order on the server; the run then starts again. */
  reshuffle?: () => Promise<boolean>;
  /** Told the result of every judged answer of the run. */
  onJudged?: (topicId: string, right: boolean) => void;
  /** What the run is over, for the practice screen's address. */
  address?: PracticeAddress;
  /** The question to open at, instead of the saved position. */
  at?: number;
  /** The practice screen is there already (opened from its address): the run only loads. */
  inPlace?: boolean;
}

/** The practice run: questions loaded page by page, position, answers and their recording. */
export class TopicService {
  dataApi = '';
  params: TextMap = {};
  markParams: TextMap = {};
  page = 1;
  readonly limit = PAGE_LIMIT;
  weekStudyDays = 0;
  topicList: TopicDataEntity[] = [];
  topicNum = 0;
  currentIndex = 0;
  showGirds = false;
  userAnswers = new Map<string, TopicUserAnswerEntity>();
  correctNum = 0;
  multipleAnswer: string[] = [];
  isRecite = false;
  autoJump = false;
  autoRemoveMistake = false;
  pageViewController: TopicPageController | undefined = undefined;
  keepsProgress = true;
  fromWrongBook = false;
  canReshuffle = false;
  private reshuffleOrder: TopicInitOptions['reshuffle'] = undefined;
  private onJudged: TopicInitOptions['onJudged'] = undefined;

  /** Each `init` starts a new run; replies that belong to an earlier run are dropped. */
  private run = 0;
  /** The page request in flight, shared by every caller so that each page is asked for once. */
  private loading: { run: number; promise: Promise<boolean> } | undefined;

  static get controller(): TopicService {
    return Registry.find(TopicService);
  }

  /** Creates, registers and starts the service. */
  static register(): TopicService {
    const service = Registry.put(TopicService, new TopicService());
    service.onInit();
    return service;
  }

  constructor() {
    makeAutoObservable<TopicService, 'run' | 'loading' | 'onJudged' | 'reshuffleOrder'>(this, {
      topicList: observableShallow,
      userAnswers: observableShallow,
      pageViewController: observableRef,
      // Plain maps: the progress write adds its two entries to the caller's own map.
      params: false,
      markParams: false,
      run: false,
      loading: false,
      onJudged: false,
      reshuffleOrder: false,
    });
  }

  get currentTopic(): TopicDataEntity | undefined {
    return this.currentIndex < this.topicList.length
      ? this.topicList[this.currentIndex]
      : undefined;
  }

  get showAnswers(): boolean {
    if (this.isRecite) return true;
    const topic = this.currentTopic;
    return topic !== undefined && this.userAnswers.has(topic.id);
  }

  onInit(): void {
    const today = weekday();
    const days =
      today === '1' ? [today] : (TavoStorage.instance.getStringList(WEEK_STUDY_DAYS_KEY) ?? []);
    void TavoStorage.instance.setStringList(WEEK_STUDY_DAYS_KEY, days);
    this.weekStudyDays = days.length;
  }

  /**
   * Opens a practice run once the user is signed in and its questions are loaded; completes with
   * whether it opened.
   */
  async init(
    params: TextMap,
    markParams: TextMap,
    options: TopicInitOptions = {},
  ): Promise<boolean> {
    const signedIn = await UserService.controller.isLoginWait().catch(() => false);
    if (!signedIn) return false;
    TavoToast.showLoading(LOADING_TEXT);
    const run = this.startRun(params, markParams, options.dataApi ?? '');
    this.keepsProgress = options.keepsProgress ?? true;
    this.fromWrongBook = options.fromWrongBook ?? false;
    this.reshuffleOrder = options.reshuffle;
    this.canReshuffle = options.reshuffle !== undefined;
    this.onJudged = options.onJudged;

    const loads = await Promise.allSettled([this.getDataList(), this.getMark()]);
    if (run !== this.run) return false;
    if (loads.some((load) => load.status === 'rejected')) TavoToast.showError(LOAD_ERROR_TEXT);
    if (options.at !== undefined && options.at < this.topicNum) this.currentIndex = options.at;
    await this.checkTopicNum();
    if (run !== this.run) return false;
    if (this.topicList.length === 0) {
      TavoToast.showInfo(EMPTY_TEXT);
      return false;
    }
    this.open(options);
    return true;
  }

  /** Loads the page numbered `page`; completes with true when it brought questions. */
  getDataList(): Promise<boolean> {
    if (this.loading?.run === this.run) return this.loading.promise;
    const run = this.run;
    const promise = this.loadPage(run).finally(() => {
      if (this.loading?.promise === promise) this.loading = undefined;
    });
    this.loading = { run, promise };
    return promise;
  }

  async getMark(): Promise<void> {
    if (!this.keepsProgress) return;
    const run = this.run;
    const envelope = await TopicApi.getMark(this.markParams);
    if (!isSuccess(envelope) || run !== this.run) return;
    const position = parsePosition(envelope.data.number);
    this.restoreProgress(position, envelope.data.userAnswers);
  }

  /** Loads pages until the current position is loaded; ends when a page fails or brings nothing. */
  async checkTopicNum(): Promise<void> {
    while (this.currentIndex >= this.topicList.length && this.topicList.length < this.topicNum) {
      const grew = await this.getDataList().catch(() => false);
      if (!grew) return;
    }
  }

  /** The page view moved to `index`. */
  next(index: number): void {
    if (index < 0 || index > this.topicNum - 1) return;
    this.currentIndex = index;
    const ahead = this.topicList.length - this.currentIndex;
    if (this.topicList.length < this.topicNum && ahead < READ_AHEAD) {
      this.getDataList().catch(() => undefined);
    }
    void this.mark();
    this.setMultipleAnswer();
  }

  /** Moves to `index` from the answer card, loading pages first when it is not loaded yet. */
  async jump(index: number): Promise<void> {
    if (index === this.currentIndex) return;
    if (index >= 0 && index <= this.topicList.length - 1) {
      TavoToast.dismiss();
      // An advance still pending from a right answer would carry the user past the question chosen.
      Debounce.cancel(NEXT_TOPIC_DEBOUNCE);
      this.currentIndex = index;
      this.pageViewController?.jumpToPage(index);
      this.showGirds = false;
      void this.mark();
      this.setMultipleAnswer();
      return;
    }
    // Past the run, or nothing left to load: no page can bring it.
    if (index < 0 || index >= this.topicNum || this.topicList.length >= this.topicNum) {
      TavoToast.dismissSpinner();
      return;
    }
    if (!TavoToast.isShow) TavoToast.showLoading(LOADING_TEXT);
    const grew = await this.getDataList().catch(() => false);
    if (!grew) {
      TavoToast.dismissSpinner();
      return;
    }
    return this.jump(index);
  }

  /** Moves on after an answer, once no further answer came within the debounce time. */
  nextTopic(): void {
    Debounce.run(NEXT_TOPIC_DEBOUNCE, NEXT_TOPIC_DELAY_MS, () => {
      if (this.currentIndex >= this.topicNum - 1) return;
      this.pageViewController?.animateToNext(this.currentIndex);
    });
  }

  async onSelect(letters: string): Promise<void> {
    const topic = this.currentTopic;
    if (this.isRecite || !topic) return;
    const answer = new TopicUserAnswerEntity({
      userSelect: letters,
      correct: topic.answer,
      notes: '',
    });
    this.userAnswers.set(topic.id, answer);
    this.onJudged?.(topic.id, answer.isTrue);
    if (answer.isTrue) {
      if (this.autoJump) this.nextTopic();
      if (this.autoRemoveMistake) this.markMistake(2);
    } else {
      this.markMistake(1);
    }
    this.calculateCorrectAnswers();
    void this.mark();
  }

  multipleSelect(letter: string): void {
    if (this.isRecite) return;
    const at = this.multipleAnswer.indexOf(letter);
    if (at >= 0) this.multipleAnswer.splice(at, 1);
    else this.multipleAnswer.push(letter);
  }

  onMultipleSelect(): void {
    const letters = [...this.multipleAnswer].sort().join('');
    void this.onSelect(letters);
  }

  onInput(text: string): void {
    const topic = this.currentTopic;
    if (text === '' || this.isRecite || !topic) return;
    this.userAnswers.set(
      topic.id,
      new TopicUserAnswerEntity({ userSelect: '', correct: topic.answer, notes: text }),
    );
    void this.mark();
    this.nextTopic();
  }

  /** Adds (1) or removes (2) the current question in the wrong-question book; the reply is ignored. */
  markMistake(handleType: 1 | 2): void {
    const topic = this.currentTopic;
    if (!topic) return;
    TopicApi.markMistake({ topics_id: topic.id, handle_type: handleType });
  }

  /** Records the position and every answer of the run; completes with true when the server took it. */
  async mark(options: { reset?: boolean } = {}): Promise<boolean> {
    if (!this.keepsProgress) return true;
    if (options.reset) {
      this.markParams.number = '0';
      this.markParams.practiceAnswers = '{}';
    } else {
      this.markParams.number = String(this.currentIndex);
      this.markParams.practiceAnswers = answersJson(this.userAnswers);
    }
    try {
      const envelope = await TopicApi.mark(this.markParams);
      return isSuccess(envelope);
    } catch {
      // The HTTP layer has shown the failure.
      return false;
    }
  }

  async resetAnswer(): Promise<boolean> {
    const accepted = await this.mark({ reset: true });
    if (accepted) this.clearAnswers();
    return accepted;
  }

  /** A new order from the server, then the run again from its first question with no answers. */
  async reshuffle(): Promise<boolean> {
    const run = this.run;
    if (!this.reshuffleOrder || !(await this.reshuffleOrder()) || run !== this.run) return false;
    if (!(await this.resetAnswer()) || run !== this.run) return false;
    Debounce.cancel(NEXT_TOPIC_DEBOUNCE);
    this.page = 1;
    this.currentIndex = 0;
    await this.getDataList().catch(() => false);
    if (run !== this.run) return false;
    this.pageViewController?.jumpToPage(0);
    return true;
  }

  calculateCorrectAnswers(): void {
    let correct = 0;
    for (const answer of this.userAnswers.values()) if (answer.isTrue) correct += 1;
    this.correctNum = correct;
  }

  /** Ticks again the letters of a multiple-choice question answered earlier. */
  setMultipleAnswer(): void {
    this.multipleAnswer = [];
    const topic = this.currentTopic;
    if (!topic || topic.qtype !== QuestionKind.multipleChoice) return;
    const select = this.userAnswers.get(topic.id)?.userSelect;
    if (select) this.multipleAnswer = [...select];
  }

  setWeekStudyDays(): void {
    const today = weekday();
    const stored =
      today === '1' ? [] : (TavoStorage.instance.getStringList(WEEK_STUDY_DAYS_KEY) ?? []);
    const days = [...new Set([...stored, today])];
    this.weekStudyDays = days.length;
    void TavoStorage.instance.setStringList(WEEK_STUDY_DAYS_KEY, days);
  }

  private startRun(params: TextMap, markParams: TextMap, dataApi: string): number {
    this.run += 1;
    // An advance pending from the last run must not move the new one.
    Debounce.cancel(NEXT_TOPIC_DEBOUNCE);
    this.dataApi = dataApi;
    this.params = params;
    this.markParams = markParams;
    this.page = 1;
    this.showGirds = false;
    this.currentIndex = 0;
    this.multipleAnswer = [];
    this.isRecite = false;
    this.userAnswers.clear();
    this.correctNum = 0;
    this.autoJump = TavoStorage.instance.getBool('autoJump') ?? false;
    this.autoRemoveMistake = TavoStorage.instance.getBool('autoRemoveMistake') ?? false;
    return this.run;
  }

  private open(options: TopicInitOptions): void {
    if (this.currentIndex > this.topicList.length - 1)
      this.currentIndex = this.topicList.length - 1;
    TavoToast.dismissSpinner();
    this.pageViewController = new TopicPageController(this.currentIndex);
    this.setWeekStudyDays();
    options.onStart?.();
    this.calculateCorrectAnswers();
    this.setMultipleAnswer();
    StatusBar.setBarStyle('light-content');
    if (options.inPlace) return;
    Router.toNamed('/topic', options.address).then(
      () => this.closed(options),
      (error: unknown) => TavoLog.d(error),
    );
  }

  /** The practice screen of a run opened in place, from its address, was left. */
  leftInPlace(): void {
    this.closed({});
  }

  /** The practice screen was left; the run keeps its state until the next one starts. */
  private closed(options: TopicInitOptions): void {
    TopicCategoryService.controller.getSummary().catch(() => undefined);
    StatusBar.setBarStyle('dark-content');
    options.onEnd?.();
  }

  private async loadPage(run: number): Promise<boolean> {
    if (this.page === 1) this.resetList();
    const body: TextMap = { ...this.params, page: String(this.page), limit: String(this.limit) };
    // An empty `dataApi` asks the default question list.
    const envelope = await TopicApi.getTopic(body, this.dataApi);
    if (!isSuccess(envelope) || run !== this.run) return false;
    return this.appendPage(envelope.data);
  }

  private resetList(): void {
    this.topicNum = 0;
    this.topicList = [];
  }

  private appendPage({ count, lists }: TopicPage): boolean {
    this.topicNum = count;
    this.topicList.push(...lists);
    if (lists.length === 0) return false;
    this.page += 1;
    return true;
  }

  private restoreProgress(position: number, answers: Map<string, TopicUserAnswerEntity>): void {
    this.currentIndex = position;
    this.userAnswers = new Map(answers);
  }

  private clearAnswers(): void {
    this.userAnswers.clear();
    this.multipleAnswer = [];
    this.correctNum = 0;
  }
}

/** Today's weekday as text, "1" for Monday to "7" for Sunday. */
export function weekday(now = new Date()): string {
  return String(now.getDay() === 0 ? 7 : now.getDay());
}

function parsePosition(number: unknown): number {
  if (typeof number !== 'string' || !/^\d+$/.test(number)) {
    throw new Error(`unreadable saved position: ${String(number)}`);
  }
  return Number(number);
}

/** The answers as one compact JSON object in the map's order, built in one pass. */
export function answersJson(answers: ReadonlyMap<string, TopicUserAnswerEntity>): string {
  // An object literal would move numeric ids ahead of the others, so the text is joined by hand.
  const members: string[] = [];
  for (const [id, answer] of answers) {
    const record = {
      user_select: answer.userSelect ?? null,
      correct: answer.correct,
      notes: answer.notes,
    };
    members.push(`${JSON.stringify(id)}:${JSON.stringify(record)}`);
  }
  return `{${members.join(',')}}`;
}

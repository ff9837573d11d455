/*
 * Checks the statistics page at two levels. The first group feeds hand-made figures to the pure
 * functions that prepare charts and sentences. The second renders the page through the router
 * against the real server, and at its end against a local one whose answers the test sets. `km1`,
 * fetched once before the page tests, is the subject that `open` passes to the page. The HTTP base
 * address is shared state, so the local-server group puts it back when it is done.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { successData } from '../../../../test-support/envelope';
import { envelope, LocalServer } from '../../../../test-support/local_server';
import { useRealServerHttp } from '../../../../test-support/real_http';
import { realApiUrl } from '../../../../test-support/real_server';
import { putSignedInUser } from '../../../../test-support/signed_in_user';
import { TopicApi } from '../../../configs/apis/topic';
import { TopicCategoryApi } from '../../../configs/apis/topic_category';
import {
  readStudyStatistics,
  type StudyStatisticsEntity,
} from '../../../configs/entities/study_statistics_entity';
import type { TopicCategoryEntity } from '../../../configs/entities/topic_category_entity';
import { TopicCategoryService } from '../../../services/topic_category';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { chapterRows, examTrend, heatMap, readinessSentence, weeklyLine } from '../logic';
import { NO_SUBJECT_TEXT, openStudyStatistics } from '../open';
import { EMPTY_TEXT, FAILED_TEXT, StudyStatisticsPage } from '../view';

// Only `isLoaded` is replaced, so fonts count as loaded from the first render.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Builds one entry per number, on consecutive days starting at `from`.
 */
const days = (from: string, answers: number[]) =>
  answers.map((n, i) => {
    // Parsed and stepped in UTC, so the machine's time zone cannot shift a date; the day after
    // 2026-09-30 comes out as 2026-10-01.
    const at = new Date(`${from}T00:00:00Z`);
    at.setUTCDate(at.getUTCDate() + i);
    return { day: at.toISOString().slice(0, 10), answers: n };
  });

describe('figures to charts', () => {
  // A month's name stands over the week of its first day. In the second span the first day sits in
  // row 3 and October 1st comes 21 days later, so its column is floor(24 / 7) = 3, far enough from
  // column 0 for 9月 to keep its place.
  it('lays the days out as a calendar from Monday, shaded against the busiest day', () => {
    // 2026-09-30 is a Wednesday: the first column starts two rows down.
    const map = heatMap(days('2026-09-30', [0, 8, 2, 0, 0, 0, 1, 4]));
    expect(map.columns).toBe(2);
    // Each triple is column, row, level. The level is the share of the busiest day's 8 answers in
    // quarters, rounded up: 2 gives 1, 4 gives 2, and a single answer gives 0.5, so 1. The sixth
    // day is a Monday and opens column 1.
    expect(map.cells.map((c) => [c.column, c.row, c.level])).toEqual([
      [0, 2, 0],
      [0, 3, 4],
      [0, 4, 1],
      [0, 5, 0],
      [0, 6, 0],
      [1, 0, 0],
      [1, 1, 1],
      [1, 2, 2],
    ]);
    // October starts in the first week: only 10月 is written there.
    expect(map.monthLabels).toEqual([{ column: 0, text: '10月' }]);
    // 2026-09-10 is a Thursday; October 1st falls in the fourth week.
    expect(heatMap(days('2026-09-10', Array(30).fill(0))).monthLabels).toEqual([
      { column: 0, text: '9月' },
      { column: 3, text: '10月' },
    ]);
    // Weeks are counted from the number of days, 8 / 7 rounded up, and not from the calendar
    // columns.
    expect(map.caption).toBe('近2周共答题15道');
    expect(map.summary).toBe(
      '9月30日到10月7日共答题15道，4天做过题；最多的一天是10月1日，答了8道。',
    );
    // With no answers at all there is no busiest day to name, so the sentence stops early.
    expect(heatMap(days('2026-10-05', [0, 0])).summary).toBe('10月5日到10月6日没有答题。');
    expect(heatMap([])).toMatchObject({ cells: [], columns: 0 });
  });

  it('draws the weekly share as stretches between weeks without answers', () => {
    const line = weeklyLine([
      { from: '2026-09-01', rightShare: 0.5 },
      { from: '2026-09-08', rightShare: 0.75 },
      { from: '2026-09-15', rightShare: null },
      { from: '2026-09-22', rightShare: 1 },
    ]);
    // A week without a share ends the stretch. The last point keeps index 3, so the gap stays
    // visible on the axis.
    expect(line.runs).toEqual([
      [
        { index: 0, share: 0.5 },
        { index: 1, share: 0.75 },
      ],
      [{ index: 3, share: 1 }],
    ]);
    // The idle week is left out of the list but counted at the end: 4 weeks less 3 known ones.
    expect(line.summary).toBe(
      '最近4周每周的正确率，从早到晚：9月1日起的一周50%、9月8日起的一周75%、9月22日起的一周100%；其余1周没有答题。',
    );
    expect(weeklyLine([{ from: '2026-09-01', rightShare: null }]).summary).toBe(
      '最近1周还没有判过对错的答题。',
    );
  });

  // The empty chapter guards the division: a total of 0 must give progress 0 and not NaN.
  it('turns chapters, exams and readiness into rows, a score line and a sentence', () => {
    expect(
      chapterRows([
        { id: '1', name: '法规', total: 40, answered: 10, rightShare: 0.8 },
        { id: '2', name: '空章', total: 0, answered: 0, rightShare: null },
      ]),
    ).toEqual([
      {
        id: '1',
        name: '法规',
        progress: 0.25,
        progressText: '已做10/40题',
        rightText: '正确率80%',
      },
      { id: '2', name: '空章', progress: 0, progressText: '已做0/0题', rightText: '正确率—' },
    ]);
    const exam = (score: number, passScore: number) => ({
      examId: String(score),
      day: '2026-09-01',
      score,
      totalScore: 100,
      passScore,
      passed: score >= passScore,
    });
    // The exams run from oldest to latest, and the pass line comes from the last one, 90 rather
    // than 80. Each point keeps its own exam's verdict.
    expect(examTrend([exam(70, 80), exam(92, 90)])).toEqual({
      points: [
        { score: 70, passed: false },
        { score: 92, passed: true },
      ],
      passScore: 90,
      totalScore: 100,
    });
    expect(examTrend([])).toBeNull();
    // Five exams is the first count without the caution; the two below fall under it.
    expect(readinessSentence({ exams: 5, passed: 3, share: 0.6 })).toBe(
      '依据最近5次模拟考试，其中3次及格。',
    );
    expect(readinessSentence({ exams: 2, passed: 1, share: 0.5 })).toBe(
      '依据已考的2次模拟考试，其中1次及格；考的次数还少，仅供参考。',
    );
  });

  it('reads odd figures into a poorer page rather than failing', () => {
    const figures = readStudyStatistics({
      total: 10,
      seen: 99,
      chapters: [{ id: 3, name: '法规', total: 5, answered: 9, right_share: 7 }, 'x', {}],
      days: 'none',
      weeks: [
        { from: 'last week', right_share: 1 },
        { from: '2026-09-01', right_share: -1 },
      ],
      exams: [{ exam_id: '1', day: '2026-09-01', score: 'high' }],
      readiness: { exams: 2, passed: 5 },
    });
    // Counts above their total are cut down to it, 99 to 10 and 9 to 5. Shares outside 0 to 1
    // become null, entries that cannot be used are dropped, and readiness with more passes than
    // exams is given up as a whole.
    expect(figures).toEqual({
      today: '',
      total: 10,
      seen: 10,
      chapters: [{ id: '3', name: '法规', total: 5, answered: 5, rightShare: null }],
      days: [],
      weeks: [{ from: '2026-09-01', rightShare: null }],
      exams: [],
      readiness: null,
    });
    // Tolerance ends at the outermost value: without an object there is nothing to build a poorer
    // page from.
    expect(() => readStudyStatistics(null)).toThrow(TypeError);
    expect(() => readStudyStatistics([])).toThrow(TypeError);
  });
});

describe('the page', () => {
  const routes: RouteDefinition[] = [
    { name: '/', component: () => <Text>home</Text> },
    { name: '/studyStatistics', component: StudyStatisticsPage },
  ];
  let km1: TopicCategoryEntity;

  // Starts at home and pushes the page with the arguments it needs; without a valid subject it
  // would leave instead of loading.
  async function open() {
    render(<RouterView routes={routes} initialRoute="/" title="" />);
    await act(async () => {});
    await act(async () => {
      void Router.toNamed('/studyStatistics', { categoryId: km1.id, subject: km1.name });
    });
    // The real server answers when it can: wait for the page to leave its loading state.
    const settled = new RegExp(`^(${EMPTY_TEXT}|${FAILED_TEXT}|题库共)`);
    // Any of the three outcomes ends the wait, so a wrong one fails at the test's own assertion
    // and not as a timeout.
    await waitFor(() => expect(screen.queryByText(settled)).not.toBeNull(), { timeout: 10_000 });
  }

  beforeAll(async () => {
    useRealServerHttp();
    await TavoStorage.instance.init();
    const tree = await successData(TopicCategoryApi.getCategory());
    km1 = tree.find((e) => e.name === '驾驶员考试')!.sub.find((e) => e.name === '科目一')!;
  });
  afterAll(() => jest.restoreAllMocks());
  beforeEach(async () => {
    Registry.reset();
    await putSignedInUser();
  });
  // The toast outlives the rendered page, and a leftover would show up in the next test's check of
  // `TavoToast.current`.
  afterEach(() => TavoToast.dismiss());

  it('asks for a subject first when 我的 opens it before one was chosen', async () => {
    // A fresh service has no subject chosen yet, so its current id is empty. Nothing is rendered
    // here, because the function returns before it navigates.
    Registry.put(TopicCategoryService, new TopicCategoryService());
    await openStudyStatistics();
    expect(TavoToast.current).toMatchObject({ kind: 'info', text: NO_SUBJECT_TEXT });
  });

  it('tells a learner without answers so, with no spinner left', async () => {
    await open();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    // Covers both the spinner, which loading must take down in every case, and an error message.
    expect(TavoToast.current).toBeUndefined();
  });

  it('shows the figures the server worked out from the answers recorded', async () => {
    const [chapter] = await successData(
      TopicApi.getSpecial({ chapterType: '1', category_id: km1.id }),
    );
    const { lists } = await successData(
      TopicApi.getTopic({ chapter_id: chapter.id, page: '1', limit: '3' }),
    );
    // Two right, one wrong.
    const answers = Object.fromEntries(
      lists.map((q, i) => [
        q.id,
        {
          user_select: i < 2 ? q.answer : q.answer === 'A' ? 'B' : 'A',
          correct: q.answer,
          notes: '',
        },
      ]),
    );
    // Recorded before the page opens, since the page loads its figures once on entry.
    await successData(
      TopicApi.mark({
        type: '1',
        chapter_id: chapter.id,
        number: '0',
        practiceAnswers: JSON.stringify(answers),
      }),
    );
    await open();
    // The size of the question bank belongs to the server, so only the 3 is fixed.
    expect(screen.getByText(new RegExp(`^题库共\\d+题，已做过3题`))).toBeTruthy();
    expect(screen.getByText(`已做3/${chapter.topicsCount}题`)).toBeTruthy();
    // Two right out of three is 66.7%, rounded to 67.
    expect(screen.getByText('正确率67%')).toBeTruthy();
    expect(screen.getByRole('img', { name: /共答题3道，1天做过题/ })).toBeTruthy();
    // One week has a share and the other 11 of the 12 are counted as idle.
    expect(screen.getByRole('img', { name: /的一周67%；其余11周没有答题/ })).toBeTruthy();
    // No exam yet: no exam part.
    expect(screen.queryByText('模拟考试')).toBeNull();
  });

  describe('with a server that answers badly', () => {
    const server = new LocalServer();
    beforeAll(async () => {
      // The outer setup has already fetched `km1` from the real server by the time the address
      // changes.
      TavoHttp.baseUrl = await server.start();
      TavoHttp.reset();
    });
    afterAll(async () => {
      await server.stop();
      TavoHttp.baseUrl = realApiUrl();
      TavoHttp.reset();
    });

    it('says the load failed and loads again on request', async () => {
      // A successful envelope around a string: the request works, but its data cannot be read as
      // figures.
      server.answer('/study/statistics', envelope('not figures'));
      await open();
      expect(screen.getByText(FAILED_TEXT)).toBeTruthy();
      expect(TavoToast.current).toMatchObject({ kind: 'error', text: '数据格式错误' });

      // The type checks the top-level names only; the values stay unknown, so the exam can use the
      // server's own spelling, such as `exam_id`.
      const figures: Partial<Record<keyof StudyStatisticsEntity, unknown>> = {
        total: 4,
        seen: 1,
        chapters: [],
        days: days('2026-09-01', [1]),
        weeks: [],
        exams: [
          {
            exam_id: '9',
            day: '2026-09-01',
            score: 92,
            total_score: 100,
            pass_score: 90,
            passed: true,
          },
        ],
        readiness: { exams: 1, passed: 1, share: 1 },
      };
      // Replaced before the press, because the button sends the request again at once.
      server.answer('/study/statistics', envelope(figures));
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
      });
      // Real time for the answer to arrive, inside `act` so that the resulting render is done
      // before the checks.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.getByText('题库共4题，已做过1题（25%）')).toBeTruthy();
      expect(
        screen.getByText('依据已考的1次模拟考试，其中1次及格；考的次数还少，仅供参考。'),
      ).toBeTruthy();
      expect(screen.getByRole('img', { name: /最近1次考试成绩.*92分/ })).toBeTruthy();
    });
  });
});

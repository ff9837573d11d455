/*
 * Runs the exam screen against a real server: each test signs in a new user, opens an exam through
 * the router and compares the screen and logic with the paper read back from the server. The
 * environment import stands first because imports are evaluated in order, so its setup is done
 * before the modules below load. ExamLogic is found through the Registry, where the page registers
 * it.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { successData } from '../../../../test-support/envelope';
import { signInFreshUser } from '../../../../test-support/real_server';
import { ExamApi } from '../../../configs/apis/exam';
import { TopicCategoryApi } from '../../../configs/apis/topic_category';
import { until } from '../../../../test-support/wait';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { ExamLogic, handInQuestion, TIME_UP_TEXT } from '../logic';
import { ExamPage } from '../view';
import { useRealServerHttp } from '../../../../test-support/real_http';

// Fonts are reported as loaded so that nothing waits for them; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Only the exam page is real. The other two are plain texts, enough to leave from and arrive at.
 */
const routes = [
  { name: '/' as const, component: () => <Text>overview</Text> },
  { name: '/exam' as const, component: ExamPage },
  { name: '/examResult' as const, component: () => <Text>result</Text> },
];

/**
 * Filled once in beforeAll by looking the subject up by name, since its id comes from the server.
 */
let subjectId = '';

beforeAll(async () => {
  useRealServerHttp();
  const tree = await successData(TopicCategoryApi.getCategory());
  const group = tree.find((e) => e.name === '驾驶员考试')!;
  subjectId = group.sub.find((e) => e.name === '学法减分')!.id;
});
afterAll(() => jest.restoreAllMocks());

// The token is set before the first render, so requests made by the page carry this user. A new
// user for each test also means that starting an exam cannot resume one left by the test before.
beforeEach(async () => {
  Registry.reset();
  await TavoStorage.instance.init();
  TavoHttp.token = String((await signInFreshUser()).token);
  render(<RouterView routes={routes} initialRoute="/" title="" />);
  await act(async () => {});
});
afterEach(async () => {
  // Disposing stops the one-second interval, which would otherwise tick on into the next test. The
  // check covers a logic that has already left the Registry with its page.
  if (Registry.isRegistered(ExamLogic)) await act(async () => Registry.find(ExamLogic).dispose());
  TavoToast.dismiss();
});

/** Opens a new exam of 学法减分 on the exam screen and gives its logic. */
async function openExam(): Promise<ExamLogic> {
  await act(async () => {
    void Router.toNamed('/exam', { categoryId: subjectId });
  });
  // Questions appear only after the paper has loaded, so topicNum above 0 tells that the exam is
  // on screen.
  await act(async () =>
    until(() => Registry.isRegistered(ExamLogic) && Registry.find(ExamLogic).topicNum > 0),
  );
  return Registry.find(ExamLogic);
}

describe('the exam screen against the server', () => {
  it('shows the seconds left that the server gives', async () => {
    const logic = await openExam();
    const paper = await successData(ExamApi.paper(logic.state.paper!.examId));
    // At most 30 × 60 = 1800 seconds, less whatever has passed since the start. The two counts may
    // differ by one second because they are taken at slightly different moments.
    expect(logic.state.countdown.secondsLeft).toBeLessThanOrEqual(30 * 60);
    expect(Math.abs(logic.state.countdown.secondsLeft - paper.secondsLeft)).toBeLessThanOrEqual(1);
    // Accepts 30:00 and 29:59 down to 29:50, which leaves room for a slow start.
    expect(screen.getByText(/^(30:00|29:5\d)$/)).toBeTruthy();
  });

  it('asks before handing in, counting the questions not answered', async () => {
    const logic = await openExam();
    // Whether 'A' is right does not matter here, only that two questions have an answer.
    for (const index of [0, 1]) {
      await act(async () => {
        logic.next(index);
        await logic.onSelect('A');
      });
    }
    expect(logic.state.answeredCount).toBe(2);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '交卷' }));
    });
    // 20 questions less 2 answered leaves 18. The identity normalizer keeps the line break in the
    // text, which the default one would collapse into a space.
    expect(await screen.findByText(handInQuestion(18), { normalizer: (t) => t })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('继续答题'));
    });
    // Read back from the server: cancelling must leave the paper open, with both answers stored.
    const paper = await successData(ExamApi.paper(logic.state.paper!.examId));
    expect(paper.handedIn).toBe(false);
    expect(paper.answers.size).toBe(2);
  });

  it('hands the paper in by itself when the countdown reaches zero, and says so', async () => {
    const logic = await openExam();
    // The server says one second is left; the next ticks reach zero.
    await act(async () => logic.state.countdown.sync(1));
    // The default wait of one second is too short for the ticks and the hand-in request that come
    // before the dialog.
    expect(await screen.findByText(TIME_UP_TEXT, {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('查看成绩'));
    });
    // The route changes only after the dialog is closed, because handIn waits for it.
    await act(async () => until(() => Router.currentRoute === '/examResult'));
    const paper = await successData(ExamApi.paper(logic.state.paper!.examId));
    expect(paper.handedIn).toBe(true);
    // Nothing was answered in this exam, so all 20 questions count.
    expect(paper.result?.unanswered).toBe(20);
  });
});

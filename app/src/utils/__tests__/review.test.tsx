/*
 * Checks when the review prompt is asked for and how the praise dialog behaves. The usage tests
 * run on fake timers, moving the clock one tick at a time, and watch the mocked store functions,
 * the stored flag and the number of live timers. The flag and the current route are shared state,
 * so both are put back before each test. The platform of the run decides which usage tests are
 * skipped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Platform, Text } from 'react-native';

import { AppServers } from '../../configs/values/servers';
import { openUrl } from '../../tavolib/src/platform/open_url';
import {
  isReviewPromptAvailable,
  requestReviewPrompt,
} from '../../tavolib/src/platform/store_review';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Registry } from '../../tavolib/src/utils/registry';
import { Router } from '../../tavolib/src/utils/router';
import { RouterView } from '../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../tavolib/src/utils/storage';
import { ReviewTools, USAGE_TICK_MS } from '../review';

// The icon font counts as loaded: the test environment has no font files to load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../tavolib/src/platform/open_url', () => ({ openUrl: jest.fn() }));
jest.mock('../../tavolib/src/platform/store_review', () => ({
  isReviewPromptAvailable: jest.fn(),
  requestReviewPrompt: jest.fn(),
}));

const onIOS = Platform.OS === 'ios';

async function tick(times: number) {
  await act(async () => {
    // Advances tick by tick with the async variant, so promises started by one tick settle before
    // the next.
    for (let i = 0; i < times; i += 1) await jest.advanceTimersByTimeAsync(USAGE_TICK_MS);
  });
}

function onScreen(route: string) {
  // An empty route stands for no screen being up yet, which holds the prompt back.
  runInAction(() => (Router.currentRoute = route));
}

beforeAll(() => TavoStorage.instance.init());
beforeEach(async () => {
  jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined);
  jest.useFakeTimers();
  jest.mocked(isReviewPromptAvailable).mockResolvedValue(true);
  jest.mocked(requestReviewPrompt).mockResolvedValue();
  // A flag left by an earlier test would make usageTime return before it starts a timer.
  await TavoStorage.instance.remove('usageTimeReviewed');
  onScreen('/');
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
  onScreen('');
});

describe('ReviewTools.usageTime', () => {
  (onIOS ? it.skip : it)('does nothing off iOS', async () => {
    await ReviewTools.usageTime();
    expect(jest.getTimerCount()).toBe(0);
    // Twelve ticks are 120 seconds, well past the 90 at which iOS would ask.
    await tick(12);
    expect(isReviewPromptAvailable).not.toHaveBeenCalled();
  });

  (onIOS ? describe : describe.skip)('on iOS', () => {
    it('asks for the prompt at 90 seconds, once, and remembers it', async () => {
      await ReviewTools.usageTime();
      // Eight ticks are 80 seconds, one short of the nine needed; the next tick reaches 90.
      await tick(8);
      expect(isReviewPromptAvailable).not.toHaveBeenCalled();
      await tick(1);
      expect(requestReviewPrompt).toHaveBeenCalledTimes(1);
      expect(TavoStorage.instance.getBool('usageTimeReviewed')).toBe(true);
      await tick(6);
      expect(requestReviewPrompt).toHaveBeenCalledTimes(1);

      await ReviewTools.usageTime();
      // Zero timers proves two things: the first interval was cleared, and the second call saw the
      // flag and started none.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('stops after one attempt when the prompt is unavailable, remembering nothing', async () => {
      jest.mocked(isReviewPromptAvailable).mockResolvedValue(false);
      await ReviewTools.usageTime();
      await tick(12);
      // The interval is cleared before availability is asked, so later ticks cannot ask again. The
      // flag is written only after a request, hence null below.
      expect(isReviewPromptAvailable).toHaveBeenCalledTimes(1);
      expect(requestReviewPrompt).not.toHaveBeenCalled();
      expect(TavoStorage.instance.getBool('usageTimeReviewed')).toBeNull();
      expect(jest.getTimerCount()).toBe(0);
    });

    it('waits past 90 seconds until a screen is up', async () => {
      onScreen('');
      await ReviewTools.usageTime();
      // Ticks go on counting without a screen. At ten only the empty route blocks the prompt, so
      // the eleventh asks at once instead of starting a new 90 seconds.
      await tick(10);
      expect(isReviewPromptAvailable).not.toHaveBeenCalled();
      onScreen('/');
      await tick(1);
      expect(requestReviewPrompt).toHaveBeenCalledTimes(1);
    });
  });
});

describe('ReviewTools.praise', () => {
  // Runs after the outer hook and undoes its fake timers for the dialog tests.
  beforeEach(() => jest.useRealTimers());

  it('opens the write-review page of the App Store and stays open until closed', async () => {
    Registry.reset();
    jest.mocked(openUrl).mockResolvedValue(true);
    render(
      <RouterView
        routes={[{ name: '/', component: () => <Text>home</Text> }]}
        initialRoute="/"
        title=""
      />,
    );
    await act(async () => {});
    act(() => ReviewTools.praise());
    // praise() returns nothing to wait for; this gives its dynamic import time to load and show
    // the dialog.
    await act(async () => {});
    expect(screen.getByText(/亲爱的用户您好！/)).toBeTruthy();
    fireEvent.press(screen.getByText('鼓励一下'));
    expect(openUrl).toHaveBeenCalledWith(
      `itms-apps://apps.apple.com/app/id${AppServers.appStoreId}?action=write-review`,
    );
    // A tap outside must not close the dialog; only the close ring does.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await act(async () => {});
    expect(screen.getByText('鼓励一下')).toBeTruthy();
    fireEvent.press(screen.getByTestId('close-ring'));
    await act(async () => {});
    expect(screen.queryByText('鼓励一下')).toBeNull();
  });
});

/*
 * Drives CameraController without a real camera: the tests play the preview's part by calling
 * attach, ready and failed themselves, under fake timers. The result of initialize is recorded
 * rather than awaited, so a test can look at it while the promise is still pending. The choice of
 * picture size is checked separately, as a plain function.
 */
import type { CameraView } from 'expo-camera';

import { CameraController, pictureSizeFor } from '../camera';

type Outcome = 'ready' | Error;

/**
 * Returns an empty object at once, which the callbacks fill in later; handling the rejection also
 * keeps an expected failure from surfacing as unhandled.
 */
function outcome(controller: CameraController): { current?: Outcome } {
  const seen: { current?: Outcome } = {};
  controller.initialize().then(
    () => (seen.current = 'ready'),
    (error: Error) => (seen.current = error),
  );
  return seen;
}

/**
 * The sizes are out of order, so taking the first or the last would not give 1280x720.
 */
const preview = {
  getAvailablePictureSizesAsync: async () => ['640x480', '1920x1080', '1280x720', '3840x2160'],
} as unknown as CameraView;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CameraController', () => {
  it('waits without a limit until its preview is shown, then starts when the preview is ready', async () => {
    const controller = new CameraController('back', 'high');
    const seen = outcome(controller);
    // Six times the ten-second start limit, yet nothing settles, because only attach starts that
    // timer.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen.current).toBeUndefined();

    controller.attach(preview);
    await jest.advanceTimersByTimeAsync(1000);
    const chosen = jest.fn();
    void controller.ready(chosen);
    // Moves no time, but lets the pending promise steps run: the size lookup, the choice, then
    // initialize.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.current).toBe('ready');
    expect(chosen).toHaveBeenCalledWith('1280x720');
    expect(controller.isInitialized).toBe(true);
  });

  it.each<[string, (controller: CameraController) => void, string]>([
    ['a preview that never gets ready', () => undefined, 'camera did not start'],
    ['a preview that cannot mount', (controller) => controller.failed('busy'), 'busy'],
    ['a release while starting', (controller) => void controller.dispose(), 'camera released'],
  ])('fails to start with %s', async (_case, act, message) => {
    const controller = new CameraController('back', 'high');
    const seen = outcome(controller);
    controller.attach(preview);
    act(controller);
    // Exactly the start limit, which the first case needs to fail; the other two fail before any
    // time passes.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(seen.current).toEqual(new Error(message));
    expect(controller.isInitialized).toBe(false);
    await expect(controller.takePicture()).rejects.toThrow('camera not ready');
  });
});

describe('pictureSizeFor', () => {
  it.each<[string, string[], string | undefined]>([
    [
      'the smallest size that reaches 720p',
      ['4000x3000', '1280x960', '1280x720', '640x480'],
      '1280x720',
    ],
    ['either orientation', ['720x1280', '1080x1920'], '720x1280'],
    ['the largest when none reaches it', ['640x480', '1024x768'], '1024x768'],
    ['only sizes, not named presets', ['Photo', 'High', '1920x1080', '1280x720'], '1280x720'],
    ['nothing when the camera names no size', ['Photo', 'High'], undefined],
  ])('picks %s', (_name, available, size) => {
    // The preset wants 1280 on the long side and 720 on the short one, so 720x1280 reaches it,
    // while 1024x768 falls short and wins only as the largest.
    expect(pictureSizeFor('high', available)).toBe(size);
  });
});

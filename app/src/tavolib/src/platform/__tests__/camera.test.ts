import type { CameraView } from 'expo-camera';

import { CameraController } from '../camera';

type Outcome = 'ready' | Error;

function outcome(controller: CameraController): { current?: Outcome } {
  const seen: { current?: Outcome } = {};
  controller.initialize().then(
    () => (seen.current = 'ready'),
    (error: Error) => (seen.current = error),
  );
  return seen;
}

const preview = {} as CameraView;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CameraController', () => {
  it('waits without a limit until its preview is shown, then starts when the preview is ready', async () => {
    const controller = new CameraController('back');
    const seen = outcome(controller);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen.current).toBeUndefined();

    controller.attach(preview);
    await jest.advanceTimersByTimeAsync(1000);
    controller.ready();
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.current).toBe('ready');
    expect(controller.isInitialized).toBe(true);
  });

  it.each<[string, (controller: CameraController) => void, string]>([
    ['a preview that never gets ready', () => undefined, 'camera did not start'],
    ['a preview that cannot mount', (controller) => controller.failed('busy'), 'busy'],
    ['a release while starting', (controller) => void controller.dispose(), 'camera released'],
  ])('fails to start with %s', async (_case, act, message) => {
    const controller = new CameraController('back');
    const seen = outcome(controller);
    controller.attach(preview);
    act(controller);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(seen.current).toEqual(new Error(message));
    expect(controller.isInitialized).toBe(false);
    await expect(controller.takePicture()).rejects.toThrow('camera not ready');
  });
});

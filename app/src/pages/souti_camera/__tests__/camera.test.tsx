/*
 * Drives SoutiCameraLogic and its widgets with a fake camera controller and a scripted permission,
 * while the user comes from a real sign-in. The fake class records its instances in creation
 * order, and the tests tell from that list which camera was started, released or replaced. The
 * permission variable stands for the system's current answer and can be changed in the middle of a
 * test. A logic has to be built through started(), which waits for its camera and leaves it where
 * afterEach can close it. The last table checks lifecycleChanges alone, without any logic.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { signInFreshUser } from '../../../../test-support/real_server';
import { Global } from '../../../global';
import { UserService } from '../../../services/user';
import { openAppSettings } from '../../../tavolib/src/platform/app_settings';
import {
  CameraController,
  cameraPermission,
  requestCameraPermission,
  type CameraPermission,
} from '../../../tavolib/src/platform/camera';
import { Registry } from '../../../tavolib/src/utils/registry';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { SHOOT_FAILED_TEXT, SoutiCameraLogic, type AppLifecycleState } from '../logic';
import { FONT_SIZE_MULTIPLE_KEY } from '../state';
import { lifecycleChanges } from '../view';
import { CameraPanel, GALLERY_LABEL, SHUTTER_LABEL } from '../widgets/camera_panel';
import { CameraView } from '../widgets/camera_view';
import { PermissionsHint, TO_SETTINGS_TEXT } from '../widgets/permissions_hint';
import { useRealServerHttp } from '../../../../test-support/real_http';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../../tavolib/src/platform/app_settings', () => ({ openAppSettings: jest.fn() }));
// Creating the recogniser rejects, so the logic has to start its camera without one.
jest.mock('../../../tavolib/src/platform/text_recognition', () => ({
  createChineseTextRecognizer: jest.fn(async () => {
    throw new Error('no model');
  }),
}));
// Jest hoists this call above the imports, so the fake class is declared inside the factory; the
// tests reach it through the mocked CameraController export.
jest.mock('../../../tavolib/src/platform/camera', () => {
  class FakeController {
    static made: FakeController[] = [];
    /**
     * Works once: the next initialize() clears it and throws, so the controller made after that
     * one starts normally.
     */
    static failNext = false;
    /**
     * Field initialisers run before the constructor body pushes the instance, so the first
     * controller gets 0 + 1 = 1.
     */
    readonly id = FakeController.made.length + 1;
    isInitialized = false;
    isDisposed = false;
    /**
     * Created for each instance, so one controller's calls never count for another.
     */
    initialize = jest.fn(async () => {
      if (FakeController.failNext) {
        FakeController.failNext = false;
        throw new Error('busy');
      }
      this.isInitialized = true;
    });
    dispose = jest.fn(async () => {
      this.isDisposed = true;
      this.isInitialized = false;
    });
    takePicture = jest.fn(async () => '/tmp/still.jpg');
    readonly made: unknown[];
    /**
     * Keeps the constructor arguments on the instance; this made is separate from the static list
     * of the same name.
     */
    constructor(...made: unknown[]) {
      this.made = made;
      FakeController.made.push(this);
    }
  }
  return {
    cameraPermission: jest.fn(),
    requestCameraPermission: jest.fn(),
    CameraController: FakeController,
    CameraPreview: () => null,
  };
});

type Fake = CameraController & {
  initialize: jest.Mock;
  dispose: jest.Mock;
  takePicture: jest.Mock;
};
const Controllers = CameraController as unknown as { made: Fake[]; failNext: boolean };

/**
 * Read anew at each cameraPermission() call, so assigning it takes effect at once.
 */
let permission: CameraPermission;
let logic: SoutiCameraLogic | undefined;

/**
 * A grant also changes the stored status, so later checks see 'granted'. A refusal leaves the
 * status as it was.
 */
function permitAfterRequest(granted: boolean): void {
  jest.mocked(requestCameraPermission).mockImplementation(async () => {
    if (granted) permission = 'granted';
    return granted;
  });
}

/**
 * The constructor starts the camera without handing back a promise. The 20 ms inside act let the
 * permission and initialize steps settle and their state updates reach mounted views.
 */
async function started(): Promise<SoutiCameraLogic> {
  logic = new SoutiCameraLogic();
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return logic;
}

let token = '';

beforeAll(async () => {
  useRealServerHttp();
  token = String((await signInFreshUser()).token);
});

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the recogniser mock goes on rejecting.
  jest.clearAllMocks();
  Registry.reset();
  await TavoStorage.instance.init();
  Registry.put(UserService, new UserService()).token = token;
  // Emptied in place, because the fake class pushes to this same array; numbering starts at 1
  // again.
  Controllers.made.length = 0;
  Global.cameras = [{ id: 'back', facing: 'back', label: 'back' }];
  permission = 'granted';
  jest.mocked(cameraPermission).mockImplementation(async () => permission);
  permitAfterRequest(true);
});
// The optional call covers tests that closed the logic themselves and set the variable to
// undefined.
afterEach(() => {
  logic?.onClose();
  logic = undefined;
  TavoToast.dismiss();
});

describe('the camera through the app lifecycle', () => {
  it('starts with the permission, goes on "inactive" and comes back on "resumed"', async () => {
    const camera = await started();
    expect(camera.state.cameraReady).toBe(true);
    const first = Controllers.made[0];
    // The first camera of the list, at the high resolution preset.
    expect((first as unknown as { made: unknown[] }).made).toEqual(['back', 'high']);

    await camera.didChangeAppLifecycleState('inactive');
    expect(first.dispose).toHaveBeenCalled();
    expect(camera.cameraController).toBeUndefined();
    expect(camera.state.cameraReady).toBe(false);

    await camera.didChangeAppLifecycleState('paused');
    // Without a live controller any change starts the camera again.
    expect(Controllers.made).toHaveLength(2);
    // The second controller, started by 'paused', is still live here. 'resumed' disposes it and
    // makes a third, so made[2] has to be the current one.
    await camera.didChangeAppLifecycleState('resumed');
    expect(Controllers.made[1].dispose).toHaveBeenCalled();
    expect(camera.cameraController).toBe(Controllers.made[2]);
    expect(camera.state.cameraReady).toBe(true);
  });

  // Both conditions are set after the camera has started, so the logic has to look at them when
  // the change arrives. Otherwise 'inactive' would dispose the first controller and 'resumed'
  // would make a second.
  it.each<[string, (camera: SoutiCameraLogic) => void]>([
    ['the crop screen is open', (camera) => (camera.isCropping = true)],
    ['the permission is refused', () => (permission = 'denied')],
  ])('ignores lifecycle changes while %s', async (_case, arrange) => {
    const camera = await started();
    arrange(camera);
    for (const change of ['inactive', 'resumed'] as AppLifecycleState[]) {
      await camera.didChangeAppLifecycleState(change);
    }
    expect(Controllers.made).toHaveLength(1);
    expect(Controllers.made[0].dispose).not.toHaveBeenCalled();
  });

  it('lets a camera that fails to start go, black, and makes a new one on the next start', async () => {
    // Has to be set before started(), since constructing the logic already initialises the first
    // controller.
    Controllers.failNext = true;
    const camera = await started();
    expect(Controllers.made[0].dispose).toHaveBeenCalled();
    expect(camera.cameraController).toBeUndefined();
    expect(camera.state.cameraReady).toBe(false);
    render(<CameraView logic={camera} />);
    expect(screen.getByTestId('camera-black')).toBeTruthy();

    // Wrapped in act because CameraView is mounted and has to redraw before the black area is
    // looked up.
    await act(() => camera.didChangeAppLifecycleState('resumed'));
    expect(camera.cameraController).toBe(Controllers.made[1]);
    expect(camera.state.cameraReady).toBe(true);
    expect(screen.queryByTestId('camera-black')).toBeNull();
  });

  it('releases the camera, the slider timer and the recogniser with the logic', async () => {
    const camera = await started();
    const timer = setInterval(() => undefined, 1000);
    camera.fontTimer = timer;
    // Spied on only after the timer exists, and restored below so that later tests get the plain
    // function.
    const cleared = jest.spyOn(global, 'clearInterval');
    camera.onClose();
    // Keeps afterEach from closing the same logic a second time.
    logic = undefined;
    await act(async () => {});
    expect(Controllers.made[0].dispose).toHaveBeenCalled();
    expect(cleared).toHaveBeenCalledWith(timer);
    cleared.mockRestore();
  });

  it('has no camera without cameras, and the shutter says "拍摄失败"', async () => {
    Global.cameras = [];
    const camera = await started();
    await camera.takePicture();
    expect(Controllers.made).toEqual([]);
    // The empty camera list is noticed before the permission is looked at, so the user is not
    // asked for a camera that does not exist.
    expect(cameraPermission).not.toHaveBeenCalled();
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: SHOOT_FAILED_TEXT });
  });
});

describe('the panel', () => {
  it.each([
    ['offers the shutter with a camera', [{ id: 'back', facing: 'back' as const, label: 'back' }]],
    ['offers no shutter without a camera, and still the gallery', []],
  ])('%s', async (_name, cameras) => {
    Global.cameras = cameras;
    const camera = await started();
    render(<CameraPanel logic={camera} />);
    expect(screen.queryByRole('button', { name: SHUTTER_LABEL }) !== null).toBe(cameras.length > 0);
    expect(screen.getByRole('button', { name: GALLERY_LABEL })).toBeTruthy();
  });
});

describe('the camera permission', () => {
  // The columns after the name are the status before the start, the answer at the prompt, and the
  // expected hasPermission and cameraReady.
  it.each<[string, CameraPermission, boolean, boolean, boolean]>([
    ['granted at the prompt', 'undetermined', true, true, true],
    ['refused at the prompt', 'undetermined', false, false, false],
  ])('asks at start when not yet given: %s', async (_case, before, grant, shown, ready) => {
    permission = before;
    permitAfterRequest(grant);
    const camera = await started();
    expect(requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(camera.state.hasPermission).toBe(shown);
    expect(camera.state.cameraReady).toBe(ready);
  });

  // The second column is whether the settings open. The other outcome is a new prompt, granted
  // here, so hasPermission and cameraReady are its opposite.
  it.each<[CameraPermission, boolean]>([
    ['denied', true],
    ['permanentlyDenied', true],
    ['undetermined', false],
  ])(
    'a tap on the hint with the permission %s opens the settings: %s',
    async (status, settings) => {
      // Starts with a refused prompt, so the logic has no permission when the hint is tapped. The
      // status is then changed to the one under test.
      permission = 'undetermined';
      permitAfterRequest(false);
      const camera = await started();
      render(<PermissionsHint logic={camera} />);
      permission = status;
      permitAfterRequest(true);
      fireEvent.press(screen.getByText(TO_SETTINGS_TEXT));
      // The press handler's promise is out of reach here, so the wait gives the check, the prompt
      // and the camera start time to finish.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));

      expect(jest.mocked(openAppSettings).mock.calls.length > 0).toBe(settings);
      expect(camera.state.hasPermission).toBe(!settings);
      expect(camera.state.cameraReady).toBe(!settings);
    },
  );
});

describe('the text size setting', () => {
  it.each([
    ['nothing stored', undefined, 0],
    ['a stored setting', 0.45, 0.45],
  ])('is written back at start from %s', async (_case, stored, expected) => {
    // Storage can still hold a value from an earlier test, so the empty case removes it first.
    if (stored === undefined) await TavoStorage.instance.remove(FONT_SIZE_MULTIPLE_KEY);
    else await TavoStorage.instance.setDouble(FONT_SIZE_MULTIPLE_KEY, stored);
    const camera = await started();
    expect(camera.state.fontSizeMultiple).toBe(expected);
    // The base size is 15: a stored 0.45 gives 15 × 1.45 = 21.75, and nothing stored counts as 0
    // and gives 15.
    expect(camera.state.fontSize).toBeCloseTo(15 * (1 + expected));
    expect(TavoStorage.instance.getDouble(FONT_SIZE_MULTIPLE_KEY)).toBe(expected);
  });
});

describe('lifecycleChanges', () => {
  // Going straight from active to background passes 'inactive' before 'paused', so the camera is
  // released on the way; an unknown state passes nothing.
  it.each([
    ['background', 'active', ['resumed']],
    ['active', 'inactive', ['inactive']],
    ['inactive', 'background', ['paused']],
    ['active', 'background', ['inactive', 'paused']],
    ['active', 'unknown', []],
  ] as const)('from %s to %s passes %j', (previous, next, changes) => {
    expect(lifecycleChanges(previous, next)).toEqual(changes);
  });
});

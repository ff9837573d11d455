import { Camera, CameraView } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

/** "denied" may be asked again; "permanentlyDenied" only the system settings can undo. */
export type CameraPermission = 'granted' | 'undetermined' | 'denied' | 'permanentlyDenied';

export async function cameraPermission(): Promise<CameraPermission> {
  const response = await Camera.getCameraPermissionsAsync();
  if (response.granted) return 'granted';
  if (response.status === 'undetermined') return 'undetermined';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/** Asks the user; true when the app may use the camera afterwards. */
export async function requestCameraPermission(): Promise<boolean> {
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

const START_TIMEOUT_MS = 10_000;

type Facing = 'back' | 'front';

/**
 * One live camera. It starts once its preview is on screen, so `initialize` waits for
 * `CameraPreview` to report the camera ready: without a time limit until the preview is shown
 * (a screen may prepare the camera before the camera page opens), then for a few seconds.
 * Released, it shows nothing and takes nothing.
 */
export class CameraController {
  private static made = 0;
  /** Tells one controller's preview from the next one's. */
  readonly id = ++CameraController.made;
  private view: CameraView | null = null;
  private started: Promise<void>;
  private settle: { ready: () => void; fail: (error: Error) => void } | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  isInitialized = false;
  isDisposed = false;

  constructor(readonly facing: Facing) {
    this.started = new Promise<void>((ready, fail) => {
      this.settle = { ready, fail };
    });
    // The promise is awaited by `initialize`; a failure before that is not unhandled.
    this.started.catch(() => undefined);
  }

  async initialize(): Promise<void> {
    try {
      await this.started;
      this.isInitialized = true;
    } finally {
      clearTimeout(this.startTimer);
    }
  }

  /** The local address of a full-quality still. */
  async takePicture(): Promise<string> {
    if (!this.view || !this.isInitialized || this.isDisposed) throw new Error('camera not ready');
    const picture = await this.view.takePictureAsync({ quality: 1, shutterSound: false });
    return picture.uri;
  }

  async dispose(): Promise<void> {
    this.isDisposed = true;
    this.isInitialized = false;
    this.view = null;
    this.settle?.fail(new Error('camera released'));
  }

  /** @internal The preview's side. */
  attach(view: CameraView | null): void {
    if (this.isDisposed) return;
    this.view = view;
    if (view && this.startTimer === undefined) {
      this.startTimer = setTimeout(
        () => this.settle?.fail(new Error('camera did not start')),
        START_TIMEOUT_MS,
      );
    }
  }

  /** @internal */
  ready(): void {
    this.settle?.ready();
  }

  /** @internal */
  failed(message: string): void {
    this.settle?.fail(new Error(message));
  }
}

/** The controller's live preview; it must be on screen for the camera to start. */
export function CameraPreview({
  controller,
  style,
}: {
  controller: CameraController;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <CameraView
      ref={(view) => controller.attach(view)}
      style={style}
      facing={controller.facing}
      mode="picture"
      mute
      active={!controller.isDisposed}
      onCameraReady={() => controller.ready()}
      onMountError={(event) => controller.failed(event.message)}
    />
  );
}

import { Camera, CameraView, PermissionStatus } from 'expo-camera';
import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** "denied" may be asked again; "permanentlyDenied" only the system settings can undo. */
export type CameraPermission = 'granted' | 'undetermined' | 'denied' | 'permanentlyDenied';

export async function cameraPermission(): Promise<CameraPermission> {
  const response = await Camera.getCameraPermissionsAsync();
  if (response.granted) return 'granted';
  if (response.status === PermissionStatus.UNDETERMINED) return 'undetermined';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/** Asks the user; true when the app may use the camera afterwards. */
export async function requestCameraPermission(): Promise<boolean> {
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

const START_TIMEOUT_MS = 10_000;

type Facing = 'back' | 'front';

/** As the phone camera APIs name it: "high" is 720p, enough for a crop of 720 × 720 at most. */
export type ResolutionPreset = 'high';

const PRESET_SIZES: Record<ResolutionPreset, { long: number; short: number }> = {
  high: { long: 1280, short: 720 },
};

/**
 * The smallest of the camera's picture sizes ("WIDTHxHEIGHT") that reaches the preset, or the
 * largest when none does; undefined leaves the camera's own choice.
 */
export function pictureSizeFor(preset: ResolutionPreset, available: string[]): string | undefined {
  const sizes = available
    .map((name) => ({ name, match: /^(\d+)x(\d+)$/.exec(name) }))
    .filter((size) => size.match !== null)
    .map(({ name, match }) => {
      const [width, height] = [Number(match![1]), Number(match![2])];
      return { name, long: Math.max(width, height), short: Math.min(width, height) };
    })
    .sort((a, b) => a.long * a.short - b.long * b.short);
  const wanted = PRESET_SIZES[preset];
  const reaching = sizes.find((size) => size.long >= wanted.long && size.short >= wanted.short);
  return (reaching ?? sizes[sizes.length - 1])?.name;
}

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

  constructor(
    readonly facing: Facing,
    readonly resolution: ResolutionPreset,
  ) {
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

  /** @internal Picks the picture size of the preset once the camera has said which it has. */
  async ready(choose: (size: string | undefined) => void): Promise<void> {
    try {
      const available = await this.view?.getAvailablePictureSizesAsync();
      choose(pictureSizeFor(this.resolution, available ?? []));
    } catch {
      // The camera's own size still takes pictures.
    }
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
  const [pictureSize, setPictureSize] = useState<string>();
  return (
    <CameraView
      ref={(view) => controller.attach(view)}
      style={style}
      facing={controller.facing}
      mode="picture"
      mute
      pictureSize={pictureSize}
      active={!controller.isDisposed}
      onCameraReady={() => void controller.ready(setPictureSize)}
      onMountError={(event) => controller.failed(event.message)}
    />
  );
}

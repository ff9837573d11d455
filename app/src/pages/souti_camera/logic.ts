import { setStatusBarStyle } from 'expo-status-bar';
import { action, makeObservable, observableRef, when } from 'mobx';

import { SoutiApi } from '../../configs/apis/souti';
import type { SoutiResultEntity } from '../../configs/entities/souti_result_entity';
import { AppServers } from '../../configs/values/servers';
import { Global } from '../../global';
import { UserService } from '../../services/user';
import {
  CameraController,
  cameraPermission,
  requestCameraPermission,
} from '../../tavolib/src/platform/camera';
import { openAppSettings } from '../../tavolib/src/platform/app_settings';
import { pickPicture } from '../../tavolib/src/platform/image_picker';
import {
  createChineseTextRecognizer,
  type TextRecognizer,
} from '../../tavolib/src/platform/text_recognition';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { TavoQiniu } from '../../tavolib/src/utils/qiniu';
import { Router } from '../../tavolib/src/utils/router';
import { TavoStorage } from '../../tavolib/src/utils/storage';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { FONT_SIZE_MULTIPLE_KEY, SoutiCameraState } from './state';
import { openCropScreen } from './widgets/crop_view';
import { isSuccess } from '../../tavolib/src/utils/http/types';

export const WAIT_TEXT = '请稍候';
/** The text-size bar hides itself this long after the last move. */
export const FONT_SLIDER_SECONDS = 3;
export const RECOGNISING_TEXT = '识别中';
export const SHOOT_FAILED_TEXT = '拍摄失败';
export const RECOGNITION_FAILED_TEXT = '图片识别出错';
export const FEEDBACK_TEXT = '感谢您的反馈\n请您重新拍题';

/** The app's states as the camera screen is told of them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The server serves the web recogniser's files beside its API. */
function recognizerAssets(): string {
  return new URL('/ocr/', AppServers.apiurl).href;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Every question search, typed or photographed: camera, crop, recognition, upload, results. */
export class SoutiCameraLogic {
  /** Made with the logic so that its upload token is there by the first picture. */
  readonly uploader = new TavoQiniu();
  readonly state = new SoutiCameraState();
  textRecognizer: TextRecognizer | undefined = undefined;
  cameraController: CameraController | undefined = undefined;
  /** Lifecycle changes are ignored while the crop screen is open. */
  isCropping = false;
  result: SoutiResultEntity | undefined = undefined;
  fontTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private closed = false;

  constructor() {
    makeObservable<SoutiCameraLogic, 'setController'>(this, {
      cameraController: observableRef,
      setController: action,
    });
    this.onInit();
  }

  onInit(): void {
    this.state.setFontSizeMultiple(TavoStorage.instance.getDouble(FONT_SIZE_MULTIPLE_KEY) ?? 0);
    this.startCamera().catch((error: unknown) => TavoLog.d(`camera start: ${describe(error)}`));
  }

  onReady(): void {
    void UserService.controller.getUserInfo();
    createChineseTextRecognizer({ assetsBase: recognizerAssets() }).then(
      (recognizer) => {
        if (this.closed) void recognizer.close();
        else this.textRecognizer = recognizer;
      },
      (error: unknown) => TavoLog.d(`text recognizer: ${describe(error)}`),
    );
  }

  onClose(): void {
    this.closed = true;
    void this.releaseCamera();
    this.cancelFontTimer();
    // Nobody shows a sheet any more; a search waiting for it ends.
    this.state.setResultSheet('closed');
    void this.textRecognizer?.close();
    this.textRecognizer = undefined;
    setStatusBarStyle('dark');
  }

  async initCamerasController(): Promise<void> {
    TavoLog.d('initCamerasController');
    this.state.setHasPermission((await cameraPermission()) === 'granted');
    await this.releaseCamera();
    const camera = Global.cameras?.[0];
    if (!camera || this.closed) return;
    const controller = new CameraController(camera.facing === 'front' ? 'front' : 'back', 'high');
    this.setController(controller);
    try {
      await controller.initialize();
      if (this.cameraController === controller) this.state.setCameraReady(true);
    } catch (error) {
      TavoLog.d(`camera initialise: ${describe(error)}`);
      // A camera that failed is let go, so that the next start makes a new one.
      if (this.cameraController === controller) await this.releaseCamera();
    }
  }

  async didChangeAppLifecycleState(appState: AppLifecycleState): Promise<void> {
    const granted = (await cameraPermission()) === 'granted';
    if (!granted || this.isCropping) return;
    TavoLog.d(`didChangeAppLifecycleState is: ${appState}`);
    const controller = this.cameraController;
    if (!controller?.isInitialized) {
      await this.initCamerasController();
      return;
    }
    if (appState === 'inactive') {
      this.state.setCameraReady(false);
      await this.releaseCamera();
    } else if (appState === 'resumed') {
      await this.initCamerasController();
    }
  }

  /** Refused before: the system settings; otherwise the permission dialog. */
  async getPermissions(): Promise<void> {
    const permission = await cameraPermission();
    if (permission === 'denied' || permission === 'permanentlyDenied') {
      await openAppSettings();
      return;
    }
    if (await requestCameraPermission()) await this.initCamerasController();
  }

  async takePicture(): Promise<void> {
    TavoToast.showLoading(WAIT_TEXT, { mask: true });
    let path: string;
    try {
      const controller = this.cameraController;
      if (!controller) throw new Error('no camera');
      path = await controller.takePicture();
    } catch (error) {
      TavoLog.d(`take picture: ${describe(error)}`);
      TavoToast.showError(SHOOT_FAILED_TEXT);
      return;
    }
    TavoToast.dismissSpinner();
    await this.cropImage(path);
  }

  async imagePicker(): Promise<void> {
    TavoToast.showLoading(WAIT_TEXT);
    const path = await pickPicture('gallery').catch((error: unknown) => {
      TavoLog.d(`image picker: ${describe(error)}`);
      return undefined;
    });
    TavoToast.dismissSpinner();
    if (path !== undefined) await this.cropImage(path);
  }

  async cropImage(path: string): Promise<void> {
    this.isCropping = true;
    this.state.setCameraReady(false);
    let cropped: string | undefined;
    try {
      cropped = await openCropScreen(path);
    } catch (error) {
      TavoLog.d(`crop: ${describe(error)}`);
      TavoToast.showError(RECOGNITION_FAILED_TEXT);
    } finally {
      this.isCropping = false;
      // The crop screen is one of ours, so no return to the foreground restarts the camera.
      this.resumeCamera().catch((error: unknown) => TavoLog.d(error));
    }
    if (cropped === undefined) {
      this.state.setImagePath('');
      return;
    }
    this.state.setImagePath(cropped);
    try {
      TavoToast.showLoading(WAIT_TEXT, { mask: true });
      // Reading goes on while the picture travels; its result waits for a stored picture.
      const reading = this.localAnalyze(cropped);
      const response = await this.uploader.upload(cropped);
      const key = response.rawData.key;
      if (typeof key !== 'string' || key === '') {
        TavoToast.showError(RECOGNITION_FAILED_TEXT);
        return;
      }
      const text = (await reading) ?? '';
      this.searchByPicture(key, text).catch((error: unknown) => TavoLog.d(error));
    } catch (error) {
      TavoLog.d(`photo search: ${describe(error)}`);
      TavoToast.showError(RECOGNITION_FAILED_TEXT);
    }
  }

  /** The recognised lines joined by line feeds; undefined without a recogniser or on failure. */
  async localAnalyze(path: string): Promise<string | undefined> {
    const recognizer = this.textRecognizer;
    if (!recognizer || path === '') return undefined;
    try {
      return await recognizer.recognize(path);
    } catch (error) {
      TavoLog.d(`text recognition: ${describe(error)}`);
      return undefined;
    }
  }

  /** `img` is the picture's storage key, the empty text for a typed search. */
  async searchByPicture(img: string, text: string): Promise<void> {
    TavoToast.showLoading(RECOGNISING_TEXT, { mask: true });
    let envelope;
    try {
      envelope = await SoutiApi.searchByPicture({
        img,
        text,
        facility: UserService.controller.userDeviceInfo,
      });
    } catch (error) {
      // The HTTP layer's toast has taken the spinner's place.
      TavoLog.d(error);
      TavoToast.dismissSpinner();
      return;
    }
    if (isSuccess(envelope)) {
      this.result = envelope.data;
      TavoToast.dismissSpinner();
    } else {
      this.result = undefined;
    }
    await this.openResultModal();
  }

  /** Asks for the result sheet, which the searching page shows, and waits until it has closed. */
  async openResultModal(): Promise<void> {
    if (this.result) void UserService.controller.getUserInfo();
    this.state.setResultSheet('requested');
    await when(() => this.state.resultSheet === 'closed');
    this.state.setImagePath('');
  }

  /**
   * A slider move: the size is stored at once and the bar hides itself after the last move.
   * The timer is the logic's, so that closing the search stops it.
   */
  changeFontSize(value: number): void {
    let countdown = FONT_SLIDER_SECONDS;
    this.cancelFontTimer();
    this.state.setFontSizeMultiple(value);
    const timer = setInterval(() => {
      countdown -= 1;
      if (!this.state.showFontSlider) {
        clearInterval(timer);
      } else if (countdown <= 0) {
        this.state.setShowFontSlider(false);
        clearInterval(timer);
      }
    }, 1000);
    this.fontTimer = timer;
  }

  feedback(): void {
    TavoToast.showSuccess(FEEDBACK_TEXT);
    if (this.result) SoutiApi.reportTopic(this.result.id);
    Router.back();
  }

  private cancelFontTimer(): void {
    if (this.fontTimer !== undefined) clearInterval(this.fontTimer);
    this.fontTimer = undefined;
  }

  /** Without a camera there is nothing to preview and no picture to take. */
  get hasCamera(): boolean {
    return (Global.cameras ?? []).length > 0;
  }

  private async startCamera(): Promise<void> {
    if (!this.hasCamera) return;
    if ((await cameraPermission()) === 'granted') {
      await this.initCamerasController();
      return;
    }
    const granted = await requestCameraPermission();
    this.state.setHasPermission(granted);
    // Browsers report no return to the foreground after their permission prompt.
    if (granted) await this.initCamerasController();
  }

  private async resumeCamera(): Promise<void> {
    if (this.closed || !this.hasCamera) return;
    if ((await cameraPermission()) === 'granted') await this.initCamerasController();
  }

  private setController(controller: CameraController | undefined): void {
    this.cameraController = controller;
  }

  private async releaseCamera(): Promise<void> {
    const controller = this.cameraController;
    if (!controller) return;
    this.setController(undefined);
    this.state.setCameraReady(false);
    await controller.dispose();
  }
}

import type { ImageSource } from 'expo-image';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Tavolib } from '../configs/tavolib';
import { openAppSettings } from '../platform/app_settings';
import { discardDownload, downloadPicture } from '../platform/download';
import { ensureGalleryPermission, saveToGallery } from '../platform/gallery';
import { pickPicture } from '../platform/image_picker';
import { TavoImagePreview, type PreviewSource } from '../widgets/image_preview';
import { TavoModal } from '../widgets/modal';
import { TavoLog } from './logger';
import type { TavoQiniu } from './qiniu';
import { Router } from './router';
import { TavoToast } from './toast';

export const PICKER_ITEMS = ['拍照', '从手机相册选择'];
export const UPLOAD_FAILED_TEXT = '图片上传失败\n请联系管理员';
export const SAVED_TEXT = '保存成功';
export const SAVE_FAILED_TEXT = '保存失败';
export const NO_PERMISSION_TEXT = '请设置APP权限\n允许访问媒体文件';
export const NO_PREVIEW_TEXT = '暂无预览图片';
const PICKING_TEXT = '请稍候';
const SAVING_TEXT = '正在保存';
const SETTINGS_DELAY_MS = 2000;

/** The picture's local address, or undefined when none was taken or chosen. */
export type PickReceiver = (path: string | undefined) => void | Promise<void>;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Storage keys and relative paths live on the image host; full addresses stay as they are. */
export function getFullPath(path: string): string {
  return path.startsWith('http') ? path : Tavolib.imageHost + path;
}

/** Picking, uploading, showing and saving pictures. */
export const TavoImage = {
  /** The camera or the album, as the user chooses; "取消" calls nothing. */
  async picker(receiver: PickReceiver): Promise<void> {
    const choice = await TavoModal.bottomMenu(PICKER_ITEMS);
    if (choice === undefined) return;
    TavoToast.showLoading(PICKING_TEXT);
    try {
      const path = await pickPicture(choice === 0 ? 'camera' : 'gallery').catch((error) => {
        TavoLog.d(`picker error: ${describe(error)}`);
        return undefined;
      });
      await receiver(path);
    } finally {
      TavoToast.dismissSpinner();
    }
  },

  /** Picks a picture and uploads it; `receiver` gets its storage key, and nothing on failure. */
  async doUpload(uploader: TavoQiniu, receiver: (key: string) => void): Promise<void> {
    await TavoImage.picker(async (path) => {
      if (path === undefined) return;
      try {
        TavoToast.showLoading();
        const response = await uploader.upload(path);
        const key = response.rawData.key;
        receiver(typeof key === 'string' ? key : '');
        TavoToast.dismissSpinner();
      } catch (error) {
        TavoLog.d(`qiniu upload error: ${describe(error)}`);
        TavoToast.showError(UPLOAD_FAILED_TEXT);
      }
    });
  },

  /**
   * Saves a picture to the gallery: true once the gallery has it, false when the download or
   * the save failed, undefined without the right to save (the settings page opens then).
   */
  async downLoad(path: string): Promise<boolean | undefined> {
    TavoToast.showLoading(SAVING_TEXT);
    const granted = await ensureGalleryPermission().catch((error) => {
      TavoLog.d(`gallery permission error: ${describe(error)}`);
      return false;
    });
    if (!granted) {
      TavoToast.showInfo(NO_PERMISSION_TEXT);
      setTimeout(() => {
        openAppSettings().catch((error) => TavoLog.d(`settings error: ${describe(error)}`));
      }, SETTINGS_DELAY_MS);
      return undefined;
    }
    const saved = await savePicture(getFullPath(path));
    if (saved) TavoToast.showSuccess(SAVED_TEXT);
    else TavoToast.showError(SAVE_FAILED_TEXT);
    return saved;
  },

  getFullPath,

  /** A network source for the image cache; the address is made as `getFullPath` makes it. */
  getNetworkProvider(path: string): ImageSource {
    return { uri: getFullPath(path) };
  },

  /** Shows the pictures full screen, from the first; a tap closes the viewer. */
  async preview(images: PreviewSource[]): Promise<void> {
    if (images.length === 0) {
      TavoToast.showInfo(NO_PREVIEW_TEXT);
      return;
    }
    await Router.openModal<void>(
      (close) =>
        createElement(
          View,
          { style: styles.viewer },
          createElement(TavoImagePreview, { images, onTap: () => close() }),
        ),
      {
        barrierColor: 'black',
        placement: 'center',
        label: '查看图片',
        escape: { result: undefined },
      },
    );
  },
};

async function savePicture(url: string): Promise<boolean> {
  let file: string | undefined;
  try {
    file = await downloadPicture(url);
    return await saveToGallery(file);
  } catch (error) {
    TavoLog.d(`save picture error: ${describe(error)}`);
    return false;
  } finally {
    if (file !== undefined) forget(file);
  }
}

// A leftover file in the cache is no reason to report a failed save.
function forget(file: string): void {
  try {
    discardDownload(file);
  } catch (error) {
    TavoLog.d(`discard download error: ${describe(error)}`);
  }
}

const styles = StyleSheet.create({
  viewer: { ...StyleSheet.absoluteFill },
});

import { ApplicationService } from '../../services/application';
import { TavoImage } from '../../tavolib/src/utils/image';
import { TavoToast } from '../../tavolib/src/utils/toast';

export const SAVED_QR_CODE_TEXT = '保存成功，请前往微信扫码';

export class CustomerServiceLogic {
  /** The QR code of the configuration loaded at start-up; the page does not reload it. */
  get qrCode(): string {
    return ApplicationService.controller.appConfig.customerwxImg ?? '';
  }

  /** Saves the QR code to the gallery; a failure keeps the toast the save showed. */
  async saveQRCode(): Promise<void> {
    TavoToast.showLoading('正在保存');
    if ((await TavoImage.downLoad(this.qrCode)) === true) TavoToast.showSuccess(SAVED_QR_CODE_TEXT);
  }
}

import { createElement } from 'react';

import { Global } from '../../global';
import { ApplicationService } from '../../services/application';
import { exitApp } from '../../tavolib/src/platform/exit_app';
import { Registry } from '../../tavolib/src/utils/registry';
import { TavoModal } from '../../tavolib/src/widgets/modal';
import { ApplicationState } from './state';
import { AgreementView } from './widgets/agreement_view';

const AGREEMENT_TITLE = '服务协议和隐私政策';

/** The main page: its tab and the first-launch agreement. */
export class ApplicationLogic {
  static get controller(): ApplicationLogic {
    return Registry.find(ApplicationLogic);
  }

  readonly state = new ApplicationState();

  changePage(index: number): void {
    this.state.tabIndex = index;
  }

  /** After the main page's first frame. */
  onReady(): void {
    if (!ApplicationService.controller.userIsAccept) void this.showAgreement();
  }

  // Dismissed without an answer the page would stay empty until a restart, so neither dialog
  // closes on a backdrop tap, and system back brings the same dialog again.
  private async showAgreement(): Promise<void> {
    const answer = await TavoModal.dialog({
      title: AGREEMENT_TITLE,
      contentView: createElement(AgreementView, { second: false }),
      height: 300,
      confirmText: '同意并继续',
      cancelText: '不同意',
      barrierDismissible: false,
      confirm: () => void Global.initAfterAccept(),
      cancel: () => void this.showSecondAgreement(),
    });
    if (answer === undefined) void this.showAgreement();
  }

  private async showSecondAgreement(): Promise<void> {
    const answer = await TavoModal.dialog({
      title: AGREEMENT_TITLE,
      contentView: createElement(AgreementView, { second: true }),
      confirmText: '同意',
      cancelText: '退出应用',
      barrierDismissible: false,
      confirm: () => void Global.initAfterAccept(),
      cancel: () => this.quit(),
    });
    if (answer === undefined) void this.showSecondAgreement();
  }

  private quit(): void {
    if (!exitApp()) this.state.closed = true;
  }
}

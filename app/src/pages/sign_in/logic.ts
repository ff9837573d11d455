/*
 * Runs the three ways to sign in, by phone code, WeChat or Apple, for the sign-in page and the
 * bind-phone screen. The user-facing entry points pass the agreement check first, and API calls go
 * through one wrapper that turns a thrown error into undefined and ends the spinner. A successful
 * answer is handed to the user service and the route closes with true; an answer that needs a
 * phone number opens the bind-phone screen, whose phone-code sign-in carries the identity along.
 * WeChat works in two halves: one method asks for authorisation, and the code arrives later
 * through the receiver that onInit registers.
 */
import { createElement } from 'react';

import { needsPhoneBinding, UserApi, type LoginPhoneParams } from '../../configs/apis/user';
import type { UserLoginEntity } from '../../configs/entities/user_login_entity';
import { UserService } from '../../services/user';
import { TavoApple } from '../../tavolib/src/utils/apple';
import { type Envelope, isSuccess } from '../../tavolib/src/utils/http/types';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Router } from '../../tavolib/src/utils/router';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { TavoWechat } from '../../tavolib/src/utils/wechat';
import { VcodeSender } from '../../utils/vcode';
import { TavoModal } from '../../tavolib/src/widgets/modal';
import { PageController } from './page_controller';
import { LoginState } from './state';
import { AgreementPrompt } from './widgets/login_agreement';

/** The identity a first WeChat or Apple sign-in attaches to the phone number. */
export type BindParams = Pick<LoginPhoneParams, 'unionid'> | Pick<LoginPhoneParams, 'appleOpenid'>;

const SIGNING_IN_TEXT = '登录中';
const SIGNED_IN_TEXT = '登录成功';

const PAGE_SLIDE_MS = 250;
const AGREEMENT_DIALOG_HEIGHT = 300;

/** Behind the sign-in page and the bind-phone screen opened over it. */
export class SignInLogic {
  readonly state = new LoginState();
  readonly pageController = new PageController(0);
  /**
   * Field initialisers run in order, so state must stay declared above this line. Code requests go
   * through request as well and share its error handling.
   */
  private readonly vcode = new VcodeSender(this.state, (send) => this.request(send));
  /**
   * True between onInit and onClose. Answers can arrive after the page has gone, and a Router.back
   * then would close some other route.
   */
  private pageOpen = false;

  onInit(): void {
    this.pageOpen = true;
    // The receiver outlives the page until another replaces it; a closed page ignores codes.
    TavoWechat.onAuth((code) => {
      if (this.pageOpen) void this.handleWechatAuth(code);
    });
  }

  onClose(): void {
    this.pageOpen = false;
    this.vcode.stop();
  }

  showPage(page: number): void {
    this.pageController.animateToPage(page, PAGE_SLIDE_MS);
  }

  sendVcode(): Promise<void> {
    return this.vcode.send();
  }

  async loginByVcode(extra?: BindParams): Promise<void> {
    if (!(await this.checkAgreement())) return;
    TavoToast.showLoading(SIGNING_IN_TEXT, { mask: true });
    // Read after the agreement dialog has closed, so the request carries the values current at
    // that moment. With extra { unionid: 'union-1' } it sends phone, code and unionid together.
    const { phone, vcode } = this.state;
    const envelope = await this.request(() =>
      UserApi.loginByVcode({ phone, code: vcode, ...extra }),
    );
    if (envelope) this._processLoginResults(envelope);
  }

  async checkAgreement(): Promise<boolean> {
    if (this.state.isAgreed) return true;
    const accepted = await TavoModal.dialog({
      height: AGREEMENT_DIALOG_HEIGHT,
      title: '登录提示',
      confirmText: '同意',
      cancelText: '不同意',
      contentView: createElement(AgreementPrompt),
    });
    // Only a strict true counts as consent, so a dialog dismissed in another way leaves the box
    // unticked and ends the sign-in.
    if (accepted !== true) return false;
    this.state.setAgreed(true);
    return true;
  }

  async loginByWechat(): Promise<void> {
    if (!(await this.checkAgreement())) return;
    await TavoWechat.auth();
  }

  async handleWechatAuth(code: string): Promise<void> {
    TavoToast.showLoading(SIGNING_IN_TEXT);
    const envelope = await this.request(() => UserApi.loginByWechat({ code }));
    if (!envelope) return;
    if (needsPhoneBinding(envelope)) await this.bindMobile({ unionid: envelope.data.unionid });
    else this._processLoginResults(envelope);
  }

  async loginByApple(): Promise<void> {
    if (!(await this.checkAgreement())) return;
    TavoToast.showLoading(SIGNING_IN_TEXT);
    const credential = await TavoApple.auth();
    if (!credential) return;
    const envelope = await this.request(() =>
      UserApi.loginByApple({ openid: credential.user, access_token: credential.identityToken }),
    );
    if (!envelope) return;
    if (needsPhoneBinding(envelope))
      await this.bindMobile({ appleOpenid: envelope.data.appleOpenid });
    else this._processLoginResults(envelope);
  }

  _processLoginResults(envelope: Envelope<UserLoginEntity>): void {
    if (!isSuccess(envelope)) return;
    TavoToast.showSuccess(SIGNED_IN_TEXT);
    // Runs before the route closes, so whoever awaits that route resumes after the login has been
    // handed over.
    UserService.controller.appUserLogin(envelope.data);
    // Closes the bind-phone screen when it is on top; its opener then closes the sign-in page.
    if (this.pageOpen) Router.back(true);
  }

  /** The answer, or undefined after a transport failure (whose toast is shown); no spinner stays. */
  private async request<T>(call: () => Promise<T>): Promise<T | undefined> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch and
      // would end the spinner before the answer came.
      return await call();
    } catch (error) {
      TavoLog.d(error);
      return undefined;
    } finally {
      TavoToast.dismissSpinner();
    }
  }

  private async bindMobile(params: BindParams): Promise<void> {
    const signedIn = await Router.toNamed('/signInBindMobile', params);
    // After a binding, the first back(true) closes the bind-phone screen and resolves toNamed with
    // true; this second one closes the sign-in page. Leaving without signing in keeps the sign-in
    // page open.
    if (signedIn === true && this.pageOpen) Router.back(true);
  }
}

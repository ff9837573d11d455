import { UserApi } from '../../configs/apis/user';
import { UserService } from '../../services/user';
import { TavoApple } from '../../tavolib/src/utils/apple';
import { type Envelope, isSuccess } from '../../tavolib/src/utils/http/types';
import { TavoImage } from '../../tavolib/src/utils/image';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { TavoQiniu } from '../../tavolib/src/utils/qiniu';
import { Registry } from '../../tavolib/src/utils/registry';
import { Router } from '../../tavolib/src/utils/router';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { TavoWechat } from '../../tavolib/src/utils/wechat';
import { TavoPalette } from '../../tavolib/src/values/color';
import { TavoModal } from '../../tavolib/src/widgets/modal';
import { VcodeSender } from '../../utils/vcode';
import { ProfileState } from './state';

export const dangerColor = () => TavoPalette.error;

export const SIGNED_OUT_TEXT = '已退出当前账号';
export const ACCOUNT_CANCELLED_TEXT = '您的账号已注销成功';
export const CANCEL_NOTICE =
  '继续操作将注销您当前登录的账号信息，一旦您申请注销账号，操作完成之后您将无法以此账号使用塔沃站的服务，该账号在塔沃站下的产品与服务使用期间已产生的但未消耗完毕的权益及未来的预期利益等全部权益将被清除。我们会删除您的个人信息或作匿名化处理。上述注销行为和后果是不可逆的，因此请您谨慎操作！';

const SAVING_TEXT = '正在保存';
const SAVED_TEXT = '保存成功';
const BINDING_TEXT = '绑定中';
const BOUND_TEXT = '绑定成功';
const CANCELLING_TEXT = '账号注销中';
const CANCEL_DIALOG_HEIGHT = 270;

/** Behind the profile screen: the edited copy, saving, the phone code and the bindings. */
export class ProfileLogic {
  readonly state = new ProfileState();
  readonly uploader = new TavoQiniu();
  private readonly vcode = new VcodeSender(this.state, (send) => this.request(send));
  private open = false;

  /** Runs before the form is built, which fills its fields from the state. */
  onInit(): void {
    const { userInfo } = UserService.controller;
    this.state.setName(userInfo.name ?? '');
    this.state.setPhone(userInfo.phone ?? '');
    this.state.setHeadimgurl(userInfo.headimgurl ?? '');
    // Replaces the sign-in page's receiver; a closed screen ignores late codes.
    TavoWechat.onAuth((code) => {
      if (this.open) void this.bindWechat(code);
    });
  }

  /** The screen is on; WeChat codes are taken from now on. */
  onReady(): void {
    this.open = true;
  }

  onClose(): void {
    this.open = false;
    this.vcode.stop();
    this.uploader.putController.cancel();
  }

  /** Whether the edited phone number is not the bound one, so a code must come with it. */
  get phoneChanged(): boolean {
    return this.state.phone !== (UserService.controller.userInfo.phone ?? '');
  }

  async save(): Promise<boolean> {
    TavoToast.showLoading(SAVING_TEXT);
    const { name, phone, code, headimgurl } = this.state;
    const envelope = await this.request(() =>
      UserApi.modifyInfo({ name, phone, code, headimgurl }),
    );
    if (!envelope || !isSuccess(envelope)) return false;
    TavoToast.showSuccess(SAVED_TEXT);
    void UserService.controller.getUserInfo();
    return true;
  }

  sendVcode(): Promise<void> {
    return this.vcode.send();
  }

  /** Picks and uploads an avatar; the server hears of it on "保存". */
  async changeAvatar(): Promise<void> {
    await TavoImage.doUpload(this.uploader, (key) => this.state.setHeadimgurl(key));
  }

  /** The WeChat row: bound already, or ask WeChat, whose answer comes to `bindWechat`. */
  async tapWechat(): Promise<void> {
    if (UserService.controller.userInfo.unionid !== '') {
      TavoToast.showInfo('您已绑定微信');
      return;
    }
    await TavoWechat.auth();
  }

  async bindWechat(code: string): Promise<void> {
    TavoToast.showLoading(BINDING_TEXT);
    const envelope = await this.request(() => UserApi.bindWechat(code));
    this.afterBinding(envelope);
  }

  async bindApple(): Promise<void> {
    if (UserService.controller.userInfo.appleOpenid !== '') {
      TavoToast.showInfo('您已绑定苹果');
      return;
    }
    TavoToast.showLoading(BINDING_TEXT);
    const credential = await TavoApple.auth();
    if (!credential) return;
    const envelope = await this.request(() =>
      UserApi.bindApple(credential.user, credential.identityToken),
    );
    this.afterBinding(envelope);
  }

  logout(msg?: string): void {
    UserService.controller.appUserLogout();
    TavoToast.showSuccess(msg ?? SIGNED_OUT_TEXT);
    Router.back();
  }

  /** "退出登录": asks first. */
  async confirmLogout(): Promise<void> {
    await TavoModal.dialog({
      content: '确认是否退出当前账号？',
      confirmColor: dangerColor(),
      confirm: () => this.signOut(),
    });
  }

  /**
   * Ends the session on the server as well. The request carries the token as it is now, so the
   * user is signed out here at once, without waiting for the answer and offline too.
   */
  private signOut(): void {
    UserApi.signOut().catch(() => undefined);
    this.logout();
  }

  /** "注销账号": two dialogs, then the request; cancelling either sends nothing. */
  async cancelAccount(): Promise<void> {
    const proceed = await TavoModal.dialog({
      title: '注销账号',
      height: CANCEL_DIALOG_HEIGHT,
      content: CANCEL_NOTICE,
      contentAlign: 'left',
      confirmText: '继续',
      confirmColor: dangerColor(),
    });
    if (proceed !== true) return;
    const confirmed = await TavoModal.dialog({ content: '确认注销?', confirmColor: dangerColor() });
    if (confirmed !== true) return;
    TavoToast.showLoading(CANCELLING_TEXT, { mask: true });
    const cancelled = await UserApi.cancelAccount().catch(() => false);
    if (cancelled) Registry.find(ProfileLogic).logout(ACCOUNT_CANCELLED_TEXT);
  }

  private afterBinding(envelope: Envelope<unknown> | undefined): void {
    if (!envelope || !isSuccess(envelope)) return;
    TavoToast.showSuccess(BOUND_TEXT);
    void UserService.controller.getUserInfo();
  }

  /** A transport failure has shown its toast already; the caller stops there. */
  private async request<T>(send: () => Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
    try {
      return await send();
    } catch (error) {
      TavoLog.d(error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }
}

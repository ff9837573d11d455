import { Platform } from 'react-native';

import { AppServers } from '../configs/values/servers';
import { Tavolib } from '../tavolib/src/configs/tavolib';
import { TavoHttp, type TavoResponse } from '../tavolib/src/utils/http';
import { mapText, maskBodyText, maskFields, maskHeaders } from '../tavolib/src/utils/http/log_line';
import { TavoLog } from '../tavolib/src/utils/logger';
import { Router } from '../tavolib/src/utils/router';
import { TavoToast } from '../tavolib/src/utils/toast';
import { TavoModal } from '../tavolib/src/widgets/modal';

const TOKEN_KEY = 'TAVO-TOKEN';
/** Shown for a failure envelope that carries no message of its own. */
const FAILURE_WITHOUT_MESSAGE = '请求失败';

/** Why the server ended the session: a token it does not know, or a sign-in on another device. */
export type SessionEnd = 'tokenInvalid' | 'signedInElsewhere';

/** The app's HTTP set-up: fills in the client settings once, during start-up. */
export class HttpUtil {
  /** Told when an answer ends the session; the user service signs out through it. */
  static onSessionEnd: (reason: SessionEnd) => void = () => {};

  constructor() {
    TavoLog.i('HttpUtil init..');
    TavoHttp.baseUrl = AppServers.apiurl;
    TavoHttp.tokenKey = TOKEN_KEY;
    TavoHttp.headers = {
      'FROM-SOURCE': Platform.OS,
      'APP-VERSION': Tavolib.packageInfo.version,
      'APP-BUILD-NUMBER': Tavolib.packageInfo.buildNumber,
    };
    TavoHttp.onResponse = _httpResponse;
  }

  static setToken(token: string): void {
    TavoHttp.token = token;
  }
}

/** Reads the envelope of every 2xx answer; callers still get it unchanged. */
export function _httpResponse(response: TavoResponse): void {
  TavoLog.v(responseLine(response));
  const body = response.body;
  if (body === undefined) return;
  switch (body.code) {
    case 1:
      return;
    case 405:
      TavoLog.i('缺少token');
      return;
    case 406:
      TavoLog.i('token错误');
      HttpUtil.onSessionEnd('tokenInvalid');
      return;
    case 407:
      HttpUtil.onSessionEnd('signedInElsewhere');
      // Several answers may say so at once; one dialog is enough.
      if (!Router.isDialogOpen) void showSignedInElsewhere();
      return;
    case 408:
      TavoLog.i('第一次登录需要绑定手机号');
      return;
    default:
      TavoToast.showError(
        typeof body.message === 'string' && body.message !== ''
          ? body.message
          : FAILURE_WITHOUT_MESSAGE,
      );
  }
}

function showSignedInElsewhere(): Promise<boolean | undefined> {
  return TavoModal.dialog({
    content: '您的账号已下线\n当前账号已在其它设备上登录',
    confirmText: '重新登录',
    confirm: () => void Router.toNamed('/signIn'),
  });
}

function responseLine({ request, text }: TavoResponse): string {
  return (
    `🌐 ${request.method}:${request.baseUrl}${request.path} ${mapText(request.query)} ` +
    `${mapText(maskFields(request.data))} \n🗿 ${mapText(maskHeaders(request.headers, TOKEN_KEY))}` +
    `  \n🧐 ${maskBodyText(text)}`
  );
}

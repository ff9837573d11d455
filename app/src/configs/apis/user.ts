import { ApiPaths } from '@xhd/contract/paths';

import type { UserInfoEntity } from '../entities/user_info_entity';
import type { UserLoginEntity } from '../entities/user_login_entity';
import type { Envelope, Failure, FormData } from '../../tavolib/src/utils/http/types';
import { postAndRead, postAndReadAlsoOn, postEnvelope, readRecord } from './request';

/** The envelope code of a first WeChat or Apple sign-in that must bind a phone number. */
export const BIND_PHONE_CODE = 408;

/** A first WeChat or Apple sign-in: `data` carries the identity the phone number is bound to. */
export type BindPhone = Failure<UserLoginEntity> & { code: typeof BIND_PHONE_CODE };

export type LoginEnvelope = Envelope<UserLoginEntity> | BindPhone;

export function needsPhoneBinding(envelope: LoginEnvelope): envelope is BindPhone {
  return envelope.code === BIND_PHONE_CODE;
}

export interface LoginPhoneParams {
  phone: string;
  /** The SMS code. */
  code: string;
  /** When binding the phone after a first WeChat sign-in. */
  unionid?: string;
  /** When binding the phone after a first Apple sign-in. */
  appleOpenid?: string;
}

export interface ModifyInfoParams {
  name: string;
  phone: string;
  code: string;
  headimgurl: string;
}

/** Sign-in and profile. */
export class UserApi {
  static getUserInfo(): Promise<Envelope<UserInfoEntity>> {
    return postAndRead(ApiPaths.userInfo, undefined, readUserInfo);
  }

  static loginByVcode(params: LoginPhoneParams): Promise<Envelope<UserLoginEntity>> {
    const form: FormData = { phone: params.phone, code: params.code };
    if (params.unionid !== undefined) form.unionid = params.unionid;
    if (params.appleOpenid !== undefined) form.appleOpenid = params.appleOpenid;
    return postAndRead(ApiPaths.loginPhone, form, readUserLogin);
  }

  /** Also read on code 408, whose data carries the WeChat identity in `unionid`. */
  static loginByWechat(params: { code: string }): Promise<LoginEnvelope> {
    const form = { code: params.code };
    return postAndReadAlsoOn(ApiPaths.loginWechat, form, readUserLogin, BIND_PHONE_CODE);
  }

  /** Also read on code 408, whose data carries the Apple identity in `appleOpenid`. */
  static loginByApple(params: { openid: string; access_token: string }): Promise<LoginEnvelope> {
    const form = { openid: params.openid, access_token: params.access_token };
    return postAndReadAlsoOn(ApiPaths.loginApple, form, readUserLogin, BIND_PHONE_CODE);
  }

  static bindWechat(code: string): Promise<Envelope<unknown>> {
    return postEnvelope(ApiPaths.bindIdentity, { empowerType: 'APPWEIXIN', code });
  }

  static bindApple(openid: string, token: string): Promise<Envelope<unknown>> {
    return postEnvelope(ApiPaths.bindIdentity, { empowerType: 'iOS', openid, access_token: token });
  }

  static modifyInfo(params: ModifyInfoParams): Promise<Envelope<unknown>> {
    const form = {
      name: params.name,
      phone: params.phone,
      code: params.code,
      headimgurl: params.headimgurl,
    };
    return postEnvelope(ApiPaths.editUser, form);
  }

  /** Ends the session of the current token on the server; the token is read when this is called. */
  static signOut(): Promise<Envelope<unknown>> {
    return postEnvelope(ApiPaths.signOut);
  }

  /** Completes with true exactly when the server cancelled the account. */
  static async cancelAccount(): Promise<boolean> {
    const envelope = await postEnvelope(ApiPaths.cancelAccount);
    return envelope.code === 1;
  }
}

function readUserInfo(data: unknown): UserInfoEntity {
  return readRecord<UserInfoEntity>(data, 'UserInfoEntity');
}

function readUserLogin(data: unknown): UserLoginEntity {
  return readRecord<UserLoginEntity>(data, 'UserLoginEntity');
}

import { API_PREFIX, Api } from '@xhd/contract';

import { AppleTokenError } from '../../accounts/apple.js';
import { endSession, issueToken } from '../../accounts/tokens.js';
import {
  bindPhoneData,
  column,
  deleteAccount,
  findUser,
  type IdentityKind,
  pendingIdentity,
  rememberPending,
  type User,
  userByIdentity,
  userInfo,
  userLogin,
} from '../../accounts/users.js';
import { WechatError } from '../../accounts/wechat.js';
import type { Db } from '../../db/database.js';
import { ApiRoutes, deviceId, tokenOf } from '../../http/api.js';
import { ApiError, Codes, fail } from '../../http/envelope.js';
import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';
import type { Services } from '../../services.js';

function defaultName(phoneNumber: string): string {
  return `用户${phoneNumber.slice(-4)}`;
}

async function wechatIdentity(services: Services, code: string) {
  try {
    return await services.wechat.identify(code);
  } catch (error) {
    if (
      error instanceof WechatError ||
      error instanceof TypeError ||
      error instanceof DOMException
    ) {
      console.error(`[wechat] ${error.message}`);
      fail('微信授权失败，请重试');
    }
    throw error;
  }
}

async function appleIdentity(services: Services, token: string, openid: string) {
  try {
    return await services.apple.verify(token, openid);
  } catch (error) {
    if (
      error instanceof AppleTokenError ||
      error instanceof TypeError ||
      error instanceof DOMException
    ) {
      console.error(`[apple] ${error.message}`);
      fail('苹果授权验证失败，请重试');
    }
    throw error;
  }
}

/** Signs in an identity that is bound already; otherwise remembers it and asks for a phone number (408). */
async function identitySignIn(
  services: Services,
  device: string,
  kind: IdentityKind,
  identity: string,
  name: string,
  headimg: string,
) {
  const user = await userByIdentity(services.db, kind, identity);
  if (user?.phone)
    return userLogin(
      user,
      await issueToken(services.db, user.id, device, services.settings.tokenDays),
    );
  await rememberPending(services.db, kind, identity, name, headimg);
  throw new ApiError(
    Codes.bindPhone,
    '第一次登录需要绑定手机号',
    bindPhoneData(kind, identity, name, headimg),
  );
}

async function bindIdentity(
  db: Db,
  user: User,
  kind: IdentityKind,
  identity: string,
): Promise<void> {
  const col = column(kind);
  const current = user[col];
  if (current === identity) return;
  const label = kind === 'wechat' ? '微信' : '苹果账号';
  if (current) fail(`该账号已绑定其他${label}`);
  const owner = await userByIdentity(db, kind, identity);
  if (owner && owner.id !== user.id) fail(`该${label}已绑定其他账号`);
  await db
    .updateTable('users')
    .set({ [col]: identity })
    .where('id', '=', user.id)
    .execute();
}

/** Sign-in by phone, WeChat and Apple, the profile and the account's end. */
export const accountsPlugin: DomainPlugin = {
  name: 'accounts',
  prefix: API_PREFIX,
  errors: envelopeErrors,
  routes(scope, services) {
    const { db, settings, smsCodes } = services;
    const api = new ApiRoutes(scope, db);

    api.open(Api.sendSmsCode, async ({ fields, req }) => {
      await smsCodes.send(fields.phone, req.ip);
    });

    api.open(Api.loginPhone, async ({ fields, req }) => {
      const binding: { kind: IdentityKind; identity: string } | null = fields.unionid
        ? { kind: 'wechat', identity: fields.unionid }
        : fields.appleOpenid
          ? { kind: 'apple', identity: fields.appleOpenid }
          : null;
      const pending = binding ? await pendingIdentity(db, binding.kind, binding.identity) : null;
      await smsCodes.verify(fields.phone, fields.code);
      // Two first sign-ins of one phone at once must end in one account: insert-or-keep, then read.
      await db
        .insertInto('users')
        .values({
          phone: fields.phone,
          name: pending?.name || defaultName(fields.phone),
          headimgurl: pending?.headimgurl ?? '',
          unionid: null,
          apple_openid: null,
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      let user = await db
        .selectFrom('users')
        .selectAll()
        .where('phone', '=', fields.phone)
        .executeTakeFirstOrThrow();
      if (binding && pending) {
        await bindIdentity(db, user, binding.kind, binding.identity);
        await db
          .deleteFrom('pending_identities')
          .where('kind', '=', binding.kind)
          .where('identity', '=', binding.identity)
          .execute();
        user = await findUser(db, user.id);
      }
      return userLogin(user, await issueToken(db, user.id, deviceId(req), settings.tokenDays));
    });

    api.open(Api.loginWechat, async ({ fields, req }) => {
      const wx = await wechatIdentity(services, fields.code);
      return identitySignIn(
        services,
        deviceId(req),
        'wechat',
        wx.unionid,
        wx.nickname,
        wx.headimgurl,
      );
    });

    api.open(Api.loginApple, async ({ fields, req }) => {
      const sub = await appleIdentity(services, fields.access_token, fields.openid);
      return identitySignIn(services, deviceId(req), 'apple', sub, '', '');
    });

    api.user(Api.userInfo, async ({ userId }) => userInfo(await findUser(db, userId)));

    api.user(Api.bindIdentity, async ({ fields, userId }) => {
      const user = await findUser(db, userId);
      if (fields.empowerType === 'APPWEIXIN') {
        const wx = await wechatIdentity(services, fields.code);
        await bindIdentity(db, user, 'wechat', wx.unionid);
      } else {
        await bindIdentity(
          db,
          user,
          'apple',
          await appleIdentity(services, fields.access_token, fields.openid),
        );
      }
    });

    api.user(Api.editUser, async ({ fields, userId }) => {
      const user = await findUser(db, userId);
      if (fields.phone !== user.phone) {
        if (!/^\d{6}$/.test(fields.code)) fail('请输入验证码');
        const taken = await db
          .selectFrom('users')
          .select('id')
          .where('phone', '=', fields.phone)
          .executeTakeFirst();
        if (taken && taken.id !== userId) fail('该手机号已被其他账号使用');
        await smsCodes.verify(fields.phone, fields.code);
      }
      await db
        .updateTable('users')
        .set({ name: fields.name, phone: fields.phone, headimgurl: fields.headimgurl })
        .where('id', '=', userId)
        .execute();
    });

    api.user(Api.cancelAccount, async ({ userId }) => {
      await deleteAccount(db, userId);
    });

    api.open(Api.signOut, async ({ req }) => {
      const token = tokenOf(req);
      if (token) await endSession(db, token);
    });
  },
};

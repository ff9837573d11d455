/*
 * Looks up accounts, shapes them for the app, and deletes them with their data. An identity with
 * no account yet takes a detour: rememberPending stores it for 30 minutes, and pendingIdentity has
 * to find it again before it can be bound. All state lives in the database, so nothing here is
 * cached between calls. Lookups that must succeed end in `fail`, while userByIdentity leaves a
 * miss to its caller.
 */
import type { Selectable } from 'kysely';

import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { fail } from '../http/envelope.js';

export type User = Selectable<Database['users']>;
export type IdentityKind = 'wechat' | 'apple';

const PENDING_MS = 30 * 60 * 1000;

/**
 * The literal return type lets Kysely check the name as a real column of `users`.
 */
export function column(kind: IdentityKind): 'unionid' | 'apple_openid' {
  return kind === 'wechat' ? 'unionid' : 'apple_openid';
}

/** The members of `UserInfoEntity`. */
export function userInfo(user: User) {
  return {
    id: String(user.id),
    name: user.name,
    headimgurl: user.headimgurl,
    phone: user.phone ?? '',
    unionid: user.unionid ?? '',
    appleOpenid: user.apple_openid ?? '',
  };
}

/** The members of `UserLoginEntity`. */
export function userLogin(user: User, token: string) {
  return { ...userInfo(user), token };
}

/** What a first WeChat or Apple sign-in answers with code 408: every required member, the identity filled in. */
export function bindPhoneData(
  kind: IdentityKind,
  identity: string,
  name: string,
  headimgurl: string,
) {
  return {
    id: '',
    name,
    headimgurl,
    phone: '',
    token: '',
    unionid: kind === 'wechat' ? identity : '',
    appleOpenid: kind === 'apple' ? identity : '',
  };
}

export async function findUser(db: Db, id: number): Promise<User> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) fail('账号不存在');
  return user;
}

export async function userByIdentity(
  db: Db,
  kind: IdentityKind,
  identity: string,
): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where(column(kind), '=', identity).executeTakeFirst();
}

/** Remembers a verified identity so that a phone sign-in may bind it, without trusting the app to repeat it. */
export async function rememberPending(
  db: Db,
  kind: IdentityKind,
  identity: string,
  name: string,
  headimgurl: string,
  now = Date.now(),
) {
  // Clears expired rows of every identity, not just this one, so abandoned sign-ins do not pile
  // up.
  await db.deleteFrom('pending_identities').where('expires_at', '<', now).execute();
  // Signing in again before binding replaces the name and picture and restarts the 30 minutes,
  // instead of failing on the existing (kind, identity) pair.
  await db
    .insertInto('pending_identities')
    .values({ kind, identity, name, headimgurl, expires_at: now + PENDING_MS })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'identity'])
        .doUpdateSet({ name, headimgurl, expires_at: now + PENDING_MS }),
    )
    .execute();
}

/**
 * Reading does not use the row up. Expiry is tested here as well because old rows are purged only
 * when another identity is remembered, so a stale one may still be in the table.
 */
export async function pendingIdentity(
  db: Db,
  kind: IdentityKind,
  identity: string,
  now = Date.now(),
) {
  const row = await db
    .selectFrom('pending_identities')
    .selectAll()
    .where('kind', '=', kind)
    .where('identity', '=', identity)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) fail(kind === 'wechat' ? '微信授权已失效，请重新登录' : '苹果授权已失效，请重新登录');
  return row;
}

/** Deletes the account with everything personal stored for it. */
export async function deleteAccount(db: Db, userId: number): Promise<void> {
  // One transaction: if any delete fails, the account and all its data stay as they were.
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('progress').where('user_id', '=', userId).execute();
    await tx.deleteFrom('progress_answers').where('user_id', '=', userId).execute();
    for (const table of [
      'answer_log',
      'answer_question_totals',
      'answer_day_totals',
      'answer_chapter_totals',
      'answer_totals_alignment',
    ] as const)
      await tx.deleteFrom(table).where('user_id', '=', userId).execute();
    // These rows are found through their exam, so they must go before `exams` is emptied;
    // afterwards the subquery would match nothing and the answers would be left behind.
    await tx
      .deleteFrom('exam_answers')
      .where('exam_id', 'in', (eb) =>
        eb.selectFrom('exams').select('id').where('user_id', '=', userId),
      )
      .execute();
    for (const table of [
      'exams',
      'wrong_book',
      'favourites',
      'random_orders',
      'search_log',
      'upload_log',
    ] as const)
      await tx.deleteFrom(table).where('user_id', '=', userId).execute();
    await tx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    await tx.deleteFrom('users').where('id', '=', userId).execute();
  });
}

import { hash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database.js';
import { directRead } from '../db/direct.js';
import { ApiError, Codes } from '../http/envelope.js';

const DAY = 24 * 60 * 60 * 1000;

export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'hex');
}

/**
 * Starts a session for the user on a device. Sessions on other devices end with
 * "signed in elsewhere"; an older session on the same device simply ends. A device that names
 * no identifier is never taken for the same device as another one.
 */
export async function issueToken(
  db: Db,
  userId: number,
  deviceId: string,
  days: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (tx) => {
    if (deviceId !== '')
      await tx
        .deleteFrom('tokens')
        .where('user_id', '=', userId)
        .where('device_id', '=', deviceId)
        .execute();
    await tx
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('expires_at', '<', now)
      .execute();
    await tx
      .updateTable('tokens')
      .set({ state: 'elsewhere' })
      .where('user_id', '=', userId)
      .where('state', '=', 'active')
      .execute();
    await tx
      .insertInto('tokens')
      .values({
        hash: hashSecret(token),
        user_id: userId,
        device_id: deviceId,
        state: 'active',
        expires_at: now + days * DAY,
      })
      .execute();
  });
  return token;
}

/**
 * The token's row as a statement that also reads the user's own data gives it, at the start of
 * each of its rows: `tokens as t` joined to that data, asked by the token's digest.
 */
export const TOKEN_COLUMNS = [
  't.user_id as token_user',
  't.state as token_state',
  't.expires_at as token_expires',
] as const;

export interface TokenColumns {
  token_user: number;
  token_state: string;
  token_expires: number;
}

// Asked by every request of a signed-in user that reads nothing else with it.
export const tokenRow = directRead((db: Db) =>
  db.selectFrom('tokens as t').select(TOKEN_COLUMNS).where('t.hash', '=', ''),
);

/** The refusal the app expects for a token it should not even look up (405, 406). */
export function checkTokenShape(token: string | undefined): asserts token is string {
  if (!token) throw new ApiError(Codes.noToken, '缺少token');
  if (token.length > 200) throw new ApiError(Codes.badToken, 'token错误');
}

/** The user of a token's row, or the refusal the app expects (406, 407). */
export function userOfTokenRow(row: TokenColumns | undefined, now: number): number {
  if (!row || row.token_expires < now) throw new ApiError(Codes.badToken, 'token错误');
  if (row.token_state !== 'active')
    throw new ApiError(Codes.elsewhere, '您的账号已在其它设备上登录');
  return row.token_user;
}

/**
 * The user a request's token belongs to, or the refusal the app expects (405, 406, 407).
 * `digest` is the token's, when the caller has worked it out already.
 */
export async function userOfToken(
  db: Db,
  token: string | undefined,
  now = Date.now(),
  digest?: string,
): Promise<number> {
  checkTokenShape(token);
  const [row] = await tokenRow(db, [digest ?? hashSecret(token)]);
  return userOfTokenRow(row, now);
}

/** Ends the session of this token only; an unknown token is already ended. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('hash', '=', hashSecret(token)).execute();
}

import { sql } from 'kysely';
import { randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/database.js';
import type { Dialect } from '../db/migrations.js';
import { fail } from '../http/envelope.js';
import type { SmsSender } from './sms-providers.js';
import { hashSecret } from './tokens.js';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_TRIES = 5;
const HOUR = 60 * 60 * 1000;

export interface SmsCodeOptions {
  sender: SmsSender;
  perAddressPerHour: number;
  /** Seconds before one phone may get another code. */
  resendSeconds: number;
  dialect: Dialect;
  /** Console provider only: every code is this one. */
  fixedCode: string;
}

function codeHash(phone: string, code: string): string {
  return hashSecret(`${phone}:${code}`);
}

/** Sign-in codes sent by SMS: one live code per phone, limited per phone and per client address. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly options: SmsCodeOptions,
  ) {}

  async send(phone: string, client: string, now = Date.now()): Promise<void> {
    const code = this.options.fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = await this.db.transaction().execute(async (tx) => {
      // Checks and insert as one step, so two requests at once cannot both pass the limits.
      // (SQLite runs one transaction at a time anyway.)
      if (this.options.dialect === 'postgres')
        await sql`select pg_advisory_xact_lock(hashtext(${'xhd:sms-codes'}))`.execute(tx);
      const last = await tx
        .selectFrom('sms_codes')
        .select('created_at')
        .where('phone', '=', phone)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst();
      const wait = this.options.resendSeconds * 1000;
      if (last && now - last.created_at < wait)
        fail(`验证码发送过于频繁，请${this.options.resendSeconds}秒后再试`);
      const recent = await tx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('client', '=', client)
        .where('created_at', '>', now - HOUR)
        .executeTakeFirstOrThrow();
      if (Number(recent.n) >= this.options.perAddressPerHour)
        fail('获取验证码次数过多，请稍后再试');

      await tx
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('phone', '=', phone)
        .where('used', '=', 0)
        .execute();
      await tx
        .deleteFrom('sms_codes')
        .where('created_at', '<', now - 24 * HOUR)
        .execute();
      return tx
        .insertInto('sms_codes')
        .values({
          phone,
          code_hash: codeHash(phone, code),
          client,
          created_at: now,
          expires_at: now + CODE_LIFETIME_MS,
          tries: 0,
          used: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    });
    try {
      await this.options.sender.send(phone, code);
    } catch (error) {
      // The user gets no code, so they may ask again at once.
      await this.db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
      console.error(
        `[sms] delivery failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      fail('短信发送失败，请稍后再试');
    }
  }

  /** Uses up the phone's live code when `code` matches it; every wrong try counts. */
  async verify(phone: string, code: string, now = Date.now()): Promise<void> {
    await this.db
      .transaction()
      .execute(async (tx) => {
        const live = await tx
          .selectFrom('sms_codes')
          .select(['id', 'code_hash', 'tries'])
          .where('phone', '=', phone)
          .where('used', '=', 0)
          .where('expires_at', '>', now)
          .orderBy('created_at', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (!live) fail('验证码已失效，请重新获取');
        if (live.tries >= MAX_TRIES) fail('验证码错误次数过多，请重新获取');
        const claimed = await tx
          .updateTable('sms_codes')
          .set((eb) => ({ tries: eb('tries', '+', 1) }))
          .where('id', '=', live.id)
          .where('tries', '=', live.tries)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) fail('验证码校验繁忙，请重试');
        const expected = Buffer.from(live.code_hash, 'hex');
        const given = Buffer.from(codeHash(phone, code), 'hex');
        if (!timingSafeEqual(expected, given)) return false;
        await tx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', live.id).execute();
        return true;
      })
      .then((ok) => {
        if (!ok) fail('验证码错误');
      });
  }
}

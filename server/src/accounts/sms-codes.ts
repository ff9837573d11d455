import { sql, type Transaction } from 'kysely';
import { randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/database.js';
import type { Dialect } from '../db/migrations.js';
import type { Database } from '../db/schema.js';
import { fail } from '../http/envelope.js';
import type { SmsSender } from './sms-providers.js';
import { hashSecret } from './tokens.js';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_TRIES = 5;
export const LOCKED = '验证码错误次数过多，请稍后再试';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface SmsCodeOptions {
  sender: SmsSender;
  perAddressPerHour: number;
  perPhonePerDay: number;
  /** Wrong codes for one phone within an hour, across codes, that lock its code sign-in. */
  wrongPerHour: number;
  lockMinutes: number;
  /** Seconds before one phone may get another code. */
  resendSeconds: number;
  dialect: Dialect;
  /** Console provider only: every code is this one. */
  fixedCode: string;
}

function codeHash(phone: string, code: string): string {
  return hashSecret(`${phone}:${code}`);
}

/**
 * Sign-in codes sent by SMS: one live code per phone, limited per phone and per client address.
 * Every count lives in the database, so all server processes share the limits.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly options: SmsCodeOptions,
  ) {}

  async send(phone: string, client: string, now = Date.now()): Promise<void> {
    const code = this.options.fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = await this.db.transaction().execute(async (tx) => {
      await this.serialise(tx, phone, client);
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
      const today = await tx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('created_at', '>', now - DAY)
        .executeTakeFirstOrThrow();
      if (Number(today.n) >= this.options.perPhonePerDay)
        fail('该手机号今日获取验证码次数已达上限，请明天再试');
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
      if (await this.mayClearStale(tx))
        await tx
          .deleteFrom('sms_codes')
          .where('created_at', '<', now - DAY)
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

  /**
   * Uses up the phone's live code when `code` matches it. Every wrong try counts against the code
   * and against the phone, so a new code does not give a guesser fresh tries.
   */
  async verify(phone: string, code: string, now = Date.now()): Promise<void> {
    const ok = await this.db.transaction().execute(async (tx) => {
      await this.serialise(tx, phone);
      const lock = await tx
        .selectFrom('sms_locks')
        .select('until')
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (lock && lock.until > now) fail(LOCKED);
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
      if (!timingSafeEqual(expected, given)) {
        await this.countWrongTry(tx, phone, now);
        return false;
      }
      await tx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', live.id).execute();
      return true;
    });
    if (!ok) fail('验证码错误');
  }

  private async countWrongTry(tx: Transaction<Database>, phone: string, now: number) {
    const clear = await this.mayClearStale(tx);
    if (clear)
      await tx
        .deleteFrom('sms_failures')
        .where('at', '<', now - HOUR)
        .execute();
    await tx.insertInto('sms_failures').values({ phone, at: now }).execute();
    const { n } = await tx
      .selectFrom('sms_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('at', '>', now - HOUR)
      .executeTakeFirstOrThrow();
    if (Number(n) < this.options.wrongPerHour) return;
    const until = now + this.options.lockMinutes * MINUTE;
    if (clear) await tx.deleteFrom('sms_locks').where('until', '<', now).execute();
    await tx
      .insertInto('sms_locks')
      .values({ phone, until })
      .onConflict((oc) => oc.column('phone').doUpdateSet({ until }))
      .execute();
    // The lock starts afresh: the tries that caused it are not counted again after it ends.
    await tx.deleteFrom('sms_failures').where('phone', '=', phone).execute();
  }

  /**
   * Checks and writes of one request as one step, so requests at once cannot both pass the limits:
   * those of one phone, and of one client address when given, wait for each other; others go on.
   * SQLite runs one write transaction at a time anyway. Locks are taken phone first, so two
   * requests never wait on each other in a circle.
   */
  private async serialise(tx: Transaction<Database>, phone: string, client?: string) {
    if (this.options.dialect !== 'postgres') return;
    await sql`select pg_advisory_xact_lock(hashtext(${'xhd:sms-phone'}), hashtext(${phone}))`.execute(
      tx,
    );
    if (client !== undefined)
      await sql`select pg_advisory_xact_lock(hashtext(${'xhd:sms-client'}), hashtext(${client}))`.execute(
        tx,
      );
  }

  /**
   * Whether this request clears rows past every limit's window (no count sees them). On
   * PostgreSQL one request at a time does, and the others leave it: two clearing the same rows
   * would wait on each other's row locks.
   */
  private async mayClearStale(tx: Transaction<Database>): Promise<boolean> {
    if (this.options.dialect !== 'postgres') return true;
    const { rows } = await sql<{
      free: boolean;
    }>`select pg_try_advisory_xact_lock(hashtext(${'xhd:sms-clear'})) as free`.execute(tx);
    return rows[0]?.free === true;
  }
}

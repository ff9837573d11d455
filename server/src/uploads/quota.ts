import { sql } from 'kysely';

import type { Db } from '../db/database.js';
import type { Dialect } from '../db/migrations.js';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

export interface UploadLimits {
  filesPerDay: number;
  bytesPerDay: number;
  filesPerMinute: number;
}

export interface QuotaRefusal {
  status: number;
  error: string;
  /** For the app's own endpoints, which answer in Chinese. */
  message: string;
}

const tooFast: QuotaRefusal = {
  status: 573,
  error: 'too many uploads, try again later',
  message: '上传过于频繁，请稍后再试',
};
const dayFiles: QuotaRefusal = {
  status: 403,
  error: 'daily upload quota exceeded',
  message: '今日上传次数已达上限，请明天再试',
};
const dayBytes: QuotaRefusal = {
  status: 403,
  error: 'daily upload quota exceeded',
  message: '今日上传容量已达上限，请明天再试',
};

/** What each user uploaded in the last 24 hours, kept in the database so all processes share it. */
export class UploadQuota {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly limits: UploadLimits,
  ) {}

  /** Whether the user may ask for a file at all today. */
  async refusalToday(userId: number, now = Date.now()): Promise<QuotaRefusal | null> {
    const used = await this.usedSince(this.db, userId, now - DAY);
    if (used.files >= this.limits.filesPerDay) return dayFiles;
    if (used.bytes >= this.limits.bytesPerDay) return dayBytes;
    return null;
  }

  /** Counts a new file (`files` 1) or more bytes of one, unless that would pass a limit. */
  async charge(
    userId: number,
    files: 0 | 1,
    bytes: number,
    now = Date.now(),
  ): Promise<QuotaRefusal | null> {
    return this.db.transaction().execute(async (tx) => {
      // One user's uploads at once must not both pass the check.
      if (this.dialect === 'postgres')
        await sql`select pg_advisory_xact_lock(hashtext(${'xhd:uploads'}), ${userId})`.execute(tx);
      if (files > 0) {
        const recent = await this.usedSince(tx, userId, now - MINUTE);
        if (recent.files >= this.limits.filesPerMinute) return tooFast;
      }
      const today = await this.usedSince(tx, userId, now - DAY);
      if (today.files + files > this.limits.filesPerDay) return dayFiles;
      if (today.bytes + bytes > this.limits.bytesPerDay) return dayBytes;
      await tx
        .deleteFrom('upload_log')
        .where('at', '<', now - DAY)
        .execute();
      await tx
        .insertInto('upload_log')
        .values({ user_id: userId, files, bytes, at: now })
        .execute();
      return null;
    });
  }

  private async usedSince(db: Db, userId: number, since: number) {
    const row = await db
      .selectFrom('upload_log')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('files'), eb.lit(0)).as('files'),
        eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'),
      ])
      .where('user_id', '=', userId)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return { files: Number(row.files), bytes: Number(row.bytes) };
  }
}

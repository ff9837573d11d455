/*
 * Answers the app's question whether a newer build exists. The version check validates the form,
 * asks newerRelease for the highest build above the caller's, and wraps the result or the failure
 * in an envelope.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Db } from '../db/database.js';
import { ApiError, Codes, envelope } from '../http/envelope.js';
import { choice, parseFields, pattern, text } from '../http/fields.js';

export const UPGRADE_PREFIX = '/upgrade/api';

/** The newest release of the app for the platform whose build is above `build`, if any. */
export async function newerRelease(db: Db, appId: string, platform: number, build: number) {
  // Builds are compared strictly, so with builds 10, 11 and 12 released, a caller on 10 gets 12
  // and a caller on 12 gets undefined.
  return db
    .selectFrom('releases')
    .selectAll()
    .where('app_id', '=', appId)
    .where('platform', '=', platform)
    .where('build', '>', build)
    .orderBy('build', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function upgradeRoutes(app: FastifyInstance, db: Db): void {
  const schema = z.object({
    appid: pattern('应用标识', /^[A-Z0-9]{8}$/, 8),
    version: text('版本号', 50),
    number: pattern('构建号', /^\d{1,9}$/, 9).transform(Number),
    platform: choice('平台', [1, 2] as const),
  });
  app.post(`${UPGRADE_PREFIX}/version/check`, async (req) => {
    try {
      const fields = parseFields(schema, req.body);
      const release = await newerRelease(db, fields.appid, fields.platform, fields.number);
      // Being up to date is reported with the failed code, not as a success with empty data.
      if (!release) return envelope(Codes.failed, '已是最新版本');
      return envelope(Codes.ok, 'success', {
        title: release.title,
        number: String(release.build),
        url: release.url,
        content: release.content,
        forced_update: release.forced_update,
      });
    } catch (error) {
      // Known failures, such as refused fields, become envelopes here; anything else is passed on
      // to the server's error handling.
      if (error instanceof ApiError) return envelope(error.code, error.message, error.data);
      throw error;
    }
  });
}

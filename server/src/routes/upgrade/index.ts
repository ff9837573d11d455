import { Upgrade } from '@xhd/contract';

import type { Db } from '../../db/database.js';
import { ApiRoutes } from '../../http/api.js';
import { fail } from '../../http/envelope.js';
import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';

/** The newest release of the app for the platform whose build is above `build`, if any. */
export async function newerRelease(db: Db, appId: string, platform: number, build: number) {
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

/** The upgrade service: whether a newer build of the app is out. */
export const upgradePlugin: DomainPlugin = {
  name: 'upgrade',
  prefix: Upgrade.prefix,
  errors: envelopeErrors,
  routes(scope, { db }) {
    new ApiRoutes(scope, db).open(Upgrade.versionCheck, async ({ fields }) => {
      const release = await newerRelease(db, fields.appid, fields.platform, fields.number);
      if (!release) fail('已是最新版本');
      return {
        title: release.title,
        number: String(release.build),
        url: release.url,
        content: release.content,
        forced_update: release.forced_update,
      };
    });
  },
};

import { randomBytes } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import { AppleVerifier } from './accounts/apple.js';
import { SmsCodes } from './accounts/sms-codes.js';
import { type SmsSender, smsSender } from './accounts/sms-providers.js';
import { WechatClient } from './accounts/wechat.js';
import { Catalogue } from './catalogue/cache.js';
import { CatalogueIndex } from './catalogue/search-index.js';
import { type Db, openDatabase } from './db/database.js';
import { ProgressStore } from './progress/store.js';
import type { Dialect } from './db/migrations.js';
import type { Settings } from './settings.js';
import { UploadQuota } from './uploads/quota.js';

export interface Services {
  db: Db;
  dialect: Dialect;
  settings: Settings;
  smsCodes: SmsCodes;
  wechat: WechatClient;
  apple: AppleVerifier;
  /** The question banks in memory, in step with the database. */
  catalogue: Catalogue;
  index: CatalogueIndex;
  uploadQuota: UploadQuota;
  progress: ProgressStore;
  /** Signs upload tokens: the Qiniu secret key, or a random one kept in the data folder. */
  qiniuSecret: string;
  /** Static pages by path ("xhd/PrivacyPolicy.html"). */
  pages: Map<string, string>;
}

const pagesDir = resolve(import.meta.dirname, '..', 'static');

function loadPages(): Map<string, string> {
  const pages = new Map<string, string>();
  for (const name of readdirSync(join(pagesDir, 'xhd'))) {
    if (name.endsWith('.html'))
      pages.set(`xhd/${name}`, readFileSync(join(pagesDir, 'xhd', name), 'utf8'));
  }
  return pages;
}

/** The embedded upload endpoint needs a signing key even without Qiniu; it is made once and kept private. */
function localQiniuSecret(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'upload-signing.key');
  if (!existsSync(file)) {
    // Several processes may start at once: the key appears whole, and the first one made stays.
    const draft = `${file}.${process.pid}`;
    writeFileSync(draft, randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(draft);
    }
  }
  return readFileSync(file, 'utf8').trim();
}

export interface ServiceOverrides {
  sms?: SmsSender;
}

export async function createServices(
  settings: Settings,
  overrides: ServiceOverrides = {},
): Promise<Services> {
  const { db, dialect } = await openDatabase(settings);
  const catalogue = new Catalogue(db);
  catalogue.watch();
  return {
    db,
    dialect,
    settings,
    smsCodes: new SmsCodes(db, {
      sender: overrides.sms ?? smsSender(settings),
      perAddressPerHour: settings.sms.perAddressPerHour,
      perPhonePerDay: settings.sms.perPhonePerDay,
      wrongPerHour: settings.sms.wrongPerHour,
      lockMinutes: settings.sms.lockMinutes,
      resendSeconds: settings.sms.resendSeconds,
      dialect,
      fixedCode: settings.sms.fixedCode,
    }),
    wechat: new WechatClient(settings.wechat),
    apple: new AppleVerifier(settings.apple),
    catalogue,
    index: new CatalogueIndex(db, catalogue),
    uploadQuota: new UploadQuota(db, dialect, settings.uploads),
    progress: new ProgressStore(db),
    qiniuSecret: settings.qiniu.secretKey || localQiniuSecret(settings.dataDir),
    pages: loadPages(),
  };
}

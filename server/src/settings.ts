import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..', '..');

export type SmsProviderName = 'console' | 'aliyun';

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  baseUrl: string;
  regionId: string;
}

/** Settings of the server process, read from the environment once. */
export interface Settings {
  port: number;
  /** Server processes sharing the port (node's cluster); 1 serves from this process alone. */
  workers: number;
  host: string;
  /** Address the server is reached at from outside, without a trailing "/"; empty: http://HOST:PORT. */
  publicBaseUrl: string;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  /** Folder of the web build served at "/". */
  webDir: string;
  /** Folder of the embedded database and uploads. */
  dataDir: string;
  /** PostgreSQL connection address; empty selects the embedded SQLite file. */
  databaseUrl: string;
  /** PostgreSQL connections each server process may open (default: see `defaultPoolSize`). */
  databasePoolSize: number;
  /** Seed only the driving bank, not the large classical-poetry bank (quick test servers). */
  seedSkipPoetry: boolean;
  /** Do not seed the demo banks at all. */
  seedSkip: boolean;
  sms: {
    provider: SmsProviderName;
    /** Console provider only: every code is this one (for browser tests). */
    fixedCode: string;
    /** Codes one client address may request per hour. */
    perAddressPerHour: number;
    /** Codes one phone may get in any 24 hours. */
    perPhonePerDay: number;
    /** Wrong codes for one phone within an hour, across codes, that lock its code sign-in. */
    wrongPerHour: number;
    /** Minutes such a lock lasts. */
    lockMinutes: number;
    /** Seconds before one phone may get another code. */
    resendSeconds: number;
    aliyun: AliyunSmsSettings;
  };
  wechat: { appId: string; appSecret: string; apiBaseUrl: string };
  apple: { bundleId: string; keysUrl: string };
  qiniu: {
    accessKey: string;
    /** Empty: a random key kept in the data folder signs tokens for the embedded upload endpoint. */
    secretKey: string;
    bucket: string;
    /** Reported with each upload token; empty: this server (PUBLIC_BASE_URL). */
    uploadHost: string;
    tokenLifetimeSeconds: number;
  };
  /** Requests one client address, and one token, may send per minute (in each server process). */
  rateLimit: { perAddressPerMinute: number; perTokenPerMinute: number };
  /** Each user's uploads to the embedded endpoint. */
  uploads: { filesPerDay: number; bytesPerDay: number; filesPerMinute: number };
  upgrade: { appId: string };
  customerService: { phone: string; wechatImage: string; describe: string };
  /** Days a sign-in token stays valid. */
  tokenDays: number;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

/** Each process holds the catalogue and the search index (see BENCHMARKS.md), so not one per core on big machines. */
export const MAX_DEFAULT_WORKERS = 8;

function defaultWorkers(): number {
  return Math.min(availableParallelism(), MAX_DEFAULT_WORKERS);
}

/**
 * By default the processes of one machine open at most this many PostgreSQL connections together,
 * within PostgreSQL's default max_connections of 100 with room for an import and a console.
 */
export const POOLED_CONNECTIONS = 80;

/**
 * More per process only moved a busy process's waiting from the pool into its event loop: with 64
 * requests in flight, 32 connections instead of 10 gave no more reads a second (BENCHMARKS.md).
 */
const MAX_DEFAULT_POOL = 10;

function defaultPoolSize(workers: number): number {
  return Math.max(2, Math.min(MAX_DEFAULT_POOL, Math.floor(POOLED_CONNECTIONS / workers)));
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

function smsProvider(value: string | undefined): SmsProviderName {
  const name = value || 'console';
  if (name !== 'console' && name !== 'aliyun') {
    throw new Error(`SMS_PROVIDER must be "console" or "aliyun", not "${name}"`);
  }
  return name;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = {
    port: int(env.PORT, 8787, 'PORT'),
    workers: Math.max(1, int(env.WORKERS, defaultWorkers(), 'WORKERS')),
    host: env.HOST || '127.0.0.1',
    publicBaseUrl: '',
    trustProxy: flag(env.TRUST_PROXY),
    webDir: env.WEB_DIR || join(repoRoot, 'app', 'dist'),
    dataDir: env.DATA_DIR || join(repoRoot, 'data'),
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: 0,
    seedSkipPoetry: flag(env.SEED_SKIP_POETRY),
    seedSkip: flag(env.SEED_SKIP),
    sms: {
      provider: smsProvider(env.SMS_PROVIDER),
      fixedCode: env.SMS_FIXED_CODE ?? '',
      perAddressPerHour: int(env.SMS_PER_ADDRESS_PER_HOUR, 20, 'SMS_PER_ADDRESS_PER_HOUR'),
      resendSeconds: int(env.SMS_RESEND_SECONDS, 60, 'SMS_RESEND_SECONDS'),
      perPhonePerDay: int(env.SMS_PER_PHONE_PER_DAY, 10, 'SMS_PER_PHONE_PER_DAY'),
      wrongPerHour: int(env.SMS_WRONG_PER_HOUR, 10, 'SMS_WRONG_PER_HOUR'),
      lockMinutes: int(env.SMS_LOCK_MINUTES, 60, 'SMS_LOCK_MINUTES'),
      aliyun: {
        accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID ?? '',
        accessKeySecret: env.ALIYUN_SMS_ACCESS_KEY_SECRET ?? '',
        signName: env.ALIYUN_SMS_SIGN_NAME ?? '',
        templateCode: env.ALIYUN_SMS_TEMPLATE_CODE ?? '',
        baseUrl: env.ALIYUN_SMS_BASE_URL || 'https://dysmsapi.aliyuncs.com',
        regionId: env.ALIYUN_SMS_REGION_ID || 'cn-hangzhou',
      },
    },
    wechat: {
      appId: env.WECHAT_APP_ID ?? '',
      appSecret: env.WECHAT_APP_SECRET ?? '',
      apiBaseUrl: (env.WECHAT_API_BASE_URL || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    },
    apple: {
      bundleId: env.APPLE_BUNDLE_ID ?? '',
      keysUrl: env.APPLE_KEYS_URL || 'https://appleid.apple.com/auth/keys',
    },
    qiniu: {
      accessKey: env.QINIU_ACCESS_KEY || 'xhd-local',
      secretKey: env.QINIU_SECRET_KEY ?? '',
      bucket: env.QINIU_BUCKET || 'xhd',
      uploadHost: env.QINIU_UPLOAD_HOST ?? '',
      tokenLifetimeSeconds: int(env.QINIU_TOKEN_LIFETIME, 3600, 'QINIU_TOKEN_LIFETIME'),
    },
    rateLimit: {
      perAddressPerMinute: int(
        env.RATE_PER_ADDRESS_PER_MINUTE,
        1200,
        'RATE_PER_ADDRESS_PER_MINUTE',
      ),
      perTokenPerMinute: int(env.RATE_PER_TOKEN_PER_MINUTE, 300, 'RATE_PER_TOKEN_PER_MINUTE'),
    },
    uploads: {
      filesPerDay: int(env.UPLOAD_FILES_PER_DAY, 200, 'UPLOAD_FILES_PER_DAY'),
      bytesPerDay: int(env.UPLOAD_MB_PER_DAY, 200, 'UPLOAD_MB_PER_DAY') * 1024 * 1024,
      filesPerMinute: int(env.UPLOAD_PER_MINUTE, 10, 'UPLOAD_PER_MINUTE'),
    },
    upgrade: { appId: env.UPGRADE_APP_ID || 'XHD00001' },
    customerService: {
      phone: env.CUSTOMER_PHONE ?? '',
      wechatImage: env.CUSTOMER_WECHAT_IMAGE ?? '',
      describe: env.APP_DESCRIBE ?? '',
    },
    tokenDays: int(env.TOKEN_DAYS, 30, 'TOKEN_DAYS'),
  };
  settings.databasePoolSize = int(
    env.DATABASE_POOL_SIZE,
    defaultPoolSize(settings.workers),
    'DATABASE_POOL_SIZE',
  );
  if (settings.databasePoolSize < 1) throw new Error('DATABASE_POOL_SIZE must be at least 1');
  settings.publicBaseUrl = (
    env.PUBLIC_BASE_URL || `http://${settings.host}:${settings.port}`
  ).replace(/\/+$/, '');
  checkSettings(settings);
  return settings;
}

/** Refuses combinations that would be unsafe in production. */
export function checkSettings(settings: Settings): void {
  const { sms } = settings;
  if (sms.fixedCode !== '' && sms.provider !== 'console') {
    throw new Error('SMS_FIXED_CODE is only allowed with SMS_PROVIDER=console');
  }
  if (sms.fixedCode !== '' && !/^\d{6}$/.test(sms.fixedCode)) {
    throw new Error('SMS_FIXED_CODE must be 6 digits');
  }
  if (sms.provider === 'aliyun') {
    const a = sms.aliyun;
    const missing = (
      [
        ['ALIYUN_SMS_ACCESS_KEY_ID', a.accessKeyId],
        ['ALIYUN_SMS_ACCESS_KEY_SECRET', a.accessKeySecret],
        ['ALIYUN_SMS_SIGN_NAME', a.signName],
        ['ALIYUN_SMS_TEMPLATE_CODE', a.templateCode],
      ] as const
    )
      .filter(([, v]) => v === '')
      .map(([k]) => k);
    if (missing.length > 0) throw new Error(`SMS_PROVIDER=aliyun needs ${missing.join(', ')}`);
  }
}

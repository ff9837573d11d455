/*
 * Starts the whole server inside the test process and gives tests short ways to use it.
 * `startHarness` makes a temporary directory and, if asked, a database, builds the app with an SMS
 * outbox in place of a gateway, and returns helpers around it. Requests are injected without a
 * network port, and `post` passes each answer through `checkAnswer`, so tests also check the
 * contract as they go. Signing in reads the code from the outbox. Whoever starts a harness must
 * close it.
 */
import { Api, type Endpoint, Upgrade } from '@xhd/contract';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../../src/app.js';
import type { SmsSender } from '../../src/accounts/sms-providers.js';
import type { BankFile } from '../../src/banks/format.js';
import { importBank } from '../../src/catalogue/import.js';
import type { Envelope } from '../../src/http/envelope.js';
import { readSettings, type Settings } from '../../src/settings.js';
import { createThrowAwayDatabase } from './database.js';

/** Records what would have gone out by SMS. */
export class SmsOutbox implements SmsSender {
  sent: { phone: string; code: string }[] = [];
  /**
   * Makes the next send fail, once: `send` resets it before throwing, so a retry goes through. The
   * failed message isn't recorded.
   */
  failNext = false;
  async send(phone: string, code: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push({ phone, code });
  }
  lastCode(phone: string): string {
    // Searches from the newest, as a phone may have been sent several codes. The list is copied
    // first because `reverse` changes an array in place.
    const hit = [...this.sent].reverse().find((s) => s.phone === phone);
    if (!hit) throw new Error(`no code sent to ${phone}`);
    return hit.code;
  }
}

export interface Harness {
  app: FastifyInstance;
  settings: Settings;
  sms: SmsOutbox;
  post(
    path: string,
    fields?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Envelope>;
  /** Signs in by phone code and gives the token. */
  signIn(phone: string, device?: string): Promise<string>;
  /** A new user, signed in: posts as that user. */
  freshUser(): Promise<(path: string, fields?: Record<string, string>) => Promise<Envelope>>;
  /**
   * Sends nothing itself; it binds a token and device to a posting function, so a made-up token is
   * accepted here and judged by the server.
   */
  as(
    token: string,
    device?: string,
  ): (path: string, fields?: Record<string, string>) => Promise<Envelope>;
  importBank(bank: BankFile): Promise<void>;
  close(): Promise<void>;
}

/**
 * Keys are full URL paths, prefix included, because `checkAnswer` is given the path as requested.
 */
const endpointByPath = new Map<string, Endpoint>([
  ...Object.values(Api).map((e): [string, Endpoint] => [`/api${e.path}`, e]),
  [`${Upgrade.prefix}${Upgrade.versionCheck.path}`, Upgrade.versionCheck],
]);

/** Fails when a successful answer's data leaves the shape the contract gives its endpoint. */
export function checkAnswer(urlPath: string, answer: Envelope): Envelope {
  const endpoint = endpointByPath.get(urlPath);
  // Refusals carry no data of the promised shape, and paths without a contract have nothing to
  // check against, so both pass through as they are.
  if (answer.code !== 1 || !endpoint) return answer;
  const checked = endpoint.data.safeParse(answer.data);
  if (!checked.success)
    throw new Error(`${urlPath} answered outside its contract: ${checked.error.message}`);
  // Gives back the answer as received, not the parsed copy, so tests see what the server really
  // sent.
  return answer;
}

let phoneSeq = 0;
/** A fresh valid phone number per call, so SMS limits of one test never touch another. */
export function newPhone(): string {
  phoneSeq += 1;
  // Four digits from the process id keep parallel test processes apart, and four count the calls:
  // process 12345 gets 13923450001 first. Past 9999 calls in one process the number would grow
  // beyond 11 digits.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

/** A server on its own temporary SQLite file, or its own PostgreSQL database when DATABASE_URL is set. */
export async function startHarness(overrides: Partial<Settings> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xhd-server-'));
  // Settings go through the real reader, so defaults apply as in a normal start. `WEB_DIR` names a
  // directory that is never created here.
  const base = readSettings({
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'no-web'),
    DATABASE_URL: process.env.DATABASE_URL ?? '',
  });
  // Does nothing with SQLite, whose file goes with the directory, so `close` can call it in both
  // cases.
  let dropDatabase = async () => {};
  if (base.databaseUrl) {
    const database = await createThrowAwayDatabase(base.databaseUrl, 'xhd_t');
    // The new address must be in place before the settings are put together, or the app would run
    // on the database named in the environment.
    base.databaseUrl = database.url;
    dropDatabase = database.drop;
  }
  // Later spreads win. `sms` and `rateLimit` are merged one level deeper, so a test that overrides
  // a single limit keeps the other values.
  const settings: Settings = {
    ...base,
    ...overrides,
    sms: { ...base.sms, perAddressPerHour: 1000, ...overrides.sms },
    // Every injected request comes from one address; the rate limit has tests of its own.
    rateLimit: {
      perAddressPerMinute: 1_000_000,
      perTokenPerMinute: 1_000_000,
      ...overrides.rateLimit,
    },
  };
  const sms = new SmsOutbox();
  const app = await buildApp(settings, { sms });

  const post: Harness['post'] = async (path, fields = {}, headers = {}) => {
    const url = `/api${path}`;
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });
    // The body is read as JSON whatever the HTTP status, so refusals come back as envelopes for
    // the test to look at.
    return checkAnswer(url, res.json<Envelope>());
  };
  const as: Harness['as'] =
    (token, device = 'device-1') =>
    (path, fields) =>
      post(path, fields, { 'tavo-token': token, 'tavo-deviceid': device });

  const signIn: Harness['signIn'] = async (phone, device = 'device-1') => {
    // The code must be requested first: `lastCode` finds it in the outbox only after the server
    // has sent it.
    const sent = await post('/common/code', { phone });
    if (sent.code !== 1) throw new Error(`code request failed: ${sent.message}`);
    const res = await post(
      '/auth/loginPhone',
      { phone, code: sms.lastCode(phone) },
      { 'tavo-deviceid': device },
    );
    if (res.code !== 1) throw new Error(`sign-in failed: ${res.message}`);
    return (res.data as { token: string }).token;
  };

  return {
    app,
    settings,
    sms,
    post,
    as,
    signIn,
    freshUser: async () => as(await signIn(newPhone())),
    async importBank(bank) {
      // Calls the imported function, not this method: a method's name isn't a variable inside its
      // own body.
      await importBank(app.services.db, bank);
    },
    async close() {
      // The app closes first so that it lets go of its connections and files; then the database is
      // dropped and the directory removed.
      await app.close();
      await dropDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

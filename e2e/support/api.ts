// Straight calls to the server's API, for what a journey needs from outside the browser:
// another device of the same user, or a token checked after the app has let go of it.
import {
  type ApiPath,
  ApiPaths,
  apiUrlPath,
  UPGRADE_PREFIX,
  UpgradePaths,
} from '@xhd/contract/paths';
import { inject } from 'vitest';

import { SMS_CODE } from './server';

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export async function api(
  path: ApiPath,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Envelope> {
  const response = await fetch(new URL(apiUrlPath(path), inject('baseUrl')), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Envelope;
}

/** Signs the phone in from a phone of its own: a device the browser is not. */
export async function signInOnAnotherDevice(phone: string): Promise<void> {
  // The server sends one phone a new code once a second at most in this suite.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  const device = { 'FROM-SOURCE': 'android', 'TAVO-DEVICEID': 'another-phone' };
  const sent = await api(ApiPaths.sendSmsCode, { phone }, device);
  if (sent.code !== 1) throw new Error(`code request refused: ${sent.message}`);
  const login = await api(ApiPaths.loginPhone, { phone, code: SMS_CODE }, device);
  if (login.code !== 1) throw new Error(`sign-in refused: ${login.message}`);
}

/** The upgrade check's address path, as the browser asks it. */
export const VERSION_CHECK_PATH = `${UPGRADE_PREFIX}${UpgradePaths.versionCheck}`;

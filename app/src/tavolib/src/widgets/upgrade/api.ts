import axios from 'axios';
import { Platform } from 'react-native';

import { Tavolib } from '../../configs/tavolib';
import { readEnvelope } from '../../utils/http/envelope';
import { isSuccess, type JsonMap } from '../../utils/http/types';
import { TavoLog } from '../../utils/logger';
import { AppUpgradeResponseEntity } from './entity';

/** A check that gets no answer in this time has failed. */
export const UPGRADE_TIMEOUT_MS = 10_000;
const CHECK_PATH = '/version/check';

// Its own client: none of the app server's headers, hooks or toasts apply here.
const client = axios.create({ timeout: UPGRADE_TIMEOUT_MS, responseType: 'json' });

/** The service's reply to a check that found a newer release. */
export interface UpgradeReply {
  code: number;
  message?: unknown;
  data: AppUpgradeResponseEntity;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The upgrade service's check. */
export const TavoUpgradeAPI = {
  /**
   * Completes with the reply when the service offers a newer release, with nothing when it does
   * not; fails when the service gives no answer (or an HTTP error) in time.
   */
  async check(): Promise<UpgradeReply | undefined> {
    const url = Tavolib.upgradeBaseUrl + CHECK_PATH;
    const params = {
      appid: Tavolib.upgradeAppId,
      version: Tavolib.packageInfo.version,
      number: Tavolib.packageInfo.buildNumber,
      platform: Platform.OS === 'ios' ? '2' : '1',
    };
    TavoLog.d(`upgrade check ${url} ${JSON.stringify(params)}`);
    const { data: reply } = await client.post<unknown>(url, params);
    TavoLog.d(`upgrade reply ${JSON.stringify(reply)}`);
    const envelope = readEnvelope(reply);
    if (!isSuccess(envelope) || !isJsonMap(envelope.data)) return undefined;
    const record = AppUpgradeResponseEntity.fromJson(envelope.data);
    if (!record) return undefined;
    return { ...envelope, data: record };
  },
};

import { createHmac, randomUUID } from 'node:crypto';

import type { AliyunSmsSettings, Settings } from '../settings.js';
import { maskPhone } from '../log.js';

/** Delivers a sign-in code to a phone; throws when the provider refused. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** Development: the code goes to the server's own output — the only place a code is ever printed. */
export class ConsoleSms implements SmsSender {
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}
  async send(phone: string, code: string): Promise<void> {
    this.print(`[sms] code for ${maskPhone(phone)}: ${code}`);
  }
}

/** Aliyun's percent-encoding for RPC signatures: RFC 3986 unreserved characters stay, all else is %XX. */
export function aliyunEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Signature of an Aliyun RPC request (SignatureVersion 1.0, HMAC-SHA1) over its parameters. */
export function aliyunSignature(
  method: string,
  params: Record<string, string>,
  secret: string,
): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${aliyunEncode(k)}=${aliyunEncode(params[k] ?? '')}`)
    .join('&');
  const stringToSign = `${method}&${aliyunEncode('/')}&${aliyunEncode(canonical)}`;
  return createHmac('sha1', `${secret}&`).update(stringToSign).digest('base64');
}

/** Aliyun SMS (dysmsapi SendSms) with the template parameter {"code": ...}. */
export class AliyunSms implements SmsSender {
  constructor(
    private readonly settings: AliyunSmsSettings,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const s = this.settings;
    const params: Record<string, string> = {
      AccessKeyId: s.accessKeyId,
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: phone,
      RegionId: s.regionId,
      SignName: s.signName,
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: randomUUID(),
      SignatureVersion: '1.0',
      TemplateCode: s.templateCode,
      TemplateParam: JSON.stringify({ code }),
      Timestamp: this.clock()
        .toISOString()
        .replace(/\.\d{3}Z$/, 'Z'),
      Version: '2017-05-25',
    };
    const signature = aliyunSignature('GET', params, s.accessKeySecret);
    const query = Object.entries({ Signature: signature, ...params })
      .map(([k, v]) => `${aliyunEncode(k)}=${aliyunEncode(v)}`)
      .join('&');
    const res = await fetch(`${s.baseUrl.replace(/\/+$/, '')}/?${query}`, {
      signal: AbortSignal.timeout(10000),
    });
    const body = (await res.json().catch(() => null)) as {
      Code?: unknown;
      Message?: unknown;
    } | null;
    if (!res.ok || body?.Code !== 'OK') {
      throw new Error(
        `SMS gateway refused: ${res.status} ${String((body?.Code as string) ?? '')} ${String((body?.Message as string) ?? '')}`,
      );
    }
  }
}

export function smsSender(settings: Settings): SmsSender {
  return settings.sms.provider === 'aliyun' ? new AliyunSms(settings.sms.aliyun) : new ConsoleSms();
}

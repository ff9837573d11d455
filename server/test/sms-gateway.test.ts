/*
 * Checks the Aliyun SMS client and the SMS part of the settings without leaving the machine. The
 * signature function is first held to a fixed example, so the client tests can then use it to work
 * out the signature they expect. Those tests send through a local fake server, whose reply comes
 * from a shared `answer` variable, and read back the query it received. The settings cases need no
 * server, because `readSettings` throws by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AliyunSms, aliyunSignature } from '../src/accounts/sms-providers.js';
import { readSettings } from '../src/settings.js';
import { fakeServer, type FakeServer } from './support/fakes.js';

const keys = {
  accessKeyId: 'test-id',
  accessKeySecret: 'test-secret',
  signName: '学海灯',
  templateCode: 'SMS_1',
  regionId: 'cn-hangzhou',
};

describe('Aliyun request signing', () => {
  it("matches the worked example of Aliyun's documentation", () => {
    const params = {
      AccessKeyId: 'testId',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    };
    expect(aliyunSignature('GET', params, 'testSecret')).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=');
  });
});

describe('Aliyun SMS client', () => {
  let gateway: FakeServer;
  // The server's callback reads this variable on each request, so a test changes the gateway's
  // reply by assigning to it. The new value stays for later tests in this block, which is why the
  // refusal test comes last.
  let answer: { Code: string; Message: string } = { Code: 'OK', Message: 'OK' };
  beforeAll(async () => {
    gateway = await fakeServer(() => ({ body: { ...answer, RequestId: 'r-1' } }));
  });
  afterAll(() => gateway.close());

  it('sends the code in the template parameter with a valid signature', async () => {
    const client = new AliyunSms(
      { ...keys, baseUrl: gateway.url },
      () => new Date('2026-12-19T08:00:00.123Z'),
    );
    await client.send('13800000000', '654321');
    // The fake keeps requests in order of arrival, so the newest one is the one just sent.
    const sent = gateway.requests.at(-1) as URL;
    const params = Object.fromEntries(sent.searchParams);
    expect(params).toMatchObject({
      Action: 'SendSms',
      PhoneNumbers: '13800000000',
      SignName: '学海灯',
      TemplateCode: 'SMS_1',
      TemplateParam: '{"code":"654321"}',
      Timestamp: '2026-12-19T08:00:00Z',
      AccessKeyId: 'test-id',
    });
    // A signature can't cover itself, so it is taken out before the remaining parameters are
    // signed again.
    const { Signature, ...signed } = params;
    expect(Signature).toBe(aliyunSignature('GET', signed, 'test-secret'));
  });

  it('fails when the gateway refuses', async () => {
    answer = { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发流控' };
    const client = new AliyunSms({ ...keys, baseUrl: gateway.url });
    await expect(client.send('13800000000', '654321')).rejects.toThrow(
      'isv.BUSINESS_LIMIT_CONTROL',
    );
  });
});

describe('SMS settings', () => {
  it.each([
    [
      {
        SMS_PROVIDER: 'aliyun',
        SMS_FIXED_CODE: '123456',
        ALIYUN_SMS_ACCESS_KEY_ID: 'a',
        ALIYUN_SMS_ACCESS_KEY_SECRET: 'b',
        ALIYUN_SMS_SIGN_NAME: 'c',
        ALIYUN_SMS_TEMPLATE_CODE: 'd',
      },
      'SMS_FIXED_CODE is only allowed',
    ],
    [{ SMS_PROVIDER: 'aliyun' }, 'SMS_PROVIDER=aliyun needs ALIYUN_SMS_ACCESS_KEY_ID'],
    [{ SMS_FIXED_CODE: '12' }, 'SMS_FIXED_CODE must be 6 digits'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER must be'],
  ])('refuses %j at start', (env, message) => {
    // A string given to `toThrow` needs only to occur in the message, so the cases list just its
    // telling part.
    expect(() => readSettings(env)).toThrow(message);
  });
});

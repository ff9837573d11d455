/*
 * Starts one server over a temporary web directory and checks what it answers outside the normal
 * API calls: pages and pictures, error envelopes, and cross-origin headers. The tests share a
 * single harness, opened before them and closed after them. Most requests go through h.app.inject,
 * which exposes status, headers and raw body, while h.post hands back the decoded envelope.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Harness, startHarness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side each get their own
  // directory.
  const webDir = mkdtempSync(join(tmpdir(), 'xhd-web-'));
  writeFileSync(join(webDir, 'index.html'), '<title>学海灯</title>');
  h = await startHarness({ webDir });
});
afterAll(() => h.close());

describe('pages beside the API', () => {
  it('serves the web build at the root', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('学海灯');
  });

  it.each(['/xhd/ServiceAgreement.html', '/xhd/PrivacyPolicy.html', '/xhd/Disclaimers.html'])(
    'serves %s as a Chinese page for phones',
    async (url) => {
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('name="viewport"');
      // The class [^<]* stops at the first tag, so a Chinese character must appear directly in the
      // heading: <h1>隐私 matches, <h1><b>隐私 does not.
      expect(res.body).toMatch(/<h1>[^<]*[\u4e00-\u9fff]/);
    },
  );

  it("serves the demo banks' pictures from the image host", async () => {
    const res = await h.app.inject({ method: 'GET', url: '/banks/signs/stop.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
  });

  it('answers the app configuration from the settings', async () => {
    const res = await h.post('/common/config');
    // toEqual compares the whole envelope, so an extra data field fails here just as a missing one
    // does.
    expect(res).toEqual({
      code: 1,
      message: 'success',
      data: { customer_phone: '', customerwx_img: '', describe: '' },
    });
  });
});

describe('failures keep the envelope', () => {
  it.each([
    [
      'an unknown endpoint',
      { url: '/api/nothing/here', payload: '', contentType: undefined },
      '接口不存在',
    ],
    [
      'a body that is not JSON',
      { url: '/api/common/config', payload: '{', contentType: 'application/json' },
      '请求格式错误',
    ],
    [
      'an unsupported body type',
      { url: '/api/common/config', payload: 'x', contentType: 'text/csv' },
      '请求格式错误',
    ],
  ])('%s', async (_, req, message) => {
    // The row without a content type falls back to a form post, so its body parses and the unknown
    // path alone decides the answer.
    const res = await h.app.inject({
      method: 'POST',
      url: req.url,
      headers: { 'content-type': req.contentType ?? 'application/x-www-form-urlencoded' },
      payload: req.payload,
    });
    expect(res.json()).toEqual({ code: 0, message, data: null });
  });
});

describe('calls from another origin', () => {
  // h is read when the helper is called. The describe body itself runs during collection, before
  // beforeAll has assigned it.
  const preflight = (headers: Record<string, string>) =>
    h.app.inject({ method: 'OPTIONS', url: '/api/common/config', headers });

  it('are allowed for the API, with the headers the browser asks for', async () => {
    const res = await preflight({
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'tavo-token,from-source',
    });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    // The allowed headers echo the requested ones, so the answer depends on that request header
    // and Vary has to name it for caches. The max age of 86400 seconds is one day.
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'tavo-token,from-source',
      'access-control-max-age': '86400',
      vary: 'Access-Control-Request-Headers',
      'content-length': '0',
    });
  });

  // A preflight needs both an origin and a requested method; each row leaves out one of them.
  it.each([
    ['no origin', { 'access-control-request-method': 'POST' }],
    ['no method', { origin: 'http://localhost:8081' }],
  ])('refuses a preflight with %s', async (_, headers) => {
    const res = await preflight(headers);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('Invalid Preflight Request');
    // Even the refusal carries the origin header.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['an answer', '/api/common/config'],
    ['a refusal', '/api/nothing/here'],
  ])('let every page read %s', async (_, url) => {
    const res = await h.app.inject({
      method: 'POST',
      url,
      headers: { origin: 'http://localhost:8081' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // The allowed methods belong to the preflight answer, so an ordinary response leaves them out.
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

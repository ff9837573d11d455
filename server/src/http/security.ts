import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Settings } from '../settings.js';
import { tokenDigestOf, tokenOf } from './api.js';
import { ApiError, Codes } from './envelope.js';

export const RATE_LIMITED_MESSAGE = '请求过于频繁，请稍后再试';

/** Too many requests; its status lets the upload endpoints answer it in Qiniu's form. */
class RateLimitedError extends ApiError {
  readonly statusCode = 429;
  constructor() {
    super(Codes.failed, RATE_LIMITED_MESSAGE);
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * What the web build needs and nothing more: its own scripts, WebAssembly and a blob worker for
 * the text recogniser, inline styles (react-native-web writes them), pictures from anywhere
 * (question banks and avatars link to other hosts), the upload host, and frames for the in-app
 * web pages. Only our own origin may frame us.
 */
function contentSecurityPolicy(settings: Settings): string {
  const connect = ["'self'", 'blob:', 'data:'];
  const uploadOrigin = settings.qiniu.uploadHost ? originOf(settings.qiniu.uploadHost) : null;
  if (uploadOrigin) connect.push(uploadOrigin);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'", 'blob:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', 'http:'],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:', 'data:'],
    ['connect-src', ...connect],
    ['frame-src', "'self'", 'https:'],
    ['frame-ancestors', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['manifest-src', "'self'"],
  ];
  if (isHttps(settings)) directives.push(['upgrade-insecure-requests']);
  return directives.map((d) => d.join(' ')).join(';');
}

const isHttps = (settings: Settings) => settings.publicBaseUrl.startsWith('https:');

/**
 * The same for every answer, so built once: computing them per request was a sixth of a busy
 * read's time.
 */
export function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': contentSecurityPolicy(settings),
    'cross-origin-opener-policy': 'same-origin',
    // Pictures and the API are fetched by the app from other origins too (CORS is open alike).
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    // The old filters of some browsers opened holes of their own; asked off.
    'x-xss-protection': '0',
  };
  if (isHttps(settings)) headers['strict-transport-security'] = `max-age=${180 * 24 * 3600}`;
  return headers;
}

/** Security headers on every answer, and a request rate per address and per token. */
export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = Object.entries(securityHeaders(settings));
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });

  await app.register(rateLimit, { global: false, timeWindow: 60_000 });
  const perAddress = app.createRateLimit({
    max: settings.rateLimit.perAddressPerMinute,
    keyGenerator: (req: FastifyRequest) => `address:${req.ip}`,
  });
  // Kept by a digest: the limiter's table must not hold live tokens.
  const perToken = app.createRateLimit({
    max: settings.rateLimit.perTokenPerMinute,
    keyGenerator: (req: FastifyRequest) => `token:${tokenDigestOf(req)}`,
  });
  app.addHook('onRequest', async (req) => {
    const limits = tokenOf(req) ? [perAddress, perToken] : [perAddress];
    for (const limit of limits) {
      const result = await limit(req);
      if (!result.isAllowed && result.isExceeded) throw new RateLimitedError();
    }
  });
}

import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings.js';
import { tokenDigestOf, tokenOf } from './api.js';
import { ALLOW_ORIGIN, answerPreflight, registerPreflightRoute } from './cors.js';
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

/**
 * Requests per key in fixed windows, each starting at the key's first request, counted in this
 * process's memory (a flood guard). As many keys as `capacity`; the least recently seen go first.
 */
export class RequestCounts {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly capacity = 5000,
  ) {}

  /** Counts one more request of `key`; whether it is within `max` in its window. */
  allow(key: string, max: number, now = Date.now()): boolean {
    let window = this.windows.get(key);
    if (window) this.windows.delete(key);
    if (!window || window.start + this.windowMs <= now) window = { start: now, count: 0 };
    window.count += 1;
    this.windows.set(key, window);
    if (this.windows.size > this.capacity)
      this.windows.delete(this.windows.keys().next().value as string);
    return window.count <= max;
  }
}

/**
 * Preflights answered first; then every answer's fixed headers (CORS and security), and a request
 * rate per address and per token — one synchronous check, as it runs for every request.
 */
export function registerSecurity(app: FastifyInstance, settings: Settings): void {
  const headers = [ALLOW_ORIGIN, ...Object.entries(securityHeaders(settings))];
  const counts = new RequestCounts(60_000);
  const { perAddressPerMinute, perTokenPerMinute } = settings.rateLimit;
  registerPreflightRoute(app);
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'OPTIONS') return answerPreflight(req, reply);
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    // Kept by a digest: the counts must not hold live tokens. The token's count waits until the
    // address passes.
    const allowed =
      counts.allow(`address:${req.ip}`, perAddressPerMinute) &&
      (!tokenOf(req) || counts.allow(`token:${tokenDigestOf(req)}`, perTokenPerMinute));
    done(allowed ? undefined : new RateLimitedError());
  });
}

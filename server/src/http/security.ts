import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { hashSecret } from '../accounts/tokens.js';
import type { Settings } from '../settings.js';
import { tokenOf } from './api.js';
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
function contentSecurityPolicy(settings: Settings) {
  const https = settings.publicBaseUrl.startsWith('https:');
  const connect = ["'self'", 'blob:', 'data:'];
  const uploadOrigin = settings.qiniu.uploadHost ? originOf(settings.qiniu.uploadHost) : null;
  if (uploadOrigin) connect.push(uploadOrigin);
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      workerSrc: ["'self'", 'blob:'],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'blob:', 'data:'],
      connectSrc: connect,
      frameSrc: ["'self'", 'https:'],
      frameAncestors: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      manifestSrc: ["'self'"],
      upgradeInsecureRequests: https ? [] : null,
    },
  };
}

/** Security headers on every answer, and a request rate per address and per token. */
export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const https = settings.publicBaseUrl.startsWith('https:');
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(settings),
    frameguard: { action: 'sameorigin' },
    // Pictures and the API are fetched by the app from other origins too (CORS is open alike).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    hsts: https ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
  });

  await app.register(rateLimit, { global: false, timeWindow: 60_000 });
  const perAddress = app.createRateLimit({
    max: settings.rateLimit.perAddressPerMinute,
    keyGenerator: (req: FastifyRequest) => `address:${req.ip}`,
  });
  // Kept by a digest: the limiter's table must not hold live tokens.
  const perToken = app.createRateLimit({
    max: settings.rateLimit.perTokenPerMinute,
    keyGenerator: (req: FastifyRequest) => `token:${hashSecret(tokenOf(req))}`,
  });
  app.addHook('onRequest', async (req) => {
    const limits = tokenOf(req) ? [perAddress, perToken] : [perAddress];
    for (const limit of limits) {
      const result = await limit(req);
      if (!result.isAllowed && result.isExceeded) throw new RateLimitedError();
    }
  });
}

/*
 * Checks a Sign in with Apple identity token and gives back the user id it proves. `verify` splits
 * the JWT, finds the public key by the header's `kid`, checks the signature and then the claims.
 * Keys are fetched from `settings.keysUrl` and kept in the verifier, so sharing one instance
 * shares its cache. A rejected token throws AppleTokenError, while a failed or timed-out fetch
 * throws its own error.
 */
import { createPublicKey, type JsonWebKey, type KeyObject, verify } from 'node:crypto';

import type { Settings } from '../settings.js';

export const APPLE_ISSUER = 'https://appleid.apple.com';
const KEYS_FRESH_MS = 60 * 60 * 1000;

export class AppleTokenError extends Error {}

interface JwtHeader {
  alg?: unknown;
  kid?: unknown;
}

interface JwtClaims {
  iss?: unknown;
  aud?: unknown;
  exp?: unknown;
  sub?: unknown;
}

/**
 * `T` is only a cast, so the header and claim fields are `unknown` and `verify` checks each type
 * itself.
 */
function decodePart<T>(part: string | undefined): T {
  if (!part) throw new AppleTokenError('identity token is not a JWT');
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (!value || typeof value !== 'object') throw new Error('not an object');
    return value as T;
  } catch {
    throw new AppleTokenError('identity token is not a JWT');
  }
}

/** Verifies Sign in with Apple identity tokens against Apple's published keys. */
export class AppleVerifier {
  private keys = new Map<string, KeyObject>();
  /**
   * Zero makes the first age far more than an hour, so the first lookup loads the keys.
   */
  private fetchedAt = 0;

  constructor(
    private readonly settings: Settings['apple'],
    private readonly clock: () => number = Date.now,
  ) {}

  private async loadKeys(): Promise<void> {
    const res = await fetch(this.settings.keysUrl, { signal: AbortSignal.timeout(10000) });
    const body = (await res.json().catch(() => null)) as { keys?: unknown } | null;
    if (!res.ok || !Array.isArray(body?.keys))
      throw new AppleTokenError(`Apple keys answered ${res.status}`);
    // Filled aside and swapped in whole: a failed load keeps the old keys and time, and a good one
    // drops keys no longer listed.
    const keys = new Map<string, KeyObject>();
    for (const jwk of body.keys as JsonWebKey[]) {
      if (jwk && typeof jwk.kid === 'string' && jwk.kty === 'RSA') {
        keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
      }
    }
    this.keys = keys;
    this.fetchedAt = this.clock();
  }

  private async key(kid: string): Promise<KeyObject> {
    // An unknown `kid` 30 s after a load is refused without a request; at 61 s it causes one.
    const age = this.clock() - this.fetchedAt;
    // An unknown key id may mean Apple rotated its keys; ask again, but not more than once a minute.
    if (age > KEYS_FRESH_MS || (!this.keys.has(kid) && age > 60_000)) await this.loadKeys();
    const key = this.keys.get(kid);
    if (!key) throw new AppleTokenError('identity token signed with an unknown key');
    return key;
  }

  /** Gives the token's subject after checking signature, issuer, audience, expiry and the claimed user. */
  async verify(identityToken: string, openid: string): Promise<string> {
    if (!this.settings.bundleId) throw new AppleTokenError('APPLE_BUNDLE_ID is not set');
    const parts = identityToken.split('.');
    if (parts.length !== 3) throw new AppleTokenError('identity token is not a JWT');
    const header = decodePart<JwtHeader>(parts[0]);
    const claims = decodePart<JwtClaims>(parts[1]);
    if (header.alg !== 'RS256' || typeof header.kid !== 'string')
      throw new AppleTokenError('identity token is not RS256');
    const key = await this.key(header.kid);
    // The signature covers the encoded text as received, not the decoded JSON.
    const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
    if (!verify('RSA-SHA256', signed, key, Buffer.from(parts[2] ?? '', 'base64url'))) {
      throw new AppleTokenError('identity token signature is wrong');
    }
    if (claims.iss !== APPLE_ISSUER) throw new AppleTokenError('identity token has another issuer');
    // A JWT's `aud` may be one string or a list.
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audiences.includes(this.settings.bundleId))
      throw new AppleTokenError('identity token is for another app');
    // `exp` is in seconds and the clock in milliseconds: 1000 counts as expired from 1,000,000 ms
    // on.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.clock())
      throw new AppleTokenError('identity token expired');
    if (typeof claims.sub !== 'string' || claims.sub !== openid)
      throw new AppleTokenError('identity token is for another user');
    return claims.sub;
  }
}

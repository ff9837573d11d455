import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export interface PutPolicy {
  /** "bucket" (any key) or "bucket:key" (that key only). */
  scope: string;
  /** Seconds since 1970 after which the token is refused. */
  deadline: number;
  /** Qiniu's owner mark: the id of the user the token was issued to. */
  endUser?: string;
}

/** Qiniu's URL-safe base64: "+" → "-", "/" → "_", padding kept. */
export function urlsafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

function fromUrlsafeBase64(text: string): Buffer {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlsafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest());
}

/** An upload token: access key ":" signature ":" encoded put policy. */
export function uploadToken(accessKey: string, secretKey: string, policy: PutPolicy): string {
  const encodedPolicy = urlsafeBase64(JSON.stringify(policy));
  return `${accessKey}:${sign(secretKey, encodedPolicy)}:${encodedPolicy}`;
}

export type TokenCheck =
  { ok: true; policy: PutPolicy } | { ok: false; status: number; error: string };

/** Checks a token as Qiniu's upload service does, answering its error texts. */
export function checkUploadToken(
  token: string,
  accessKey: string,
  secretKey: string,
  key: string,
  nowSeconds: number,
): TokenCheck {
  const parts = token.split(':');
  if (parts.length !== 3) return { ok: false, status: 401, error: 'bad token' };
  const [ak, signature, encodedPolicy] = parts as [string, string, string];
  const expected = Buffer.from(sign(secretKey, encodedPolicy));
  const given = Buffer.from(signature);
  if (ak !== accessKey || expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, status: 401, error: 'bad token' };
  }
  let policy: PutPolicy;
  try {
    const value = JSON.parse(
      fromUrlsafeBase64(encodedPolicy).toString('utf8'),
    ) as Partial<PutPolicy>;
    if (typeof value.scope !== 'string' || typeof value.deadline !== 'number')
      throw new Error('policy');
    policy = { scope: value.scope, deadline: value.deadline };
    if (typeof value.endUser === 'string') policy.endUser = value.endUser;
  } catch {
    return { ok: false, status: 401, error: 'bad token' };
  }
  if (policy.deadline < nowSeconds) return { ok: false, status: 401, error: 'expired token' };
  return { ok: true, policy };
}

/** Whether the policy's scope lets the token write `key` into `bucket`. */
export function scopeAllows(scope: string, bucket: string, key: string): boolean {
  const colon = scope.indexOf(':');
  if (colon < 0) return scope === bucket;
  return scope.slice(0, colon) === bucket && scope.slice(colon + 1) === key;
}

const BLOCK = 4 * 1024 * 1024;

/** Qiniu's etag: SHA-1 of the file (or of its 4 MB blocks' SHA-1s) behind a one-byte marker. */
export function qiniuEtag(data: Buffer): string {
  const sha1 = (b: Buffer) => createHash('sha1').update(b).digest();
  if (data.length <= BLOCK) return urlsafeBase64(Buffer.concat([Buffer.from([0x16]), sha1(data)]));
  const blocks: Buffer[] = [];
  for (let at = 0; at < data.length; at += BLOCK) blocks.push(sha1(data.subarray(at, at + BLOCK)));
  return urlsafeBase64(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]));
}

/** The picture type by its first bytes: JPEG, PNG or WebP, else null. */
export function pictureType(data: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return 'image/jpeg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  return null;
}

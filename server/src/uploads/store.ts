import type { FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Services } from '../services.js';
import { pictureInfo, sizeAllowed } from './picture.js';
import { checkUploadToken, qiniuEtag, scopeAllows } from './qiniu.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const KEY_PATTERN = /^xhd\/[A-Za-z0-9/_-]+$/;

export interface Refusal {
  status: number;
  error: string;
}
export type Stored = { key: string; hash: string };
export type Permit = { ok: true; overwrite: boolean; userId: number } | ({ ok: false } & Refusal);

/** Keys map to one flat file each ("~" never occurs in a key), so no key can name a folder or leave the store. */
export function uploadFile(uploadsDir: string, key: string): string {
  return join(uploadsDir, key.replaceAll('/', '~'));
}

/**
 * The checks Qiniu makes before it takes a file (token signature and deadline, key, scope), and
 * ours: the token's account still exists.
 */
export async function permit(
  services: Services,
  token: string | undefined,
  bucket: string,
  key: string,
): Promise<Permit> {
  const q = services.settings.qiniu;
  if (!token) return { ok: false, status: 401, error: 'token not specified' };
  const check = checkUploadToken(
    token,
    q.accessKey,
    services.qiniuSecret,
    key,
    Math.floor(Date.now() / 1000),
  );
  if (!check.ok) return check;
  if (!KEY_PATTERN.test(key) || key.length > 200)
    return { ok: false, status: 400, error: 'invalid key' };
  if (bucket !== q.bucket || !scopeAllows(check.policy.scope, q.bucket, key)) {
    return { ok: false, status: 403, error: "key doesn't match with scope" };
  }
  const userId = await accountOf(services, check.policy.endUser);
  if (userId === null) return { ok: false, status: 401, error: 'bad token' };
  // A token scoped to one key may replace it; a bucket-wide token may only add.
  return { ok: true, overwrite: check.policy.scope.includes(':'), userId };
}

async function accountOf(services: Services, endUser: string | undefined): Promise<number | null> {
  if (!endUser || !/^[1-9]\d{0,15}$/.test(endUser)) return null;
  const user = await services.db
    .selectFrom('users')
    .select('id')
    .where('id', '=', Number(endUser))
    .executeTakeFirst();
  return user ? user.id : null;
}

/** Refuses what is no JPEG, PNG or WebP by its own header, or a picture of an absurd size. */
export function checkPicture(data: Buffer): Refusal | null {
  if (data.length > MAX_UPLOAD_BYTES) return { status: 413, error: 'file too large' };
  const info = pictureInfo(data);
  if (!info) return { status: 403, error: 'limited mimeType' };
  if (!sizeAllowed(info)) return { status: 403, error: 'image dimensions out of range' };
  return null;
}

/**
 * Stores a received file under its key, or says why not. `charge` counts it against the user's
 * quota once every other check passed, so a refused file costs nothing.
 */
export async function store(
  uploadsDir: string,
  key: string,
  data: Buffer,
  overwrite: boolean,
  charge: () => Promise<Refusal | null> = async () => null,
): Promise<Stored | Refusal> {
  const bad = checkPicture(data);
  if (bad) return bad;
  const hash = qiniuEtag(data);
  const target = uploadFile(uploadsDir, key);
  if (!overwrite && existsSync(target) && qiniuEtag(await readFile(target)) !== hash) {
    return { status: 614, error: 'file exists' };
  }
  const refused = await charge();
  if (refused) return refused;
  // Write beside and rename, so a reader never sees half a picture.
  const temp = join(uploadsDir, `.part-${randomUUID()}`);
  await writeFile(temp, data);
  await rename(temp, target);
  return { key, hash };
}

export function qiniuError(reply: FastifyReply, status: number, error: string): FastifyReply {
  if (status <= 599) return reply.code(status).send({ error });
  // Qiniu's own statuses (614 "file exists") lie outside what Fastify lets a reply set.
  reply.hijack();
  reply.raw.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  reply.raw.end(JSON.stringify({ error }));
  return reply;
}

export function answer(reply: FastifyReply, result: Stored | Refusal): Stored | FastifyReply {
  return 'error' in result ? qiniuError(reply, result.status, result.error) : result;
}

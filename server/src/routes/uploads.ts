/*
 * Takes picture uploads in the form Qiniu's clients send and serves the pictures back. A client
 * first gets a signed token, then posts it with a key and a file; the post checks the token, key,
 * scope, size and picture type before it writes. The key decides the file name on disk, and the
 * image route derives the same name through uploadFile.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';

import type { ApiRoutes } from '../http/api.js';
import type { Services } from '../services.js';
import {
  checkUploadToken,
  pictureType,
  qiniuEtag,
  scopeAllows,
  uploadToken,
} from '../uploads/qiniu.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * Neither "." nor "~" is allowed, which uploadFile depends on: "." could form "..", and "~" would
 * let two keys share a file.
 */
export const KEY_PATTERN = /^xhd\/[A-Za-z0-9/_-]+$/;

/** Keys map to one flat file each ("~" never occurs in a key), so no key can name a folder or leave the store. */
export function uploadFile(uploadsDir: string, key: string): string {
  // For example, "xhd/a/b" is stored as "xhd~a~b".
  return join(uploadsDir, key.replaceAll('/', '~'));
}

/**
 * Statuses up to 599 go through Fastify; a higher one is written to the raw response after the
 * reply has been hijacked.
 */
function qiniuError(reply: FastifyReply, status: number, error: string) {
  if (status <= 599) return reply.code(status).send({ error });
  // Qiniu's own statuses (614 "file exists") lie outside what Fastify lets a reply set.
  reply.hijack();
  reply.raw.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  reply.raw.end(JSON.stringify({ error }));
  return reply;
}

export function uploadTokenRoute(api: ApiRoutes, services: Services): void {
  api.user('/common/getUploadToken', z.object({}), async () => {
    const q = services.settings.qiniu;
    // The deadline is in Unix seconds, the same unit the upload route passes to checkUploadToken.
    const deadline = Math.floor(Date.now() / 1000) + q.tokenLifetimeSeconds;
    return {
      token: uploadToken(q.accessKey, services.qiniuSecret, { scope: q.bucket, deadline }),
      uploadHost: q.uploadHost || `${services.settings.publicBaseUrl}/`,
    };
  });
}

/** Qiniu's form upload (multipart "token", "key", "file") answered as Qiniu does. */
export async function uploadRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const uploadsDir = join(services.settings.dataDir, 'uploads');
  await mkdir(uploadsDir, { recursive: true });

  // A separate scope keeps the multipart parser away from the other routes of the server.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096 },
    });
    scope.post('/', async (req, reply) => {
      if (!req.isMultipart()) return qiniuError(reply, 400, 'invalid multipart format');
      const fields: Record<string, string> = {};
      let file: Buffer | null = null;
      try {
        // The whole form is read before the checks, so the token and key may come after the file.
        // A repeated field keeps its last value.
        for await (const part of req.parts()) {
          if (part.type === 'file') file = await part.toBuffer();
          else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        }
      } catch (error) {
        if (error instanceof scope.multipartErrors.RequestFileTooLargeError)
          return qiniuError(reply, 413, 'file too large');
        return qiniuError(reply, 400, 'invalid multipart format');
      }
      const q = services.settings.qiniu;
      const token = fields.token;
      if (!token) return qiniuError(reply, 401, 'token not specified');
      // A missing key becomes empty text, which KEY_PATTERN refuses further down.
      const key = fields.key ?? '';
      const check = checkUploadToken(
        token,
        q.accessKey,
        services.qiniuSecret,
        key,
        Math.floor(Date.now() / 1000),
      );
      if (!check.ok) return qiniuError(reply, check.status, check.error);
      if (!KEY_PATTERN.test(key) || key.length > 200) return qiniuError(reply, 400, 'invalid key');
      if (!scopeAllows(check.policy.scope, q.bucket, key))
        return qiniuError(reply, 403, "key doesn't match with scope");
      if (!file) return qiniuError(reply, 400, 'file not specified');
      if (file.length > MAX_UPLOAD_BYTES) return qiniuError(reply, 413, 'file too large');
      if (!pictureType(file)) return qiniuError(reply, 403, 'limited mimeType');
      const hash = qiniuEtag(file);
      const target = uploadFile(uploadsDir, key);
      // In Qiniu's policies a scope of "bucket:key" permits replacing that key, while a bare
      // bucket only permits new files. The tokens issued above name just the bucket.
      const overwrite = check.policy.scope.includes(':');
      // Sending the same picture again succeeds, so a client can repeat a request whose answer was
      // lost. Only different content under an existing key is refused.
      if (!overwrite && existsSync(target) && qiniuEtag(await readFile(target)) !== hash) {
        return qiniuError(reply, 614, 'file exists');
      }
      // Write beside and rename, so a reader never sees half a picture.
      const temp = join(uploadsDir, `.part-${randomUUID()}`);
      // The temporary file lies in the target's folder, so the rename stays within one file
      // system.
      await writeFile(temp, file);
      await rename(temp, target);
      return { key, hash };
    });
  });

  app.get('/xhd/*', async (req, reply) => {
    const key = `xhd/${(req.params as { '*': string })['*']}`;
    // A page registered under a key wins over a stored file, and is looked up before the key
    // pattern can refuse its name.
    const page = services.pages.get(key);
    if (page !== undefined) return reply.type('text/html; charset=utf-8').send(page);
    if (!KEY_PATTERN.test(key)) return reply.code(404).send({ error: 'no such file or directory' });
    const data = await readFile(uploadFile(uploadsDir, key)).catch(() => null);
    if (!data) return reply.code(404).send({ error: 'no such file or directory' });
    // The type comes from the file's bytes, since keys carry no extension.
    return reply
      .type(pictureType(data) ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(data);
  });
}

/*
 * Issues upload tokens and accepts files in Qiniu's two ways: one form post, or a multipart upload
 * that is started, filled part by part and completed. Both ways check the token through permit and
 * end in store, which is given the data under its key. Until completion, the parts lie in a folder
 * per upload beside a meta.json with the key and expiry, so an unfinished upload is known from the
 * disk alone. A timer removes expired folders, and the last route serves stored pictures.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { API_PREFIX, Api } from '@xhd/contract';
import { z } from 'zod';

import { ApiRoutes } from '../../http/api.js';
import {
  type DomainPlugin,
  envelopeErrors,
  type ErrorHandler,
  logFault,
} from '../../http/plugins.js';
import { fail } from '../../http/envelope.js';
import type { Services } from '../../services.js';
import { pictureType, qiniuEtag, uploadToken } from '../../uploads/qiniu.js';
import {
  answer,
  KEY_PATTERN,
  MAX_UPLOAD_BYTES,
  permit,
  qiniuError,
  store,
  uploadFile,
} from '../../uploads/store.js';

export { MAX_UPLOAD_BYTES } from '../../uploads/store.js';

/** Parts of a multipart upload that is not completed within this time are removed. */
const MULTIPART_HOURS = 24;
/**
 * An expired folder can stay on disk for about this long, but openUpload already refuses it.
 */
const CLEANUP_EVERY_MS = 10 * 60 * 1000;

/** The token the app uploads a picture with, and where it sends it. */
export const uploadTokenPlugin: DomainPlugin = {
  name: 'upload-token',
  prefix: API_PREFIX,
  errors: envelopeErrors,
  routes(scope, services) {
    new ApiRoutes(scope, services.db).user(Api.uploadToken, async ({ userId }) => {
      // A user whose quota is used up learns it here, before sending a picture.
      const refused = await services.uploadQuota.refusalToday(userId);
      if (refused) fail(refused.message);
      const q = services.settings.qiniu;
      const deadline = Math.floor(Date.now() / 1000) + q.tokenLifetimeSeconds;
      // The upload routes work from a token and not from a login, so the policy carries the user
      // id. The deadline is in Unix seconds.
      const policy = { scope: q.bucket, deadline, endUser: String(userId) };
      return {
        token: uploadToken(q.accessKey, services.qiniuSecret, policy),
        uploadHost: q.uploadHost || `${services.settings.publicBaseUrl}/`,
      };
    });
  },
};

/** Failures in Qiniu's error form, not the envelope: the upload clients read that. */
const qiniuErrors: ErrorHandler = (error, req, reply) => {
  logFault(error, req);
  // An error without a status counts as 500.
  const status = error.statusCode ?? 500;
  // Server faults are all reported alike; the details go only to the log.
  if (status >= 500) return reply.code(500).send({ error: 'internal error' });
  const text =
    status === 413 ? 'file too large' : status === 429 ? 'too many requests' : 'invalid request';
  return reply.code(status).send({ error: text });
};

/**
 * The key travels in the path as URL-safe base64, with "~" for an empty key. "eGhkL2E" decodes to
 * "xhd/a"; Buffer accepts the missing padding.
 */
function decodeKey(encoded: string): string {
  if (encoded === '~') return '';
  return Buffer.from(encoded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
}

/**
 * Takes "abc" from "UpToken abc". A missing header or another scheme gives undefined, which is
 * handed to permit as a missing token.
 */
function upToken(header: string | undefined): string | undefined {
  const m = /^UpToken (\S+)$/.exec(header ?? '');
  return m?.[1];
}

/**
 * The route that starts an upload has neither uploadId nor partNumber, hence the optional fields.
 */
interface MultipartParams {
  bucket: string;
  key: string;
  uploadId?: string;
  partNumber?: string;
}

/**
 * Checks only the shape of the list; the order and the etags are checked by the completing route.
 */
const completion = z.object({
  parts: z
    .array(z.object({ etag: z.string().max(100), partNumber: z.number().int().min(1).max(10000) }))
    .min(1)
    .max(10000),
});

/** Parts of multipart uploads that were never completed are dropped once their upload expired. */
async function removeAbandonedUploads(partsDir: string): Promise<void> {
  // Each entry is the folder of one upload, named by its id.
  for (const id of await readdir(partsDir)) {
    const meta = await readFile(join(partsDir, id, 'meta.json'), 'utf8').catch(() => null);
    let expireAt: number | undefined;
    try {
      expireAt = meta ? (JSON.parse(meta) as { expireAt?: number }).expireAt : undefined;
    } catch {
      expireAt = undefined;
    }
    // A folder with missing, unreadable or undated metadata is treated as expired, since
    // openUpload could not use it either. The expiry is in seconds and the clock in milliseconds.
    if (!expireAt || expireAt * 1000 < Date.now())
      await rm(join(partsDir, id), { recursive: true, force: true });
  }
}

/** Qiniu's form upload and its multipart upload (v2), and the image host, answered as Qiniu does. */
export const uploadsPlugin: DomainPlugin = {
  name: 'uploads',
  prefix: '',
  errors: qiniuErrors,
  routes: uploadRoutes,
};

async function uploadRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const uploadsDir = join(services.settings.dataDir, 'uploads');
  const partsDir = join(uploadsDir, '.multipart');
  // Has to come before the cleanup, because readdir fails on a missing folder.
  await mkdir(partsDir, { recursive: true });
  await removeAbandonedUploads(partsDir);
  // A failed run is logged and the next one tries again; without the catch it would be an
  // unhandled rejection.
  const cleanup = setInterval(() => {
    removeAbandonedUploads(partsDir).catch((error: unknown) => {
      console.error(`[uploads] cleanup failed: ${String(error)}`);
    });
  }, CLEANUP_EVERY_MS);
  // The timer alone must not keep the process alive.
  cleanup.unref();
  app.addHook('onClose', async () => clearInterval(cleanup));

  // Each upload way has its own scope, so the multipart parser here and the binary parser below do
  // not affect each other.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096 },
    });
    scope.post('/', async (req, reply) => {
      if (!req.isMultipart()) return qiniuError(reply, 400, 'invalid multipart format');
      const fields: Record<string, string> = {};
      let file: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          // The form is read to its end before the token is checked, because the fields may follow
          // the file.
          if (part.type === 'file') file = await part.toBuffer();
          else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        }
      } catch (error) {
        if (error instanceof scope.multipartErrors.RequestFileTooLargeError)
          return qiniuError(reply, 413, 'file too large');
        return qiniuError(reply, 400, 'invalid multipart format');
      }
      const key = fields.key ?? '';
      // The form names no bucket, so the configured one is used; the multipart routes take theirs
      // from the path.
      const allowed = await permit(services, fields.token, services.settings.qiniu.bucket, key);
      if (!allowed.ok) return qiniuError(reply, allowed.status, allowed.error);
      if (!file) return qiniuError(reply, 400, 'file not specified');
      const data = file;
      // Handed to store as a function, not run here, so the charge of one upload and its bytes is
      // left to store.
      const charge = () => services.uploadQuota.charge(allowed.userId, 1, data.length);
      return answer(reply, await store(uploadsDir, key, data, allowed.overwrite, charge));
    });
  });

  // Large files come in parts: start, send each part, then join them in the order the client names.
  await app.register(async (scope) => {
    // Fastify has no parser of its own for this type and would answer 415. The limit applies to a
    // single part; the sum is checked when a part is stored.
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_req, body, done) => done(null, body),
    );
    const base = '/buckets/:bucket/objects/:key/uploads';
    const uploadDir = (id: string) => join(partsDir, id);
    // Matches the 32 hex digits made from 16 random bytes when an upload starts. It must pass
    // before an id from the path is joined into a folder name.
    const validId = (id: string | undefined): id is string => /^[0-9a-f]{32}$/.test(id ?? '');

    /** The upload's folder when it exists and belongs to this key. */
    const openUpload = async (id: string | undefined, key: string) => {
      if (!validId(id)) return null;
      const meta = await readFile(join(uploadDir(id), 'meta.json'), 'utf8').catch(() => null);
      if (!meta) return null;
      const parsed = JSON.parse(meta) as { key: string; expireAt: number };
      // An upload past its expiry counts as gone even while its folder is still on disk.
      return parsed.key === key && parsed.expireAt * 1000 > Date.now() ? uploadDir(id) : null;
    };

    const permitPart = async (req: FastifyRequest<{ Params: MultipartParams }>) => {
      const key = decodeKey(req.params.key);
      const token = upToken(req.headers.authorization);
      return { key, allowed: await permit(services, token, req.params.bucket, key) };
    };

    /** The token, then the upload it names; on either failure Qiniu's error is already sent. */
    const openPermitted = async (
      req: FastifyRequest<{ Params: MultipartParams }>,
      reply: FastifyReply,
    ) => {
      const { key, allowed } = await permitPart(req);
      // A caller that gets ok false must return the reply and send nothing more.
      if (!allowed.ok) {
        qiniuError(reply, allowed.status, allowed.error);
        return { ok: false as const };
      }
      const dir = await openUpload(req.params.uploadId, key);
      if (!dir) {
        qiniuError(reply, 612, 'no such uploadId');
        return { ok: false as const };
      }
      return { ok: true as const, key, allowed, dir };
    };

    scope.post<{ Params: MultipartParams }>(base, async (req, reply) => {
      const { key, allowed } = await permitPart(req);
      if (!allowed.ok) return qiniuError(reply, allowed.status, allowed.error);
      // Charges one upload with no bytes; the bytes follow with each part.
      const refused = await services.uploadQuota.charge(allowed.userId, 1, 0);
      if (refused) return qiniuError(reply, refused.status, refused.error);
      const uploadId = randomBytes(16).toString('hex');
      const expireAt = Math.floor(Date.now() / 1000) + MULTIPART_HOURS * 3600;
      await mkdir(uploadDir(uploadId));
      // The key is stored so that later requests can be held to it: an id used with a different
      // key is not found.
      await writeFile(join(uploadDir(uploadId), 'meta.json'), JSON.stringify({ key, expireAt }));
      return { uploadId, expireAt };
    });

    scope.put<{ Params: MultipartParams; Body: Buffer }>(
      `${base}/:uploadId/:partNumber`,
      async (req, reply) => {
        const opened = await openPermitted(req, reply);
        if (!opened.ok) return reply;
        const { allowed, dir } = opened;
        // A missing or non-numeric value becomes NaN and is refused, as is "1.5". "007" becomes 7,
        // so it names the same file as "7".
        const partNumber = Number(req.params.partNumber);
        if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10000)
          return qiniuError(reply, 400, 'invalid partNumber');
        if (!Buffer.isBuffer(req.body) || req.body.length === 0)
          return qiniuError(reply, 400, 'empty part');
        // Leaves out meta.json and the part being sent, which replaces its earlier copy. With
        // parts 1 and 2 of 4 MB each, sending part 2 again with 5 MB makes 9 MB, not 13.
        const names = (await readdir(dir)).filter(
          (n) => /^\d+$/.test(n) && n !== String(partNumber),
        );
        let total = req.body.length;
        for (const n of names) total += (await readFile(join(dir, n))).length;
        if (total > MAX_UPLOAD_BYTES) return qiniuError(reply, 413, 'file too large');
        // Charged before the write, so a refusal leaves an earlier copy of the part as it was. The
        // upload itself was counted at the start, hence the 0.
        const refused = await services.uploadQuota.charge(allowed.userId, 0, req.body.length);
        if (refused) return qiniuError(reply, refused.status, refused.error);
        await writeFile(join(dir, String(partNumber)), req.body);
        // The client has to name this etag when it completes the upload.
        return { etag: qiniuEtag(req.body), md5: createHash('md5').update(req.body).digest('hex') };
      },
    );

    scope.post<{ Params: MultipartParams }>(`${base}/:uploadId`, async (req, reply) => {
      const opened = await openPermitted(req, reply);
      if (!opened.ok) return reply;
      const { key, allowed, dir } = opened;
      const body = completion.safeParse(req.body);
      if (!body.success) return qiniuError(reply, 400, 'invalid parts');
      const numbers = body.data.parts.map((p) => p.partNumber);
      // The numbers must rise strictly: 1, 3 is accepted with its gap, while 1, 2, 2 and 2, 1 are
      // refused.
      if (numbers.some((n, i) => i > 0 && n <= numbers[i - 1]))
        return qiniuError(reply, 400, 'parts must be in ascending order');
      const chunks: Buffer[] = [];
      for (const part of body.data.parts) {
        const data = await readFile(join(dir, String(part.partNumber))).catch(() => null);
        // Hashes the stored part again, so a part replaced after the client noted its etag is not
        // joined by mistake.
        if (!data || qiniuEtag(data) !== part.etag)
          return qiniuError(reply, 400, `invalid part ${part.partNumber}`);
        chunks.push(data);
      }
      // No charge is passed, since the start and the parts have already been charged.
      const result = await store(uploadsDir, key, Buffer.concat(chunks), allowed.overwrite);
      // The parts stay when store reports an error, so the client can try to complete again before
      // the upload expires.
      if (!('error' in result)) await rm(dir, { recursive: true, force: true });
      return answer(reply, result);
    });

    // Gives up an upload and its parts, after the same token and key checks as the other steps.
    scope.delete<{ Params: MultipartParams }>(`${base}/:uploadId`, async (req, reply) => {
      const opened = await openPermitted(req, reply);
      if (!opened.ok) return reply;
      await rm(opened.dir, { recursive: true, force: true });
      return {};
    });
  });

  app.get('/xhd/*', async (req, reply) => {
    const key = `xhd/${(req.params as { '*': string })['*']}`;
    // Registered pages come before stored files and need not match the key pattern.
    const page = services.pages.get(key);
    if (page !== undefined) return reply.type('text/html; charset=utf-8').send(page);
    if (!KEY_PATTERN.test(key)) return reply.code(404).send({ error: 'no such file or directory' });
    // A file that cannot be read is answered as missing.
    const data = await readFile(uploadFile(uploadsDir, key)).catch(() => null);
    if (!data) return reply.code(404).send({ error: 'no such file or directory' });
    // The content type is read from the data; anything not recognised as a picture goes out as
    // plain bytes, and nosniff stops browsers from guessing another type.
    return reply
      .type(pictureType(data) ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(data);
  });
}

import { Tavolib } from '../configs/tavolib';
import {
  fileSize,
  postFormUpload,
  readFileRange,
  sendRequest,
  type UploadAnswer,
} from '../platform/cloud_upload';
import { TavoHttp } from './http';
import { isSuccess, type JsonMap } from './http/types';

const MB = 1024 * 1024;
/** The random part of a key runs from 0 to 9998. */
const RANDOM_BOUND = 9999;

/** The prefix, the time in whole milliseconds and a random number, without separators. */
export function makeUploadKey(prefix: string, nowMs = Date.now(), random = Math.random()): string {
  return `${prefix}${Math.trunc(nowMs)}${Math.floor(random * RANDOM_BOUND)}`;
}

/** A refusal of the cloud storage, or an answer it could not have given. */
export class QiniuError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'QiniuError';
  }
}

/** The storage's answer to a finished upload; `rawData` holds "key" and "hash". */
export interface QiniuResponse {
  statusCode: number;
  rawData: JsonMap;
}

/** Stops the uploads it was handed; uploads started after a stop run normally. */
export class QiniuPutController {
  private aborter = new AbortController();

  get signal(): AbortSignal {
    return this.aborter.signal;
  }

  cancel(): void {
    this.aborter.abort();
    this.aborter = new AbortController();
  }
}

export interface QiniuPutOptions {
  key: string;
  /** Always one form upload, whatever the size. */
  forceDirect: boolean;
  /** Part size in megabytes; larger files go up in parts. */
  chunkSize: number;
  /** Parts sent at the same time. */
  concurrentRequestLimit: number;
  controller: QiniuPutController;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAnswer(answer: UploadAnswer): JsonMap {
  let data: unknown;
  try {
    data = JSON.parse(answer.body);
  } catch {
    data = undefined;
  }
  const ok = answer.status >= 200 && answer.status < 300;
  if (ok && isJsonMap(data)) return data;
  const error = isJsonMap(data) && typeof data.error === 'string' ? data.error : answer.body;
  throw new QiniuError(answer.status, error || `status ${answer.status}`);
}

/** The text's UTF-8 bytes, one character each, as `btoa` takes them. */
function utf8Binary(text: string): string {
  return encodeURIComponent(text).replace(/%([0-9A-F]{2})/g, (_match, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

function urlsafeBase64(text: string): string {
  return btoa(utf8Binary(text)).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The bucket named by the put policy inside a token ("access key:signature:policy"). */
export function bucketOf(token: string): string {
  const policy = token.split(':')[2] ?? '';
  try {
    const decoded: unknown = JSON.parse(atob(policy.replace(/-/g, '+').replace(/_/g, '/')));
    const scope = isJsonMap(decoded) ? decoded.scope : undefined;
    if (typeof scope === 'string' && scope !== '') return scope.split(':')[0] ?? '';
  } catch {
    // Falls through to the error below.
  }
  throw new QiniuError(401, 'bad token');
}

/** Runs `count` jobs, at most `limit` at a time; the first failure fails the whole. */
async function runLimited<T>(
  count: number,
  limit: number,
  job: (index: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      results[index] = await job(index);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, count)) }, worker));
  return results;
}

/** A client of the cloud storage's form upload and, for large files, its multipart upload. */
export class QiniuStorage {
  constructor(private readonly uploadHost = Tavolib.uploadHost) {}

  async putFile(fileUri: string, token: string, options: QiniuPutOptions): Promise<QiniuResponse> {
    const partSize = options.chunkSize * MB;
    const size = options.forceDirect ? 0 : await fileSize(fileUri);
    if (options.forceDirect || size <= partSize) return this.formUpload(fileUri, token, options);
    return this.multipartUpload(fileUri, size, token, options);
  }

  private async formUpload(
    fileUri: string,
    token: string,
    { key, controller }: QiniuPutOptions,
  ): Promise<QiniuResponse> {
    const answer = await postFormUpload(
      this.uploadHost,
      { token, key },
      fileUri,
      controller.signal,
    );
    return { statusCode: answer.status, rawData: readAnswer(answer) };
  }

  private async multipartUpload(
    fileUri: string,
    size: number,
    token: string,
    { key, chunkSize, concurrentRequestLimit, controller }: QiniuPutOptions,
  ): Promise<QiniuResponse> {
    const { signal } = controller;
    const host = this.uploadHost.replace(/\/+$/, '');
    const base = `${host}/buckets/${bucketOf(token)}/objects/${urlsafeBase64(key)}/uploads`;
    const authorization = { Authorization: `UpToken ${token}` };
    const started = readAnswer(await sendRequest('POST', base, authorization, '', signal));
    const uploadId = started.uploadId;
    if (typeof uploadId !== 'string') throw new QiniuError(200, 'no uploadId');
    const partSize = chunkSize * MB;
    const count = Math.ceil(size / partSize);
    const parts = await runLimited(count, concurrentRequestLimit, async (index) => {
      const bytes = await readFileRange(
        fileUri,
        index * partSize,
        Math.min(size, (index + 1) * partSize),
      );
      const headers = { ...authorization, 'Content-Type': 'application/octet-stream' };
      const url = `${base}/${uploadId}/${index + 1}`;
      const sent = readAnswer(await sendRequest('PUT', url, headers, bytes, signal));
      if (typeof sent.etag !== 'string') throw new QiniuError(200, 'no etag');
      return { etag: sent.etag, partNumber: index + 1 };
    });
    const headers = { ...authorization, 'Content-Type': 'application/json' };
    const body = JSON.stringify({ parts });
    const answer = await sendRequest('POST', `${base}/${uploadId}`, headers, body, signal);
    return { statusCode: answer.status, rawData: readAnswer(answer) };
  }
}

/** Uploads pictures with a token the app server issues; one token for the uploader's life. */
export class TavoQiniu {
  readonly storage = new QiniuStorage();
  readonly putController = new QiniuPutController();
  token: string | undefined;

  constructor() {
    if (this.token === undefined) void this.requestToken();
  }

  /** Fails at once while there is no token. */
  async upload(path: string): Promise<QiniuResponse> {
    const { token } = this;
    if (!token) throw new QiniuError(401, 'no upload token');
    return this.storage.putFile(path, token, {
      key: makeUploadKey(Tavolib.keyPrefix),
      forceDirect: false,
      chunkSize: 4,
      concurrentRequestLimit: 5,
      controller: this.putController,
    });
  }

  // A failure has been shown by the HTTP client; the uploader stays without a token.
  private async requestToken(): Promise<void> {
    const body = await TavoHttp.instance.post(Tavolib.uploadTokenPath).catch(() => undefined);
    const data = body && isSuccess(body) ? body.data : undefined;
    if (isJsonMap(data) && typeof data.token === 'string' && data.token !== '') {
      this.token = data.token;
    }
  }
}

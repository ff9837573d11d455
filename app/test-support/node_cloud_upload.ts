// The upload adapter as Node does it, for tests: the files are on disk and requests go out through
// Node's own client, which the test environments' fetch and XHR would not let reach a server.
import { randomBytes } from 'node:crypto';
import { open, readFile, stat } from 'node:fs/promises';
import { request } from 'node:http';

import type { UploadAnswer } from '../src/tavolib/src/platform/cloud_upload';

/**
 * Sends one request with a complete body. Any HTTP status resolves, so a 403 comes back as an
 * answer for the caller to judge; the promise rejects on a request error, which includes an abort
 * through `signal`.
 */
function send(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Buffer,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    // The length goes after the spread so it replaces a caller's header of the same spelling. It
    // counts bytes, since the body is already a Buffer.
    const outgoing = request(
      url,
      { method, headers: { ...headers, 'Content-Length': String(body.length) }, signal },
      (response) => {
        const chunks: Buffer[] = [];
        // Chunks are joined before decoding, because a multi-byte UTF-8 character may be split
        // between two of them.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export async function postFormUpload(
  url: string,
  fields: Record<string, string>,
  fileUri: string,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  // Eight random bytes give 16 hex digits, so the boundary is very unlikely to occur inside the
  // file.
  const boundary = `----test${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // The file part follows all the form fields, and the boundary with a trailing "--" closes the
  // body.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="file"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    await readFile(fileUri),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  const headers = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
  return send('POST', url, headers, Buffer.concat(parts), signal);
}

export async function fileSize(fileUri: string): Promise<number> {
  return (await stat(fileUri)).size;
}

/**
 * `end` is exclusive: 0 to 4 asks for bytes 0, 1, 2 and 3.
 */
export async function readFileRange(
  fileUri: string,
  start: number,
  end: number,
): Promise<Uint8Array> {
  const handle = await open(fileUri, 'r');
  try {
    const buffer = Buffer.alloc(end - start);
    await handle.read(buffer, 0, end - start, start);
    return buffer;
  } finally {
    await handle.close();
  }
}

export async function sendRequest(
  method: 'POST' | 'PUT',
  url: string,
  headers: Record<string, string>,
  body: Uint8Array | string,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  // A string becomes UTF-8 bytes here, so `send` measures bytes rather than characters.
  return send(method, url, headers, Buffer.from(body), signal);
}

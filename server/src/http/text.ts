import { BAD_TEXT_MESSAGE } from '@xhd/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isUtf8 } from 'node:buffer';

import { ApiError, Codes } from './envelope.js';

/**
 * Text that is no valid UTF-8, or holds a NUL character. Refused before any handler sees it, so
 * SQLite and PostgreSQL (which cannot store NUL) answer alike. Its status lets the upload
 * endpoints answer it in Qiniu's form.
 */
class BadTextError extends ApiError {
  readonly statusCode = 400;
  constructor() {
    super(Codes.failed, BAD_TEXT_MESSAGE);
  }
}

const hasBom = (body: Buffer) => body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf;

/** Strict UTF-8, a leading byte-order mark dropped. */
function decodeUtf8(body: Buffer): string {
  if (!isUtf8(body)) throw new BadTextError();
  return body.toString('utf8', hasBom(body) ? 3 : 0);
}

/** Most fields hold neither escapes nor spaces: they are kept as they came. */
function decodeComponent(text: string): string {
  if (!text.includes('%')) return text.includes('+') ? text.replaceAll('+', ' ') : text;
  try {
    return refuseNul(decodeURIComponent(text.replaceAll('+', ' ')));
  } catch {
    // A percent escape that is no UTF-8 ("%FF") must not be kept as its raw text.
    throw new BadTextError();
  }
}

function refuseNul(text: string): string {
  if (text.includes('\0')) throw new BadTextError();
  return text;
}

/** Every text inside a parsed JSON value, keys included. */
function checkTexts(value: unknown): void {
  if (typeof value === 'string') refuseNul(value);
  else if (Array.isArray(value)) value.forEach(checkTexts);
  else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      refuseNul(key);
      checkTexts(inner);
    }
  }
}

type FormValue = string | string[];

/** A form body as fields; a field sent twice becomes a list, which no endpoint accepts as text. */
export function parseForm(body: string): Record<string, FormValue> {
  const fields: Record<string, FormValue> = Object.create(null) as Record<string, FormValue>;
  // A NUL not escaped; an escaped one is refused where it is decoded.
  refuseNul(body);
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodeComponent(at < 0 ? pair : pair.slice(0, at));
    const value = decodeComponent(at < 0 ? '' : pair.slice(at + 1));
    const seen = fields[name];
    fields[name] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return fields;
}

/** A form body's bytes as fields, refused unless they are UTF-8 without NUL. */
export function parseFormBody(body: Buffer): Record<string, FormValue> {
  return parseForm(decodeUtf8(body));
}

/** Form and JSON bodies, decoded strictly; every other reader of bodies sees only checked text. */
export function registerStrictBodies(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_req: FastifyRequest, body: Buffer, done) => {
      try {
        done(null, parseFormBody(body));
      } catch (error) {
        done(error as Error);
      }
    },
  );
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (req: FastifyRequest, body: Buffer, done) => {
      let text: string;
      try {
        text = decodeUtf8(body);
      } catch (error) {
        done(error as Error);
        return;
      }
      void parseJson(req, text, (error, value) => {
        if (error) return done(error);
        try {
          checkTexts(value);
          done(null, value);
        } catch (refusal) {
          done(refusal as Error);
        }
      });
    },
  );
}

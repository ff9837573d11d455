import type { Envelope, Json, JsonMap } from './types';

/** What a 2xx answer that is no envelope becomes, so callers see an ordinary failure. */
export const MALFORMED_MESSAGE = '服务器返回格式错误';

/** The code of an answer that carried no envelope; no endpoint uses it. */
export const NO_ENVELOPE_CODE = -1;

/** The envelope of an answer's text; undefined when the answer had no body. */
export function decodeEnvelope(text: string): Envelope | undefined {
  if (text.trim() === '') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return readEnvelope(body);
}

/**
 * A decoded body as an envelope. Only an object with a whole-number code is one (1.5 must not
 * pass for success, nor the text "1"); anything else reads as a failure the caller can show.
 */
export function readEnvelope(body: unknown): Envelope {
  if (!isJsonMap(body) || !Number.isInteger(body.code))
    return { code: NO_ENVELOPE_CODE, message: MALFORMED_MESSAGE, data: null };
  return { code: body.code as number, message: messageText(body.message), data: body.data ?? null };
}

function messageText(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

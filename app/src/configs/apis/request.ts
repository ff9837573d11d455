import { isJsonMap, type JsonEntity } from '../entities/entity';
import { jsonConvert } from '../entities/json_convert';
import { ErrorEntity, TavoHttp } from '../../tavolib/src/utils/http';
import type { Envelope, FormData } from '../../tavolib/src/utils/http/types';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { TavoToast } from '../../tavolib/src/utils/toast';

/** Shown when an answer does not have the shape its endpoint promises. */
export const DATA_FORMAT_MESSAGE = '数据格式错误';

/** The code of an answer that carried no envelope; no endpoint uses it. */
export const NO_ENVELOPE_CODE = -1;

/** The decoded answer as an envelope; an answer that is none reads as a failure envelope. */
export function toEnvelope(body: unknown): Envelope<unknown> {
  if (!isJsonMap(body)) return { code: NO_ENVELOPE_CODE, message: DATA_FORMAT_MESSAGE, data: null };
  return {
    code: readCode(body['code']),
    message: jsonConvert.convert<string>(body['message'], 'String') ?? '',
    data: body['data'] ?? null,
  };
}

// Only a whole number is a code: 1.5 must not pass for success.
function readCode(value: unknown): number {
  if (Number.isInteger(value)) return value as number;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value);
  return NO_ENVELOPE_CODE;
}

/** Posts and completes with the envelope as the server sent it. */
export async function postEnvelope(path: string, form?: FormData): Promise<Envelope<unknown>> {
  const body = await TavoHttp.instance.post(path, form);
  // The HTTP layer shows nothing for an empty answer; a spinner must not stay up over it.
  if (body === undefined) TavoToast.showError(DATA_FORMAT_MESSAGE);
  return toEnvelope(body);
}

/**
 * Posts and, when the code is one of `codes`, replaces "data" by `read(data)`. Data that does not
 * fit fails the call with an `ErrorEntity`, after an error toast, as a transport failure would.
 */
export async function postAndRead<T>(
  path: string,
  form: FormData | undefined,
  read: (data: unknown) => T,
  codes: readonly number[] = [1],
): Promise<Envelope<T>> {
  const envelope = await postEnvelope(path, form);
  if (!codes.includes(envelope.code)) return envelope as Envelope<T>;
  let data: T;
  try {
    data = read(envelope.data);
  } catch (error) {
    TavoLog.d(`${path}: ${String(error)}`);
    TavoToast.showError(DATA_FORMAT_MESSAGE);
    throw new ErrorEntity(-1, DATA_FORMAT_MESSAGE);
  }
  return { ...envelope, data };
}

/** Starts the call and returns at once; its failures only show the HTTP layer's toast. */
export function postWithoutWaiting(path: string, form: FormData): void {
  postEnvelope(path, form).catch((error: unknown) => TavoLog.d(`${path}: ${String(error)}`));
}

/** One record; throws when the data is no object or lacks a member the server must send. */
export function readRecord<T extends JsonEntity>(data: unknown, typeName: string): T {
  if (!isJsonMap(data)) throw new TypeError(`${typeName} expected, got ${kindOf(data)}`);
  const record = jsonConvert.convert<T>(data, typeName);
  if (record === undefined) throw new TypeError(`${typeName} unreadable`);
  return record;
}

/** A list of records, in order; one element that is no complete record fails the whole list. */
export function readRecords<T extends JsonEntity>(data: unknown, typeName: string): T[] {
  if (!Array.isArray(data))
    throw new TypeError(`a list of ${typeName} expected, got ${kindOf(data)}`);
  return data.map((element) => readRecord<T>(element, typeName));
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

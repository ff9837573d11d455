import type { ApiPath } from '@xhd/contract/paths';

import { isJsonMap, type JsonEntity } from '../entities/entity';
import { jsonConvert } from '../entities/json_convert';
import { ErrorEntity, type PostOptions, TavoHttp } from '../../tavolib/src/utils/http';
import { NO_ENVELOPE_CODE } from '../../tavolib/src/utils/http/envelope';

export { NO_ENVELOPE_CODE };
import {
  type Envelope,
  type Failure,
  type FormData,
  isSuccess,
} from '../../tavolib/src/utils/http/types';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Registry } from '../../tavolib/src/utils/registry';
import { TavoToast } from '../../tavolib/src/utils/toast';

/** Shown when an answer does not have the shape its endpoint promises. */
export const DATA_FORMAT_MESSAGE = '数据格式错误';

/** Posts and completes with the envelope as the server sent it. */
export async function postEnvelope(
  path: string,
  form?: FormData,
  options?: PostOptions,
): Promise<Envelope> {
  const envelope = await TavoHttp.instance.post(path, form, options);
  if (envelope !== undefined) return envelope;
  // The HTTP layer shows nothing for an empty answer; a spinner must not stay up over it.
  TavoToast.showError(DATA_FORMAT_MESSAGE);
  return { code: NO_ENVELOPE_CODE, message: DATA_FORMAT_MESSAGE, data: null };
}

/**
 * Posts and, on success, replaces "data" by `read(data)`. Data that does not fit fails the call
 * with an `ErrorEntity`, after an error toast, as a transport failure would.
 */
export async function postAndRead<T>(
  path: string,
  form: FormData | undefined,
  read: (data: unknown) => T,
): Promise<Envelope<T>> {
  const envelope = await postEnvelope(path, form);
  return isSuccess(envelope)
    ? { ...envelope, data: readData(path, envelope.data, read) }
    : envelope;
}

/** As `postAndRead`, reading "data" also on the one failure code `code` that carries it. */
export async function postAndReadAlsoOn<T, C extends number>(
  path: string,
  form: FormData | undefined,
  read: (data: unknown) => T,
  code: C,
): Promise<Envelope<T> | (Failure<T> & { code: C })> {
  const envelope = await postEnvelope(path, form);
  if (isSuccess(envelope)) return { ...envelope, data: readData(path, envelope.data, read) };
  if (envelope.code === code)
    return { ...envelope, code, data: readData(path, envelope.data, read) };
  return envelope;
}

function readData<T>(path: string, data: unknown, read: (data: unknown) => T): T {
  try {
    return read(data);
  } catch (error) {
    TavoLog.d(`${path}: ${String(error)}`);
    TavoToast.showError(DATA_FORMAT_MESSAGE);
    throw new ErrorEntity(-1, DATA_FORMAT_MESSAGE);
  }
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

/** A write the user made that must reach the server, even when it is made offline. */
export interface WriteRequest {
  path: ApiPath;
  form: Record<string, string>;
  /**
   * Writes of one path with the same key each carry the whole state (a run's progress), so a
   * later one makes an earlier one that is still waiting needless.
   */
  replaces?: string;
}

/** Keeps writes made offline and sends them in order; registered by start-up. */
export abstract class WriteQueue {
  /** Completes with the server's envelope, or with success once the write is kept for later. */
  abstract submit(write: WriteRequest): Promise<Envelope>;
  /** The form of the newest write of `path` with the key `replaces` that has not reached the server. */
  abstract waiting(path: ApiPath, replaces: string): Record<string, string> | undefined;
}

/** Through the write queue where one runs, otherwise straight to the server. */
export function postWrite(write: WriteRequest): Promise<Envelope> {
  if (Registry.isRegistered(WriteQueue)) return Registry.find(WriteQueue).submit(write);
  return postEnvelope(write.path, write.form);
}

export function waitingWrite(path: ApiPath, replaces: string): Record<string, string> | undefined {
  return Registry.isRegistered(WriteQueue)
    ? Registry.find(WriteQueue).waiting(path, replaces)
    : undefined;
}

/** Every value as the text it travels as. */
export function textForm(form: FormData): Record<string, string> {
  return Object.fromEntries(Object.entries(form).map(([name, value]) => [name, String(value)]));
}

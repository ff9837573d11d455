import type { Json, JsonMap } from '../../tavolib/src/utils/http/types';

/** A record read from and written to the server's JSON. */
export interface JsonEntity {
  toJson(): JsonMap;
  /** Whether every member the server must send was there; the converter refuses records that are not. */
  isComplete(): boolean;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Readers keep a field's default unless the converted value is present. */
export function assignIfPresent<T, K extends keyof T>(
  target: T,
  key: K,
  value: T[K] | undefined,
): void {
  if (value !== undefined) target[key] = value;
}

export function hasFields<T>(record: T, ...keys: (keyof T)[]): boolean {
  return keys.every((key) => record[key] !== undefined);
}

export function writeEntities(list: readonly JsonEntity[]): Json[] {
  return list.map((entity) => entity.toJson());
}

import type { JsonMap } from '../../tavolib/src/utils/http/types';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { AppConfigEntity } from './app_config_entity';
import { isJsonMap, type JsonEntity } from './entity';
import { SoutiResultEntity, SoutiResultLists } from './souti_result_entity';
import { TopicCategoryEntity } from './topic_category_entity';
import { TopicDataEntity } from './topic_data_entity';
import { TopicMarkEntity } from './topic_mark_entity';
import { TopicSpecialEntity } from './topic_special_entity';
import {
  TopicSpecialSummaryChapter,
  TopicSpecialSummaryEntity,
} from './topic_special_summary_entity';
import { UserInfoEntity } from './user_info_entity';
import { UserLoginEntity } from './user_login_entity';

export type EntityReader = (json: JsonMap) => JsonEntity;

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_FLOAT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?Z| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

/**
 * Reads every field value of the server's JSON into the app's types. Target types are named as the
 * server's records are described: "String", "int", "double", "bool", "DateTime", "Map", "Map<…>",
 * or an entity's class name.
 */
export class JsonConvert {
  // Readers are wrapped so the entity modules, which import this one, may load in any order.
  static readonly convertFuncMap: ReadonlyMap<string, EntityReader> = new Map<string, EntityReader>(
    [
      ['AppConfigEntity', (json) => AppConfigEntity.fromJson(json)],
      ['SoutiResultEntity', (json) => SoutiResultEntity.fromJson(json)],
      ['SoutiResultLists', (json) => SoutiResultLists.fromJson(json)],
      ['TopicCategoryEntity', (json) => TopicCategoryEntity.fromJson(json)],
      ['TopicDataEntity', (json) => TopicDataEntity.fromJson(json)],
      ['TopicMarkEntity', (json) => TopicMarkEntity.fromJson(json)],
      ['TopicSpecialEntity', (json) => TopicSpecialEntity.fromJson(json)],
      ['TopicSpecialSummaryEntity', (json) => TopicSpecialSummaryEntity.fromJson(json)],
      ['TopicSpecialSummaryChapter', (json) => TopicSpecialSummaryChapter.fromJson(json)],
      ['UserInfoEntity', (json) => UserInfoEntity.fromJson(json)],
      ['UserLoginEntity', (json) => UserLoginEntity.fromJson(json)],
    ],
  );

  /** The value as `typeName`, or absent when it is null, missing or cannot be converted. */
  convert<T>(value: unknown, typeName: string): T | undefined {
    if (value === null || value === undefined) return undefined;
    if (hasType(value, typeName)) return value as T;
    try {
      return convertByRule(value, typeName) as T | undefined;
    } catch (error) {
      logFailure(typeName, error);
      return undefined;
    }
  }

  /** Every element as `typeName`; a value that is no list, or one bad element, gives an empty list. */
  convertListNotNull<T>(value: unknown, typeName: string): T[] | undefined {
    if (value === null || value === undefined) return undefined;
    try {
      if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${kindOf(value)}`);
      return value.map((element, index) => {
        const converted =
          element === null || element === undefined ? undefined : convertByRule(element, typeName);
        if (converted === undefined) throw new TypeError(`element ${index} is absent`);
        return converted as T;
      });
    } catch (error) {
      logFailure(typeName, error);
      return [];
    }
  }
}

export const jsonConvert = new JsonConvert();

function hasType(value: unknown, typeName: string): boolean {
  switch (typeName) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date && !Number.isNaN(value.getTime());
    default:
      return isMapName(typeName) && isJsonMap(value);
  }
}

/** Throws when the value cannot be converted; "int" alone gives absent instead. */
function convertByRule(value: unknown, typeName: string): unknown {
  switch (typeName) {
    case 'String':
      return textOf(value);
    case 'int':
      return parseInteger(textOf(value));
    case 'double':
      return parseDouble(textOf(value));
    case 'bool':
      return parseBool(textOf(value));
    case 'DateTime':
      return parseDateTime(textOf(value));
  }
  if (isMapName(typeName)) {
    if (!isJsonMap(value)) throw new TypeError(`expected a map, got ${kindOf(value)}`);
    return value;
  }
  const reader = JsonConvert.convertFuncMap.get(typeName);
  if (!reader) throw new Error(`${typeName} unimplemented`);
  if (!isJsonMap(value)) throw new TypeError(`expected a map, got ${kindOf(value)}`);
  const record = reader({ ...value });
  if (!record.isComplete()) throw new TypeError(`${typeName} lacks a required member`);
  return record;
}

function isMapName(typeName: string): boolean {
  return typeName === 'Map' || typeName.startsWith('Map<');
}

/** A JSON number 12 gives "12", true gives "true"; lists and maps give their JSON text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'a list' : typeof value;
}

/**
 * Decimal first, then a floating-point text truncated toward zero ("12.9" gives 12). Numbers past
 * 2^53 keep the nearest double, as JavaScript numbers do.
 */
function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (DECIMAL_INTEGER.test(trimmed)) return Number(trimmed) + 0;
  if (!DECIMAL_FLOAT.test(trimmed)) return undefined;
  const truncated = Math.trunc(Number(trimmed));
  // + 0 turns -0 into 0.
  return Number.isFinite(truncated) ? truncated + 0 : undefined;
}

function parseDouble(text: string): number {
  const trimmed = text.trim();
  const parsed = DECIMAL_FLOAT.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isFinite(parsed)) throw new SyntaxError(`invalid double: ${text}`);
  return parsed;
}

function parseBool(text: string): boolean {
  if (text === '1') return true;
  if (text === '0') return false;
  return text === 'true';
}

/** ISO 8601: local time without a zone, UTC with "Z" or an offset. */
function parseDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new SyntaxError(`invalid date: ${text}`);
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zoned = match[8] !== undefined;
  const date = new Date(0);
  if (zoned) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  const fields = zoned
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth(),
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
      ]
    : [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()];
  // A date that rolled over (February 30, hour 25) is no date.
  if (fields.join() !== [year, month - 1, day, hour, minute].join() || second > 59) {
    throw new RangeError(`invalid date: ${text}`);
  }
  if (match[9]) {
    const offsetMinutes = Number(match[10]) * 60 + Number(match[11] ?? 0);
    date.setTime(date.getTime() - (match[9] === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  return date;
}

function logFailure(typeName: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  TavoLog.d(`asT<${typeName}> ${String(error)} ${stack}`);
}

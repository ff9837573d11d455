import { loadPreferences, removePreference, writePreference } from '../platform/preferences';
import { readSecret, removeSecret, writeSecret } from '../platform/secure_store';
import type { Json } from './http/types';

/** Every key the app stores, with the kind of value kept under it. */
export interface StorageKeys {
  user_token: string;
  user_is_accept: boolean;
  user_is_accept_disclaimers: boolean;
  autoJump: boolean;
  autoRemoveMistake: boolean;
  week_study_days: string[];
  category: string;
  categoryIdList: string[];
  usageTimeReviewed: boolean;
  TavoAppIgnoreVersion: string;
  souti_font_size_multiple: number;
  install_id: string;
  display_theme: string;
  display_text_size: string;
  /** Writes made offline, waiting to be sent: JSON, see the offline queue. */
  offline_writes: string;
}

export type StorageKey = keyof StorageKeys;
type KeyOf<T> = { [K in StorageKey]: StorageKeys[K] extends T ? K : never }[StorageKey];

/** Kept in the system credential store instead of the preferences. */
const SECRET_KEYS: ReadonlySet<StorageKey> = new Set<StorageKey>(['user_token']);

type Stored = string | boolean | number | string[];

export class TavoStorage {
  private static single: TavoStorage | undefined;

  static get instance(): TavoStorage {
    TavoStorage.single ??= new TavoStorage();
    return TavoStorage.single;
  }

  private _prefs: Map<string, Stored> | undefined;
  /** Writes reach the disk in the order they were made. */
  private writes: Promise<unknown> = Promise.resolve();

  private constructor() {}

  async init(): Promise<void> {
    const [entries, token] = await Promise.all([loadPreferences(), readSecret('user_token')]);
    const prefs = new Map<string, Stored>();
    for (const [key, text] of entries) {
      // A secret found among the preferences was not put there by us.
      if (SECRET_KEYS.has(key as StorageKey)) continue;
      const value = decodeStored(text);
      if (value !== undefined) prefs.set(key, value);
    }
    if (token !== null) prefs.set('user_token', token);
    this._prefs = prefs;
  }

  getBool(key: KeyOf<boolean>): boolean | null {
    const value = this.prefs.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: KeyOf<boolean>, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  getString(key: KeyOf<string>): string | null {
    const value = this.prefs.get(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: KeyOf<string>, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  getStringList(key: KeyOf<string[]>): string[] | null {
    const value = this.prefs.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  setStringList(key: KeyOf<string[]>, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  getDouble(key: KeyOf<number>): number | null {
    const value = this.prefs.get(key);
    return typeof value === 'number' ? value : null;
  }

  setDouble(key: KeyOf<number>, value: number): Promise<boolean> {
    return this.write(key, value);
  }

  /** The decoded JSON text under the key; a text that is not JSON reads as absent. */
  getJSON(key: KeyOf<string>): Json | null {
    const text = this.getString(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as Json;
    } catch {
      return null;
    }
  }

  setJSON(key: KeyOf<string>, value: { [key: string]: Json }): Promise<boolean> {
    return this.setString(key, JSON.stringify(value));
  }

  remove(key: StorageKey): Promise<boolean> {
    this.prefs.delete(key);
    return this.persist(() => (SECRET_KEYS.has(key) ? removeSecret(key) : removePreference(key)));
  }

  private get prefs(): Map<string, Stored> {
    if (!this._prefs) throw new Error('TavoStorage used before init completed');
    return this._prefs;
  }

  /** The copy changes at once, so a read right after sees the value before the disk does. */
  private write(key: StorageKey, value: Stored): Promise<boolean> {
    this.prefs.set(key, value);
    return this.persist(() =>
      SECRET_KEYS.has(key)
        ? writeSecretValue(key, value)
        : writePreference(key, JSON.stringify(value)),
    );
  }

  private persist(operation: () => Promise<void>): Promise<boolean> {
    const done = this.writes.then(operation).then(
      () => true,
      () => false,
    );
    this.writes = done;
    return done;
  }
}

// The empty token means signed out: nothing worth keeping in the keychain.
function writeSecretValue(key: StorageKey, value: Stored): Promise<void> {
  return value === '' ? removeSecret(key) : writeSecret(key, String(value));
}

function decodeStored(text: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // Not written by us; ignored.
  }
  return undefined;
}

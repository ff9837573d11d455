// Process-wide services and screen logic objects, looked up by their class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Key<T> = abstract new (...args: any[]) => T;

type Entry = { instance?: unknown; factory?: () => unknown };

const entries = new Map<Key<unknown>, Entry>();

export const Registry = {
  put<T>(key: Key<T>, instance: T): T {
    entries.set(key, { instance });
    return instance;
  },

  /** Registers a factory that runs on the first `find`; an existing registration is kept. */
  lazyPut<T>(key: Key<T>, factory: () => T): void {
    if (!entries.has(key)) entries.set(key, { factory });
  },

  find<T>(key: Key<T>): T {
    const entry = entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
    }
    return entry.instance as T;
  },

  isRegistered<T>(key: Key<T>): boolean {
    return entries.has(key);
  },

  remove<T>(key: Key<T>): void {
    entries.delete(key);
  },

  /** Test helper: forget every registration. */
  reset(): void {
    entries.clear();
  },
};

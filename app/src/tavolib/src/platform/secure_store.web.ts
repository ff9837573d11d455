// Browsers have no credential store an app can use, so the web build keeps secrets in
// localStorage, readable by any script of this origin (the README says so).
const PREFIX = 'tavo.secure.';

function browserStore(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export async function readSecret(key: string): Promise<string | null> {
  return browserStore()?.getItem(PREFIX + key) ?? null;
}

export async function writeSecret(key: string, value: string): Promise<void> {
  browserStore()?.setItem(PREFIX + key, value);
}

export async function removeSecret(key: string): Promise<void> {
  browserStore()?.removeItem(PREFIX + key);
}

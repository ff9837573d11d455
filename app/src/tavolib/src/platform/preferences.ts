import AsyncStorage from '@react-native-async-storage/async-storage';

// AsyncStorage keeps its data in the app's sandbox on phones and in localStorage on the web.
// Other libraries may store their own entries beside ours, so ours carry a prefix.
const PREFIX = 'tavo.';

/** Every stored entry of ours, by key without the prefix. */
export async function loadPreferences(): Promise<Map<string, string>> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  const pairs = await AsyncStorage.multiGet(keys);
  const entries = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (value !== null) entries.set(key.slice(PREFIX.length), value);
  }
  return entries;
}

export function writePreference(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(PREFIX + key, value);
}

export function removePreference(key: string): Promise<void> {
  return AsyncStorage.removeItem(PREFIX + key);
}

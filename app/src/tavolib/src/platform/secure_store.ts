/*
 * Passes each call straight to expo-secure-store under the caller's key, without a prefix; reading
 * a key with no entry gives null.
 */
import * as SecureStore from 'expo-secure-store';

// Keychain on iOS, Keystore-encrypted preferences on Android.
export function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function writeSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function removeSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

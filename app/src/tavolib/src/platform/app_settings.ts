import { Linking } from 'react-native';

/** Opens the app's page in the system settings, where the user grants what was refused. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

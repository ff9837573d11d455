import { useContext } from 'react';
import { Platform, StatusBar } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

/**
 * The safe-area insets of the screen. Views may be drawn outside a SafeAreaProvider (tests,
 * previews); then only Android's status bar height is known.
 */
export function useSafeInsets(): EdgeInsets {
  const insets = useContext(SafeAreaInsetsContext);
  if (insets) return insets;
  const top = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
  return { top, bottom: 0, left: 0, right: 0 };
}

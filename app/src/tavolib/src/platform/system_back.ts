import { BackHandler } from 'react-native';

/**
 * Android's back button goes to `handler` before the navigator; returning true keeps it from
 * the navigator. Elsewhere there is no such button. Returns the unsubscribe.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

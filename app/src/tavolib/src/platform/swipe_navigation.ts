/** Phones have no history swipe to hold back; returns the release. */
export function holdSwipeNavigation(): () => void {
  return () => undefined;
}

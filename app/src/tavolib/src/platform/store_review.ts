type StoreReview = typeof import('expo-store-review');

// Loaded on first use, so that start-up never depends on the native module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const storeReview = (): StoreReview => require('expo-store-review') as StoreReview;

/** Whether the system's in-app review prompt can be requested on this device. */
export async function isReviewPromptAvailable(): Promise<boolean> {
  return storeReview().isAvailableAsync();
}

/** Asks the system for its review prompt; the system decides whether it really shows it. */
export async function requestReviewPrompt(): Promise<void> {
  await storeReview().requestReview();
}

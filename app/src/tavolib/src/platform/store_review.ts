import * as StoreReview from 'expo-store-review';

/** Whether the system's in-app review prompt can be requested on this device. */
export async function isReviewPromptAvailable(): Promise<boolean> {
  return StoreReview.isAvailableAsync();
}

/** Asks the system for its review prompt; the system decides whether it really shows it. */
export async function requestReviewPrompt(): Promise<void> {
  await StoreReview.requestReview();
}

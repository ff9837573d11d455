// A browser has no store review prompt.
export async function isReviewPromptAvailable(): Promise<boolean> {
  return false;
}

export async function requestReviewPrompt(): Promise<void> {}

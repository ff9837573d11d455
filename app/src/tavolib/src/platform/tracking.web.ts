/**
 * Completes at once without asking anything, so callers need no platform check.
 */
export async function requestTracking(): Promise<void> {}

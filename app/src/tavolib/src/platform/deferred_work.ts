/** Phones run deferred work (list rows built after the first screen) on their own queue. */
export function runDeferredWorkOnTimers(): void {}

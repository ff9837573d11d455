/** Phones load the app from the package: there is no worker to register and nothing kept for it. */
export function registerServiceWorker(): void {}

export async function clearOfflineReads(): Promise<void> {}

import type { ConnectivityResult } from './connectivity';

export type { ConnectivityResult } from './connectivity';

interface NetworkInformation {
  type?: string;
}

const byType: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
};

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** The browser says whether it is online; some also say over what. */
export async function checkConnectivity(): Promise<ConnectivityResult> {
  if (!browserOnline()) return 'none';
  const connection = (navigator as { connection?: NetworkInformation }).connection;
  return byType[connection?.type ?? ''] ?? 'other';
}

/** Calls back with every change between online and offline; returns the unsubscribe. */
export function watchConnectivity(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

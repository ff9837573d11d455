import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

const byType: Partial<Record<NetInfoStateType, ConnectivityResult>> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
};

/** The network the device is on now; NetInfo also serves the web through navigator.onLine. */
export async function checkConnectivity(): Promise<ConnectivityResult> {
  const state = await NetInfo.fetch();
  if (state.isConnected === false) return 'none';
  return byType[state.type] ?? 'other';
}

/** Calls back with every change between online and offline; returns the unsubscribe. */
export function watchConnectivity(listener: (online: boolean) => void): () => void {
  let last: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const online = state.isConnected !== false;
    if (online === last) return;
    last = online;
    listener(online);
  });
}

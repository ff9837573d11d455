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

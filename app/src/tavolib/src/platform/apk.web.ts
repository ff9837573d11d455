// A browser downloads a package itself: the app neither stores nor installs one.
export type DownloadStatus = 'running' | 'successful' | 'failed' | 'paused' | 'cancelled';

export interface DownloadRecord {
  status: DownloadStatus;
  percentage?: number;
  id?: string;
}

export type InstallOutcome = 'installed' | 'refused' | 'failed';

/** Refused, so the package address goes to the browser. */
export async function ensureDownloadPermission(): Promise<boolean> {
  return false;
}

export async function startApkDownload(
  _url: string,
  _fileName: string,
  _onRecord: (record: DownloadRecord) => void,
): Promise<string | undefined> {
  return undefined;
}

export async function installApk(_id: string): Promise<InstallOutcome> {
  return 'failed';
}

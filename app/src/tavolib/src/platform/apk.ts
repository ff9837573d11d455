type FileSystem = typeof import('expo-file-system');
type IntentLauncher = typeof import('expo-intent-launcher');

// Loaded on first use: their native modules are Android's business, not start-up's.
/* eslint-disable @typescript-eslint/no-require-imports */
const fileSystem = (): FileSystem => require('expo-file-system') as FileSystem;
const intentLauncher = (): IntentLauncher => require('expo-intent-launcher') as IntentLauncher;
/* eslint-enable @typescript-eslint/no-require-imports */

/** What the downloader reports about one download. */
export type DownloadStatus = 'running' | 'successful' | 'failed' | 'paused' | 'cancelled';

export interface DownloadRecord {
  status: DownloadStatus;
  /** 0..100; absent while the size is unknown. */
  percentage?: number;
  /** The download's identifier: the address of the file it writes. */
  id?: string;
}

export type InstallOutcome = 'installed' | 'refused' | 'failed';

const INSTALL_ACTION = 'android.intent.action.INSTALL_PACKAGE';
const RETURN_RESULT = 'android.intent.extra.RETURN_RESULT';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Packages go to the app's own cache, which needs no storage permission. */
export async function ensureDownloadPermission(): Promise<boolean> {
  return true;
}

/**
 * Starts downloading `url` into the cache under `fileName`; completes with the download's
 * identifier, or undefined when the download could not start. Its records go to `onRecord`.
 */
export async function startApkDownload(
  url: string,
  fileName: string,
  onRecord: (record: DownloadRecord) => void,
): Promise<string | undefined> {
  const { DownloadTask, File, Paths } = fileSystem();
  let task: InstanceType<typeof DownloadTask>;
  let id: string;
  try {
    const file = new File(Paths.cache, fileName);
    id = file.uri;
    task = new DownloadTask(url, file, {
      onProgress: ({ bytesWritten, totalBytes }) =>
        onRecord({
          status: 'running',
          id,
          percentage: totalBytes > 0 ? Math.floor((bytesWritten * 100) / totalBytes) : undefined,
        }),
    });
  } catch {
    return undefined;
  }
  task.downloadAsync().then(
    (file) => onRecord(file ? { status: 'successful', id: file.uri } : { status: 'paused', id }),
    (error: unknown) =>
      onRecord({
        status: error instanceof Error && error.name === 'AbortError' ? 'cancelled' : 'failed',
        id,
      }),
  );
  return id;
}

/**
 * Hands a finished download to the system installer, which itself asks the user to allow
 * installing from this app when that is not allowed yet.
 */
export async function installApk(id: string): Promise<InstallOutcome> {
  try {
    const { ResultCode, startActivityAsync } = intentLauncher();
    const result = await startActivityAsync(INSTALL_ACTION, {
      data: new (fileSystem().File)(id).contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      extra: { [RETURN_RESULT]: true },
    });
    if (result.resultCode === ResultCode.Success) return 'installed';
    return result.resultCode === ResultCode.Canceled ? 'refused' : 'failed';
  } catch {
    return 'failed';
  }
}

/*
 * Takes an upgrade from the service's answer to the store page or an installed package. A check
 * fetches a record through TavoUpgradeAPI, weighs its number against the ignored one in
 * TavoStorage and opens the dialog, whose tick and buttons live in an AppUpgradeState. Upgrading
 * opens the App Store on iOS; elsewhere it starts a download whose records arrive at
 * handleDownloadRecord, which moves the toast overlay along and then installs. The stored number
 * links one run to the next: closing the dialog writes or removes it, and a later silent check
 * reads it.
 */
import { useIsFocused } from '@react-navigation/native';
import { makeObservable, observable, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import {
  ensureDownloadPermission,
  installApk,
  startApkDownload,
  type DownloadRecord,
} from '../../platform/apk';
import { openUrl } from '../../platform/open_url';
import { onSystemBack } from '../../platform/system_back';
import { TavoLog } from '../../utils/logger';
import { Router } from '../../utils/router';
import { appWidth, u } from '../../utils/screen';
import { TavoStorage } from '../../utils/storage';
import { TavoToast } from '../../utils/toast';
import { argb, TavoPalette } from '../../values/color';
import { TavoSpaces } from '../../values/spacing';
import { TavoStyles } from '../../values/style';
import { TavoButton } from '../button';
import { TavoCheckBox } from '../check_box';
import { CloseRing } from '../praise/close_ring';
import { TavoUpgradeAPI } from './api';
import type { AppUpgradeResponseEntity } from './entity';
import { themedStyles } from '../../values/themed';
import { fs } from '../../values/appearance';

export { TavoUpgradeAPI, UPGRADE_TIMEOUT_MS, type UpgradeReply } from './api';
export { AppUpgradeResponseEntity, FORCED_UPDATE } from './entity';

/**
 * Holds a single release number as text, so ignoring a newer release replaces the earlier choice.
 * Changing the key would make choices already stored on devices unreadable.
 */
export const IGNORE_VERSION_KEY = 'TavoAppIgnoreVersion';
export const CHECKING_TEXT = '正在检查';
export const UP_TO_DATE_TEXT = '已是最新版本';
export const CHECK_FAILED_TEXT = '检查更新失败\n请检查网络后重试';
export const UPDATE_FAILED_TEXT = '更新失败\n请联系客服';
export const DOWNLOAD_FAILED_TEXT = '下载失败';
export const INSTALL_FAILED_TEXT = 'APP更新失败\n请重试';
export const INSTALL_REFUSED_TEXT = '您已取消安装';
const DEFAULT_TITLE = 'APP升级';
const IGNORE_TEXT = '忽略此版本，且不再提示';

/** The App Store page of an app. */
export function appStoreUrl(appStoreId: string): string {
  // The encoding keeps the identifier inside one path segment: "123" stays as it is, while "12/3"
  // becomes "12%2F3".
  return `itms-apps://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`;
}

/** What the progress overlay shows for one record of the downloader. */
export async function handleDownloadRecord(record: DownloadRecord): Promise<void> {
  if (record.status === 'running') {
    // A record without a percentage counts as 0. The value runs in percent while the overlay is
    // handed a fraction: 50 is passed as 0.5 beside the text "更新中50%".
    const percentage = record.percentage ?? 0;
    TavoToast.showProgress(percentage * 0.01, `更新中${percentage}%`, { mask: true });
    return;
  }
  if (record.status === 'failed') {
    TavoToast.showError(UPDATE_FAILED_TEXT);
    return;
  }
  // Every status other than running and failed gets here, so the masking progress overlay also
  // goes away when there is nothing to install.
  TavoToast.dismiss();
  if (record.status !== 'successful' || !record.id) return;
  // The downloader's id, not a file path, is what the installer receives. Outcomes other than
  // "failed" and "refused" show no toast.
  const outcome = await installApk(record.id);
  if (outcome === 'failed') TavoToast.showError(INSTALL_FAILED_TEXT);
  else if (outcome === 'refused') TavoToast.showError(INSTALL_REFUSED_TEXT);
}

/** The upgrade dialog's state and its three buttons. */
export class AppUpgradeState {
  /**
   * Starts unticked, so closing an untouched dialog removes whatever number was stored.
   */
  isIgnore = false;

  constructor(
    readonly record: AppUpgradeResponseEntity,
    private readonly close: () => void,
  ) {
    // Only the tick changes during the dialog's life; the observer component redraws when it
    // flips, and the flip goes through an action as MobX expects.
    makeObservable(this, { isIgnore: observable, toggleIgnore: action });
  }

  toggleIgnore(): void {
    this.isIgnore = !this.isIgnore;
  }

  /** Remembers the ignored version before closing; closing without the tick forgets it. */
  async doClose(): Promise<void> {
    // Storage is awaited before closing, so the choice is already kept when the dialog goes and a
    // later check can rely on it.
    if (this.isIgnore) await TavoStorage.instance.setString(IGNORE_VERSION_KEY, this.record.number);
    else await TavoStorage.instance.remove(IGNORE_VERSION_KEY);
    this.close();
  }

  async doiOS(): Promise<void> {
    // Here the record's url is an App Store identifier, so it has to pass through appStoreUrl
    // first. The dialog stays open whether or not the store could be opened.
    if (!(await openUrl(appStoreUrl(this.record.url)))) TavoToast.showError(UPDATE_FAILED_TEXT);
  }

  /**
   * The address is tested before the permission, so the user is not asked for a permission that a
   * browser download would not use.
   */
  async doAndroid(): Promise<void> {
    const { url } = this.record;
    // Only a package fetched over HTTPS is installed; any other address is the browser's.
    if (!url.startsWith('https://') || !(await ensureDownloadPermission())) {
      // A refused permission ends here too, which still leaves the user a way to the package.
      await openUrl(url);
      return;
    }
    // Shown before the download is requested, so the screen is masked during the wait for the
    // first record.
    TavoToast.showProgress(0.1, '更新中0.01%', { mask: true });
    // The promise gives only the download's id; progress and the end come through the callback.
    // The time in the file name keeps separate attempts apart.
    const id = await startApkDownload(url, `release-${Date.now()}.apk`, (record) => {
      // Nobody awaits the callback, so a rejection from the installer has to be caught here or it
      // would go unhandled.
      handleDownloadRecord(record).catch((error: unknown) => TavoLog.d(error));
    }).catch((error: unknown) => {
      TavoLog.d(error);
      // A start that throws becomes undefined, so it shares the toast below with a start that
      // yields no id.
      return undefined;
    });
    if (id === undefined) TavoToast.showError(DOWNLOAD_FAILED_TEXT);
  }
}

export interface AppUpgradeProps {
  record: AppUpgradeResponseEntity;
  close: () => void;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const picture = require('../../../../../assets/common/upgrade.png') as number;
/** The picture is drawn 600 × 300. */
const PICTURE_RATIO = 300 / 600;

/** The upgrade dialog; a forced upgrade has neither the ignore row nor the close button. */
export const AppUpgrade = observer(function AppUpgrade({ record, close }: AppUpgradeProps) {
  // The initialiser runs once per mount, so the tick survives redraws; a different record or close
  // passed later would not reach this state.
  const [state] = useState(() => new AppUpgradeState(record, close));
  const forced = record.isForced;
  // With an app width of 400 the dialog is 320 wide and its picture 160 high.
  const width = appWidth() * 0.8;
  const upgrade = () => void (Platform.OS === 'ios' ? state.doiOS() : state.doAndroid());
  // Back never closes a forced upgrade; an optional one closes as by its close button. A
  // dialog opened over it takes back for itself.
  const onTop = useIsFocused();
  useEffect(() => {
    if (!onTop) return undefined;
    // The returned unsubscriber serves as the effect's cleanup, so the handler goes when the
    // dialog unmounts or loses focus. It returns true for a forced upgrade as well, which uses up
    // the press without closing.
    return onSystemBack(() => {
      if (!forced) void state.doClose();
      return true;
    });
  }, [state, forced, onTop]);
  // An optional dialog is 35 units taller to fit the gap and close ring below the card; the card
  // flexes into what remains, and long release notes scroll inside it.
  return (
    <View testID="app-upgrade" style={{ width, height: u(forced ? 400 : 435) }}>
      <View style={[styles.card, TavoStyles.radius10]}>
        <Image
          source={picture}
          resizeMode="cover"
          style={{ width, height: width * PICTURE_RATIO }}
        />
        <View style={TavoSpaces.ySeize10} />
        <Text style={styles.title}>{record.title === '' ? DEFAULT_TITLE : record.title}</Text>
        <View style={TavoSpaces.ySeize10} />
        <ScrollView bounces alwaysBounceVertical style={styles.content}>
          <Text style={styles.contentText}>{record.content}</Text>
        </ScrollView>
        <View style={TavoSpaces.space10}>
          <TavoButton text="立即升级" onPressed={upgrade} />
        </View>
        {forced ? (
          <Text style={[styles.note, styles.forced]}>请您务必更新此版本</Text>
        ) : (
          <Pressable onPress={() => state.toggleIgnore()} style={styles.ignore}>
            <TavoCheckBox
              value={state.isIgnore}
              size={14}
              color={TavoPalette.tipsText}
              label={IGNORE_TEXT}
            />
            <View style={TavoSpaces.xSeize2} />
            <Text style={[styles.note, { color: TavoPalette.tipsText }]}>{IGNORE_TEXT}</Text>
          </Pressable>
        )}
        <View style={TavoSpaces.ySeize10} />
      </View>
      {!forced && (
        <>
          <View style={TavoSpaces.ySeize15} />
          <CloseRing onTap={() => void state.doClose()} />
        </>
      )}
    </View>
  );
});

/**
 * The modal's promise is not awaited, so a check finishes while the dialog is still open; a
 * rejection is only logged.
 */
function showUpgradeDialog(record: AppUpgradeResponseEntity): void {
  Router.openModal<void>((close) => <AppUpgrade record={record} close={() => close()} />, {
    barrierDismissible: false,
    barrierColor: argb(0x80000000),
    placement: 'center',
    label: record.title === '' ? DEFAULT_TITLE : record.title,
    // Esc closes an optional upgrade through the dialog's own close (system back, above).
    role: record.isForced ? 'alertdialog' : 'dialog',
  }).catch((error: unknown) => TavoLog.d(error));
}

/** The upgrade flow: silent after start-up, with its spinner and toasts when the user asks. */
export const TavoUpgrade = {
  /** Completes once the dialog has been opened or the check has ended. */
  async check({ userActiveClick = false }: { userActiveClick?: boolean } = {}): Promise<void> {
    if (userActiveClick) TavoToast.showLoading(CHECKING_TEXT);
    let reply;
    try {
      reply = await TavoUpgradeAPI.check();
    } catch (error) {
      // The error stops here, so callers of a silent check need no handling of their own for a
      // service that cannot be reached.
      TavoLog.d(error);
      if (userActiveClick) TavoToast.showError(CHECK_FAILED_TEXT);
      return;
    }
    // A silent check leaves alone whatever else the overlay is showing.
    if (userActiveClick) TavoToast.dismiss();
    if (!reply) {
      if (userActiveClick) TavoToast.showSuccess(UP_TO_DATE_TEXT);
      return;
    }
    const record = reply.data;
    const ignored = TavoStorage.instance.getString(IGNORE_VERSION_KEY);
    // With "120" stored, a silent check that finds "120" ends here, while one that finds "121"
    // opens the dialog. A check the user asked for opens it in both cases.
    if (!userActiveClick && ignored === record.number) return;
    showUpgradeDialog(record);
  },
};

const styles = themedStyles(() => ({
  card: { flex: 1, backgroundColor: TavoPalette.surface, overflow: 'hidden' },
  title: {
    textAlign: 'center',
    fontSize: fs(20),
    fontWeight: 'bold',
    color: TavoPalette.mainText,
  },
  content: { flex: 1, paddingHorizontal: u(10) },
  contentText: { fontSize: fs(14), color: TavoPalette.contentText },
  note: { fontSize: fs(12), lineHeight: fs(12 * 1.55), textAlign: 'center' },
  forced: { color: TavoPalette.error },
  ignore: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
}));

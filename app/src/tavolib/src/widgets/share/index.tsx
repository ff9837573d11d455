/*
 * Shows a bottom sheet with three share targets for one link. showModal puts a SharePanel in the
 * sheet, and the panel's items call shareToWeChat with a scene or shareByLink, both working on the
 * data the caller passed in. The items start their work and drop its promise, so the sheet does
 * not wait for a share to finish.
 */
import { Image } from 'expo-image';
import {
  Pressable,
  Text,
  View,
  type ImageRequireSource,
  type ImageSourcePropType,
} from 'react-native';

import { setClipboardText } from '../../platform/clipboard';
import type { WeChatScene } from '../../platform/wechat';
import { u } from '../../utils/screen';
import { TavoToast } from '../../utils/toast';
import { TavoWechat } from '../../utils/wechat';
import { TavoPalette } from '../../values/color';
import { TavoSpaces } from '../../values/spacing';
import { TavoModal } from '../modal';
import { themedStyles } from '../../values/themed';
import { fs, useAppearance } from '../../values/appearance';

export enum TavoShareType {
  link = 'link',
}

/** What a share sends. */
export interface TavoShareLinkData {
  url: string;
  title: string;
  description: string;
  /** The small picture shown with the link: one of the app's own pictures. */
  thumbnail: ImageRequireSource;
  type: TavoShareType;
}

/**
 * The title sent with both kinds of WeChat share.
 */
export const SHARE_TITLE = '学海灯';
export const LINK_COPIED_TEXT = '链接复制成功\n赶快去分享吧';
/**
 * Handed to the sheet without u(), unlike the sizes in the styles below.
 */
const SHEET_HEIGHT = 150;

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures by require */
const pictures = {
  wx: require('../../../../../assets/common/wx.png') as ImageSourcePropType,
  pyq: require('../../../../../assets/common/pyq.png') as ImageSourcePropType,
  link: require('../../../../../assets/common/link.png') as ImageSourcePropType,
};
/* eslint-enable @typescript-eslint/no-require-imports */

function shareToWeChat(data: TavoShareLinkData, scene: WeChatScene): Promise<void> {
  // Both WeChat items end here and differ in the scene alone: session is a chat, timeline is
  // Moments.
  return TavoWechat.shareWebpage({
    url: data.url,
    title: SHARE_TITLE,
    description: data.description,
    thumbnail: data.thumbnail,
    scene,
  });
}

async function shareByLink(data: TavoShareLinkData): Promise<void> {
  // Awaited so that the toast comes after the clipboard call has finished.
  await setClipboardText(data.url);
  TavoToast.showSuccess(LINK_COPIED_TEXT);
}

/**
 * A picture above its label, pressable as one button. The item style has flex 1, so the three in
 * the panel's row each take a third of the width.
 */
function ShareItem({
  label,
  picture,
  onTap,
}: {
  label: string;
  picture: ImageSourcePropType;
  onTap: () => void;
}) {
  useAppearance();
  return (
    <Pressable role="button" aria-label={label} onPress={onTap} style={styles.item}>
      <Image source={picture} style={styles.picture} contentFit="contain" accessibilityLabel="" />
      <View style={TavoSpaces.ySeize5} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * TavoShare is declared further down, which works because it is read when the panel renders, after
 * the module has finished loading.
 */
function SharePanel({ data }: { data: TavoShareLinkData }) {
  useAppearance();
  return (
    <View style={[styles.row, TavoSpaces.xSpace10]}>
      {TavoShare._shareItem('微信好友', pictures.wx, () => shareToWeChat(data, 'session'))}
      {TavoShare._shareItem('朋友圈', pictures.pyq, () => shareToWeChat(data, 'timeline'))}
      {TavoShare._shareItem('复制链接', pictures.link, () => shareByLink(data))}
    </View>
  );
}

/** The share sheet: WeChat chat, WeChat Moments, or the address on the clipboard. */
export const TavoShare = {
  /** Completes when the sheet has closed; no item closes it. */
  async showModal(data: TavoShareLinkData): Promise<void> {
    await TavoModal.bottomSheet(<SharePanel data={data} />, {
      height: SHEET_HEIGHT,
      label: '分享',
    });
  },

  // Turns an async action into the plain callback that ShareItem takes. The promise is dropped, so
  // an action has to deal with its own failures.
  _shareItem(label: string, picture: ImageSourcePropType, onTap: () => Promise<void>) {
    return <ShareItem key={label} label={label} picture={picture} onTap={() => void onTap()} />;
  },
};

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', paddingTop: u(15) },
  item: { flex: 1, alignItems: 'center' },
  picture: { width: u(50), height: u(50) },
  label: { fontSize: fs(12), color: TavoPalette.tipsText },
}));

/*
 * Builds a dialog that asks for a store rating and opens it as a modal. showPraise hands the app
 * id and the modal's close function to TavoPraise, whose main button turns the id into a store
 * address and opens it, while the ring below the card calls close. The promise of showPraise
 * settles when the modal is done.
 */
import { Image, ScrollView, Text, View } from 'react-native';

import { openUrl } from '../../platform/open_url';
import { Router } from '../../utils/router';
import { appWidth, u } from '../../utils/screen';
import { argb, TavoPalette } from '../../values/color';
import { TavoSpaces } from '../../values/spacing';
import { TavoStyles } from '../../values/style';
import { TavoButton } from '../button';
import { CloseRing } from './close_ring';
import { themedStyles } from '../../values/themed';
import { fs, useAppearance } from '../../values/appearance';

/**
 * Indents the first line of both paragraphs; the spaces are part of the text, as the whole message
 * is one Text element.
 */
const INDENT = '       ';
export const PRAISE_MESSAGE =
  `${INDENT}亲爱的用户您好！非常感谢您使用我们的APP！我们一直致力于提供更好的服务，您的反馈对我们来说至关重要！您可以给我们的APP写一条好评，帮助其他用户了解我们的APP，也能让我们改进我们的产品，以提供更好的服务。\n` +
  `${INDENT}我们真诚地希望您能给我们的APP写一条好评，感谢您的支持！谢谢！🙏🏻`;

/** The App Store's write-review page of an app. */
export function writeReviewUrl(appStoreId: string): string {
  // The id is encoded so that a character such as ? or / in it cannot change the path or the
  // query.
  return `itms-apps://apps.apple.com/app/id${encodeURIComponent(appStoreId)}?action=write-review`;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const picture = require('../../../../../assets/common/praise.jpg') as number;
/** The picture is drawn 600 × 300. */
const PICTURE_RATIO = 300 / 600;

export interface TavoPraiseProps {
  appStoreId: string;
  onClose: () => void;
}

/** Asks for a store review; opening the store leaves the dialog open. */
export function TavoPraise({ appStoreId, onClose }: TavoPraiseProps) {
  useAppearance();
  // The picture takes this width and half of it as its height: an app width of 400 gives 340 by
  // 170. The message scrolls in the height the card has left.
  const width = appWidth() * 0.85;
  return (
    <View style={{ width, height: u(463) }}>
      <View style={[styles.card, TavoStyles.radius10]}>
        <Image
          source={picture}
          resizeMode="cover"
          style={{ width, height: width * PICTURE_RATIO }}
        />
        <View style={TavoSpaces.ySeize10} />
        <ScrollView bounces alwaysBounceVertical style={styles.body}>
          <Text style={styles.message}>{PRAISE_MESSAGE}</Text>
        </ScrollView>
        <View style={TavoSpaces.space10}>
          <TavoButton text="鼓励一下" onPressed={() => void openUrl(writeReviewUrl(appStoreId))} />
        </View>
      </View>
      <View style={TavoSpaces.ySeize15} />
      <CloseRing onTap={onClose} />
    </View>
  );
}

/** Shows the praise dialog over everything; its backdrop does not close it. */
export async function showPraise(appStoreId: string): Promise<void> {
  // The modal's result is void: close() passes no value and escape gives undefined, so the caller
  // learns that the dialog has ended but not how.
  await Router.openModal<void>(
    (close) => <TavoPraise appStoreId={appStoreId} onClose={() => close()} />,
    {
      barrierDismissible: false,
      barrierColor: argb(0x80000000),
      placement: 'center',
      label: '评价',
      escape: { result: undefined },
    },
  );
}

/**
 * The hidden overflow cuts the picture's corners to the radius of the card.
 */
const styles = themedStyles(() => ({
  card: { flex: 1, backgroundColor: TavoPalette.surface, overflow: 'hidden' },
  body: { flex: 1, paddingHorizontal: u(10) },
  message: { fontSize: fs(14.5), color: TavoPalette.contentText },
}));

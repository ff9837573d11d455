/*
 * Lays a title, an optional subtitle and a card over a header picture inside TavoPage, and tells
 * callers how much width is left inside that card. The card's side padding and the exported width
 * calculation both use 30 design units, so the two must change together. Design units go through
 * u(), while appWidth() is used as it comes.
 */
import type { ReactNode } from 'react';
import { Image, Text, View } from 'react-native';

import { appWidth, u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { TavoStyles } from '../../../tavolib/src/values/style';
import { TavoPage } from '../../../tavolib/src/widgets/page';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const header = require('../../../../assets/common/page_header_2.png') as number;
/** The header pictures are drawn 750 × 560. */
const HEADER_RATIO = 560 / 750;

/**
 * One shared object, so each render passes TavoPage the same reference instead of a fresh literal.
 */
const NO_INSETS = {};

export interface SignInFrameProps {
  title: string;
  /**
   * When undefined, neither the line nor the gap above it is drawn; an empty string would still
   * draw both.
   */
  subtitle?: string;
  /** Height of the white card in design units; it fills the page unless given. */
  cardHeight?: number;
  testID?: string;
  children: ReactNode;
}

/** Both sign-in screens: the title over the header picture and the white card below it. */
export function SignInFrame({ title, subtitle, cardHeight, testID, children }: SignInFrameProps) {
  useAppearance();
  return (
    <View testID={testID} style={styles.frame}>
      <TavoPage
        header={
          <Image
            source={header}
            resizeMode="cover"
            style={{ width: appWidth(), height: appWidth() * HEADER_RATIO }}
          />
        }
        contentInsets={NO_INSETS}
        backgroundColor={TavoPalette.surface}
        showAppBar
        showBack
        child={
          <View>
            <Text role="heading" style={styles.title}>
              {title}
            </Text>
            {subtitle !== undefined && (
              <>
                <View style={TavoSpaces.ySeize2} />
                <Text style={styles.subtitle}>{subtitle}</Text>
              </>
            )}
            <View style={TavoSpaces.ySeize25} />
            <View
              style={[
                styles.card,
                TavoStyles.topRadius30,
                cardHeight === undefined ? styles.fill : { height: u(cardHeight) },
              ]}
            >
              {children}
            </View>
          </View>
        }
      />
    </View>
  );
}

/** Width inside the card's margins. */
export function cardInnerWidth(): number {
  // The 30 is the card's left and right padding: with a page width of 375 and u(30) equal to 30,
  // the content gets 375 - 60 = 315.
  return appWidth() - 2 * u(30);
}

/**
 * Passed as a function, so colours, u() and fs() are read when it runs. A card without cardHeight
 * takes fill, a minimum that taller content can stretch, while a given cardHeight is exact.
 */
const styles = themedStyles(() => ({
  frame: { flex: 1 },
  title: {
    marginLeft: u(15),
    color: TavoPalette.white,
    fontSize: fs(25),
    fontWeight: 'bold',
    letterSpacing: 2,
  },
  subtitle: { marginLeft: u(15), color: TavoPalette.white, fontSize: fs(14) },
  card: {
    backgroundColor: TavoPalette.surface,
    paddingLeft: u(30),
    paddingTop: u(30),
    paddingRight: u(30),
  },
  fill: { minHeight: u(500) },
}));

/*
 * Draws the top of a book page: a ring with the book's total, and two buttons that practise
 * today's questions or the whole book, over a misty backdrop with decorative balls. Colour, label
 * and counts come in as props, so both books use the same header. A press finds the screen's logic
 * in the registry and starts the run there; the logic itself decides from the open tab which book
 * is meant.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { Registry } from '../../../tavolib/src/utils/registry';
import { appWidth, u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoButton } from '../../../tavolib/src/widgets/button';
import { withOpacity } from '../../../tavolib/src/widgets/tag/with_opacity';
import { AppBackgroundBall } from '../../../widgets/ball';
import { AppTopicProgress } from '../../../widgets/progress';
import { TopicCollectLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { useAppearance } from '../../../tavolib/src/values/appearance';

export interface TopicCollectPageHeaderProps {
  /**
   * Tints the ring, and at 85% opacity both buttons.
   */
  color: string;
  /** "错题" or "收藏". */
  label: string;
  /**
   * Counts arrive as ready text, since they are drawn and never calculated with here.
   */
  allNum: string;
  todayNum: string;
}

/**
 * Design units; the header style scales them with u().
 */
const HEIGHT = 400;

/**
 * A radial gradient behind the header. React's useId may contain punctuation such as colons, which
 * is stripped so that the id can be used inside url(#…).
 */
function Backdrop() {
  useAppearance();
  // Ids are document-wide on the web; both pages draw a header.
  const id = `collect-header-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // One colour serves the three stops; just the opacity grows, from 0.6 in the centre to 1 at the
  // rim, so the middle lets more of the background through.
  const mist = TavoPalette.mist;
  return (
    <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={mist} stopOpacity={0.6} />
          <Stop offset="0.5" stopColor={mist} stopOpacity={0.8} />
          <Stop offset="1" stopColor={mist} stopOpacity={1} />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/** The count of one book in a ring, with buttons to practise today's or all of its questions. */
export function TopicCollectPageHeader({
  color,
  label,
  allNum,
  todayNum,
}: TopicCollectPageHeaderProps) {
  useAppearance();
  // Returns the press handler, so start(true) in the markup starts nothing yet. No chapter is
  // passed, and topicInit then covers the book's chapters together; isToday becomes '1' or '0'
  // there.
  const start = (isToday: boolean) => () =>
    void Registry.find(TopicCollectLogic).topicInit({ isToday });
  // Shared by both buttons, which differ in text and handler.
  const button = {
    height: 45,
    radius: 45,
    color: withOpacity(color, 0.85),
    border: { color: TavoPalette.onFill, width: 1 },
  };
  return (
    <View style={styles.header}>
      <Backdrop />
      <AppBackgroundBall size={110} top={-30} left={-30} color={TavoPalette.mist} />
      <AppBackgroundBall
        size={70}
        bottom={120}
        right={-30}
        color={withOpacity(TavoPalette.mist, 0.7)}
      />
      <AppBackgroundBall
        size={60}
        bottom={-10}
        left={-30}
        color={withOpacity(TavoPalette.mist, 0.75)}
      />
      <View style={styles.frame}>
        <AppTopicProgress value={allNum} fontSize={24} label={`${label}数`} color={color} />
      </View>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <TavoButton text={`今日${label} ${todayNum}`} onPressed={start(true)} {...button} />
        </View>
        <View style={styles.gap} />
        <View style={styles.button}>
          <TavoButton text={`全部${label}`} onPressed={start(false)} {...button} />
        </View>
      </View>
      <View style={styles.sheetTop} />
    </View>
  );
}

/**
 * sheetTop is a strip in the surface colour with rounded upper corners, laid over the header's
 * bottom edge, so the chapter list below looks like a sheet pushed over the backdrop.
 */
const styles = themedStyles(() => ({
  header: { height: u(HEIGHT), alignItems: 'center', paddingTop: u(45) },
  frame: {
    padding: u(5),
    borderRadius: u(100),
    borderWidth: u(1),
    borderColor: TavoPalette.onFill,
    backgroundColor: TavoPalette.glass,
  },
  buttons: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    marginTop: u(25),
    paddingHorizontal: u(15),
  },
  button: { flex: 1 },
  gap: { width: u(25) },
  sheetTop: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: appWidth(),
    height: u(20),
    backgroundColor: TavoPalette.surface,
    borderTopLeftRadius: u(25),
    borderTopRightRadius: u(25),
  },
}));

/*
 * Shows a strip of notices with an optional icon, messages that can be swiped page by page, and a
 * cross that hides the strip. The bar measures the message area and hands that width to each page
 * and its `MarqueeText`. Each text measures its own natural width, and the difference between the
 * two decides whether it scrolls and how far. When that difference changes, the animation starts
 * again from the beginning.
 */
import { TavoIcon } from '../icon';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { appWidth, u } from '../../utils/screen';
import { TavoPalette } from '../../values/color';
import { TavoSpaces } from '../../values/spacing';
import type { TavoIconName } from '../app_bar';
import { themedStyles } from '../../values/themed';
import { fs, useAppearance } from '../../values/appearance';

export interface TavoNoticeBarProps {
  /**
   * Rows are keyed by position and `onTap` gets that same position, so repeated texts stay
   * distinct.
   */
  messages: string[];
  showIcon?: boolean;
  icon?: TavoIconName;
  height?: number;
  onTap?: (index: number) => void;
}

/** Marquee speed in pixels per second, and the rest at each end of a run. */
const MARQUEE_SPEED = 40;
const MARQUEE_PAUSE_MS = 1500;

export function TavoNoticeBar({
  messages,
  showIcon = true,
  icon = 'notifications-active',
  height = 40,
  onTap,
}: TavoNoticeBarProps) {
  useAppearance();
  // Lasts as long as the bar stays mounted: passing new messages does not bring it back.
  const [closed, setClosed] = useState(false);
  // A full-width strip until it is laid out, so the first frame already shows the message.
  const [pageWidth, setPageWidth] = useState(
    () => appWidth() - u(10 + 5 + 18 + 10) - (showIcon ? u(17) : 0),
  );
  // Has to come after the hooks above, because React needs the same hooks in the same order on
  // each render.
  if (closed) return null;

  return (
    <View style={[styles.bar, { height: u(height) }]}>
      <View style={TavoSpaces.xSeize10} />
      {showIcon && <TavoIcon name={icon} size={u(17)} color={TavoPalette.noticeText} />}
      <View style={TavoSpaces.xSeize5} />
      <View
        testID="tavo-notice-messages"
        style={styles.messages}
        onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}
      >
        <ScrollView
          horizontal
          pagingEnabled
          scrollEnabled={messages.length > 1}
          showsHorizontalScrollIndicator={false}
        >
          {messages.map((message, index) => (
            <Pressable
              key={index}
              onPress={() => onTap?.(index)}
              style={[styles.page, { width: pageWidth || undefined }]}
            >
              <MarqueeText text={message} width={pageWidth} />
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <Pressable role="button" aria-label="关闭" hitSlop={u(10)} onPress={() => setClosed(true)}>
        <TavoIcon name="close" size={u(18)} color={TavoPalette.noticeText} />
      </Pressable>
      <View style={TavoSpaces.xSeize10} />
    </View>
  );
}

/**
 * One line that scrolls back and forth when it is wider than its page; under reduced motion it
 * stands still, on two lines at most.
 */
function MarqueeText({ text, width }: { text: string; width: number }) {
  const { reduceMotion } = useAppearance();
  // Stays 0 until the text is laid out, so the overflow is not positive and the marquee waits.
  const [textWidth, setTextWidth] = useState(0);
  const shift = useRef(new Animated.Value(0)).current;
  // How far the text sticks out of its page; zero or less means it fits. A text 600 wide on a page
  // 300 wide gives 300. Without a page width, or under reduced motion, it is set to 0.
  const overflow = width > 0 && !reduceMotion ? textWidth - width : 0;

  useEffect(() => {
    // Puts the text back at its start, so a message that now fits is not left shifted by an
    // earlier run.
    shift.setValue(0);
    if (overflow <= 0) return;
    // Time grows with distance to keep the speed constant: 300 pixels at 40 per second take 7500
    // ms each way, and a full round with both rests takes 18000 ms.
    const travel = (overflow / MARQUEE_SPEED) * 1000;
    const run = (toValue: number) =>
      Animated.timing(shift, {
        toValue,
        duration: travel,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(MARQUEE_PAUSE_MS),
        run(-overflow),
        Animated.delay(MARQUEE_PAUSE_MS),
        run(0),
      ]),
    );
    loop.start();
    // Without this, the old loop would go on driving `shift` after the overflow changes or the bar
    // is gone.
    return () => loop.stop();
  }, [overflow, shift]);

  if (reduceMotion)
    return (
      <Text numberOfLines={2} style={styles.text}>
        {text}
      </Text>
    );
  return (
    <View style={styles.clip}>
      <Animated.View style={[styles.track, { transform: [{ translateX: shift }] }]}>
        <Text
          numberOfLines={1}
          style={styles.text}
          onLayout={(e) => setTextWidth(e.nativeEvent.layout.width)}
        >
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = themedStyles(() => ({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TavoPalette.noticeBackground,
  },
  messages: { flex: 1, alignSelf: 'stretch' },
  page: { height: '100%', justifyContent: 'center' },
  clip: { overflow: 'hidden', height: fs(18), justifyContent: 'center' },
  // Wide enough that the text keeps its natural width, which the marquee measures.
  track: { position: 'absolute', left: 0, width: 10000, flexDirection: 'row' },
  text: { fontSize: fs(12), fontWeight: '500', color: TavoPalette.noticeText },
}));

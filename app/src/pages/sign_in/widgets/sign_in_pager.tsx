/*
 * Draws the pages in one row behind a clipped viewport and slides that row to the controller's
 * page. The observed render reads page and durationMs, and a change in either, or in the width,
 * starts a new slide from an effect.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import type { PageController } from '../page_controller';
import { motionMs } from '../../../tavolib/src/values/appearance';

export interface SignInPagerProps {
  controller: PageController;
  /** One page's width in pixels. */
  width: number;
  /** Height in design units. */
  height: number;
  /**
   * The place in the array is both the controller's page number and the React key, so the order
   * must stay fixed while mounted.
   */
  pages: ReactNode[];
}

/** Pages side by side that only the controller moves: no swiping. */
export const SignInPager = observer(function SignInPager({
  controller,
  width,
  height,
  pages,
}: SignInPagerProps) {
  const { page, durationMs } = controller;
  // Starts at the current page, so the first draw shows no slide: page 1 at width 300 begins at
  // -300.
  const [offset] = useState(() => new Animated.Value(-page * width));

  useEffect(() => {
    // The web has no native animation driver, so the slide runs in JavaScript there.
    const slide = Animated.timing(offset, {
      toValue: -page * width,
      duration: motionMs(durationMs),
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    // Ends the old slide before the next one starts, which then continues from the offset reached,
    // and also on unmount.
    return () => slide.stop();
  }, [offset, page, width, durationMs]);

  // Pages out of view stay mounted and keep what was typed in them, but take no touches and are
  // hidden from assistive technology.
  return (
    <View style={[styles.viewport, { width, height: u(height) }]}>
      <Animated.View style={[styles.strip, { transform: [{ translateX: offset }] }]}>
        {pages.map((content, index) => (
          <View
            key={index}
            testID={`sign-in-page-${index}`}
            aria-hidden={index !== page}
            pointerEvents={index === page ? 'auto' : 'none'}
            style={{ width, height: u(height) }}
          >
            {content}
          </View>
        ))}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  viewport: { overflow: 'hidden' },
  strip: { flexDirection: 'row' },
});

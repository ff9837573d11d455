/*
 * Draws a scrollable page whose header lies behind the content and whose app bar fades in as the
 * page moves. The scroll handler clamps the position through fadeOffset into one state value, and
 * the bar's opacity, symbol colour and status bar style are all derived from it. The header is
 * measured after layout, and its height feeds back as the minimum height of the scrolled block.
 * Pulling down runs the caller's refresh, while a flag of its own holds the spinner.
 */
import { useState, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { TavoLog } from '../../utils/logger';
import { u } from '../../utils/screen';
import { TavoAppearance, useAppearance } from '../../values/appearance';
import { TavoColors, TavoPalette } from '../../values/color';
import { TavoSpaces } from '../../values/spacing';
import { TavoAppBar } from '../app_bar';
import { withOpacity } from '../tag/with_opacity';
import { useSafeInsets } from './insets';

/** Scrolling this far turns the app bar from transparent to solid white. */
export const FADE_DISTANCE = 180;

export interface TavoPageProps {
  child: ReactNode;
  /** Drawn behind the top of the page and scrolling with it. */
  header: ReactNode;
  /** Added to the space above the content; negative values pull the content over the header. */
  offsetTop?: number;
  contentInsets?: ViewStyle;
  backgroundColor?: string;
  showAppBar: boolean;
  showBack: boolean;
  onRefresh?: () => Promise<void>;
}

/**
 * Clamps a scroll position to 0 through FADE_DISTANCE: -30, as in a bounce at the top, gives 0, 90
 * stays 90 (a half opaque bar) and 400 gives 180. Without the lower bound the bar's opacity would
 * go negative.
 */
export function fadeOffset(scrollY: number): number {
  return Math.min(FADE_DISTANCE, Math.max(0, scrollY));
}

export function TavoPage({
  child,
  header,
  offsetTop = 0,
  contentInsets = TavoSpaces.xSpace15,
  backgroundColor = TavoPalette.barBackground,
  showAppBar,
  showBack,
  onRefresh,
}: TavoPageProps) {
  useAppearance();
  const { top } = useSafeInsets();
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The header is absolutely positioned and adds no height of its own, so this measured value
  // becomes the minHeight of the block around it; short content would otherwise leave part of the
  // header out of the scrolled area. It is 0 until the first layout.
  const [headerHeight, setHeaderHeight] = useState(0);

  // Past the fade distance the state stays at 180, and React skips the render for an unchanged
  // value.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setOffset(fadeOffset(e.nativeEvent.contentOffset.y));
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      // With no onRefresh this awaits undefined, so the spinner ends almost at once. A rejection
      // stops here, which is why the control below can drop the promise with void.
      await onRefresh?.();
    } catch (error) {
      // The failure has had its toast where it happened; the page keeps what it shows.
      TavoLog.d(`refresh failed: ${String(error)}`);
    } finally {
      setRefreshing(false);
    }
  };

  // Exact equality works because the clamp yields FADE_DISTANCE itself at 180 and beyond.
  const solid = offset === FADE_DISTANCE;
  const symbol = solid ? TavoPalette.mainText : TavoPalette.white;
  return (
    <View style={[styles.page, { backgroundColor }]}>
      <ScrollView
        testID="tavo-page-scroll"
        style={styles.page}
        contentContainerStyle={styles.grow}
        alwaysBounceVertical
        overScrollMode="always"
        scrollEventThrottle={16}
        onScroll={onScroll}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[TavoColors.primary]}
            tintColor={TavoColors.primary}
            progressViewOffset={top}
          />
        }
      >
        <View style={{ minHeight: headerHeight }}>
          <View
            style={styles.header}
            onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}
          >
            {header}
            {/* The header pictures are light: the dark scheme dims them under its light text. */}
            {TavoAppearance.scheme === 'dark' && (
              <View
                pointerEvents="none"
                style={[styles.film, { backgroundColor: TavoPalette.pictureFilm }]}
              />
            )}
          </View>
          <View style={[contentInsets, { marginTop: top + 10 + u(44) + offsetTop }]}>{child}</View>
        </View>
      </ScrollView>
      {showAppBar && (
        <View style={styles.appBar}>
          <TavoAppBar
            title=""
            showBack={showBack}
            backColor={symbol}
            titleColor={symbol}
            backgroundColor={withOpacity(TavoPalette.surface, offset / FADE_DISTANCE)}
            statusBarBrightness={solid ? 'dark' : 'light'}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  appBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  film: { ...StyleSheet.absoluteFill },
});

/*
 * Shows pictures one per page in a horizontal paging list, with a counter and thumbnails when
 * there are several. The current index lives here and changes in two ways: scroll events derive it
 * from the offset, while thumbnails, arrows and keys go through one jump function that sets it and
 * scrolls the list to match. Pages report their zoom back, and while one is zoomed the list stops
 * scrolling, so that drags reach the picture instead.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';
import { TavoIcon } from '../icon';

import { u } from '../../utils/screen';
import { argb } from '../../values/color';
import { TavoSpaces } from '../../values/spacing';
import { useSafeInsets } from '../page/insets';
import { ZoomableImage, type PreviewSource } from './zoomable';
import { themedStyles } from '../../values/themed';
import { animatedScroll, fs, useAppearance } from '../../values/appearance';

export type { PreviewSource };

export interface TavoImagePreviewProps {
  /**
   * Pages and thumbnails are keyed by position, so a page's component state belongs to its slot
   * and not to the picture in it.
   */
  images: PreviewSource[];
  /** A single tap on a picture, or Escape on the web: the owner closes the viewer. */
  onTap?: () => void;
}

const BAR_COLOR = argb(0x32000000);
/**
 * Passed through u() like the strip's height of 44, which leaves 10 of spare height around a
 * thumbnail.
 */
const THUMB = 34;

/** Full-screen pictures, swiped between, zoomed by pinch or double tap. */
export function TavoImagePreview({ images, onTap }: TavoImagePreviewProps) {
  useAppearance();
  const insets = useSafeInsets();
  const list = useRef<FlatList<PreviewSource>>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const window = useWindowDimensions();
  // The window until the gallery has been laid out (on the web the viewer may be narrower).
  const [laidOut, setLaidOut] = useState<{ width: number; height: number }>();
  const page = laidOut ?? window;
  // One flag for the whole gallery, raised and lowered by the pages through `onZoomChange`.
  const [zoomed, setZoomed] = useState(false);
  const several = images.length > 1;

  const jumpTo = useCallback(
    (index: number) => {
      // Callers may step past either end, as the arrow keys do: with three pictures, index 3
      // becomes 2 and index -1 becomes 0.
      const target = Math.min(images.length - 1, Math.max(0, index));
      setCurrentIndex(target);
      // The page left behind drops its zoom, so the gallery may page again.
      setZoomed(false);
      // This offset has to agree with the one `getItemLayout` gives: at a page width of 390, index
      // 2 starts at 780 in both.
      list.current?.scrollToOffset({ offset: target * page.width, animated: animatedScroll() });
    },
    [images.length, page.width],
  );

  // The hook is called on each platform, as hooks must not be conditional; the platform check sits
  // inside its effect.
  useWebKeys(currentIndex, jumpTo, onTap);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The event's own measurement stands in for a page width of zero. If that is zero too, there
    // is nothing to divide by and the event is ignored.
    const width = page.width || e.nativeEvent.layoutMeasurement.width;
    if (!width) return;
    // Rounding moves the index once the next page is more than half in view: at a width of 390, an
    // offset of 190 still gives 0 and 200 gives 1.
    const index = Math.round(e.nativeEvent.contentOffset.x / width);
    // Bouncing past an end can round to -1 or to the picture count, so the range is checked before
    // the index is stored. Skipping an unchanged index avoids a state update on each scroll event
    // of a swipe.
    if (index !== currentIndex && index >= 0 && index < images.length) setCurrentIndex(index);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View
        style={styles.gallery}
        onLayout={(e) =>
          setLaidOut({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        <FlatList
          testID="tavo-preview-gallery"
          ref={list}
          data={images}
          horizontal
          pagingEnabled
          bounces
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          keyExtractor={(_, index) => String(index)}
          getItemLayout={(_, index) => ({
            length: page.width,
            offset: page.width * index,
            index,
          })}
          scrollEventThrottle={16}
          onScroll={onScroll}
          extraData={currentIndex}
          renderItem={({ item, index }) => (
            <ZoomableImage
              source={item}
              active={index === currentIndex}
              width={page.width}
              height={page.height}
              onTap={onTap}
              onZoomChange={setZoomed}
            />
          )}
        />
      </View>
      {several && (
        <>
          <View style={[styles.counter, { top: insets.top }]} pointerEvents="none">
            <Text style={styles.counterText}>{`${currentIndex + 1}/${images.length}`}</Text>
          </View>
          {Platform.OS === 'web' && (
            <WebArrows index={currentIndex} count={images.length} onJump={jumpTo} />
          )}
          <View role="tablist" style={[styles.strip, { bottom: insets.bottom }]}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.thumbs}
            >
              {images.map((source, index) => (
                <Pressable
                  key={index}
                  role="tab"
                  aria-label={`第${index + 1}张`}
                  aria-selected={index === currentIndex}
                  onPress={() => jumpTo(index)}
                  style={[styles.thumb, index === currentIndex && styles.thumbCurrent]}
                >
                  <Image
                    accessibilityLabel="图片"
                    source={source}
                    contentFit="cover"
                    cachePolicy="memory-disk"
                    style={StyleSheet.absoluteFill}
                  />
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </>
      )}
    </View>
  );
}

/** A browser has no swipe with a mouse: arrow keys page, Escape closes. */
function useWebKeys(index: number, jumpTo: (index: number) => void, onClose?: () => void) {
  // The handler closes over the index, so the effect must run again when it changes; with an old
  // index, a second ArrowRight would ask for the same page again.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowLeft') jumpTo(index - 1);
      else if (e.key === 'ArrowRight') jumpTo(index + 1);
      else if (e.key === 'Escape') onClose?.();
    };
    document.addEventListener('keydown', onKey);
    // Removing the old handler before the next one is added keeps one key press from paging
    // several times.
    return () => document.removeEventListener('keydown', onKey);
  }, [index, jumpTo, onClose]);
}

/**
 * Each arrow is left out at its own end of the list, so the index handed to `onJump` stays within
 * range.
 */
function WebArrows({
  index,
  count,
  onJump,
}: {
  index: number;
  count: number;
  onJump: (i: number) => void;
}) {
  useAppearance();
  return (
    <>
      {index > 0 && (
        <Pressable
          role="button"
          aria-label="上一张"
          onPress={() => onJump(index - 1)}
          style={[styles.arrow, styles.arrowLeft]}
        >
          <TavoIcon name="chevron-left" size={u(32)} color={argb(0xffffffff)} />
        </Pressable>
      )}
      {index < count - 1 && (
        <Pressable
          role="button"
          aria-label="下一张"
          onPress={() => onJump(index + 1)}
          style={[styles.arrow, styles.arrowRight]}
        >
          <TavoIcon name="chevron-right" size={u(32)} color={argb(0xffffffff)} />
        </Pressable>
      )}
    </>
  );
}

/**
 * An arrow's top edge is placed at half the height and then pulled up by 22, half of its 44, which
 * centres it; the radius of 22 makes it round.
 */
const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: argb(0xff000000) },
  gallery: { flex: 1 },
  counter: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: u(44),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BAR_COLOR,
  },
  counterText: { color: argb(0xffffffff), fontSize: fs(15) },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: u(44),
    justifyContent: 'center',
    backgroundColor: BAR_COLOR,
  },
  thumbs: { ...TavoSpaces.xSpace5, gap: u(5), alignItems: 'center' },
  thumb: { width: u(THUMB), height: u(THUMB), overflow: 'hidden' },
  thumbCurrent: { borderWidth: 1, borderColor: argb(0xff9e9e9e) },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: u(-22),
    width: u(44),
    height: u(44),
    borderRadius: u(22),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BAR_COLOR,
  },
  arrowLeft: { left: u(10) },
  arrowRight: { right: u(10) },
}));

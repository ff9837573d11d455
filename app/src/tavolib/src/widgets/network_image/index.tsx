/*
 * Shows a remote picture, with a spinner while it loads and a grey box with an icon when it fails.
 * Load results are stored together with the address they belong to, and each render works out the
 * display state from that record and the current `url`. The picture's own size arrives with the
 * load event and feeds `imageBox`, which settles the sides the caller left out.
 */
import { TavoIcon } from '../icon';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type DimensionValue } from 'react-native';

import { getFullPath } from '../../utils/image';
import { u } from '../../utils/screen';
import { TavoColors, TavoPalette } from '../../values/color';
import { themedStyles } from '../../values/themed';
import { useAppearance } from '../../values/appearance';

export { getFullPath };

export interface TavoNetworkImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: ImageContentFit;
  /** What a screen reader says for the picture; "图片" when nothing better is known. */
  alt?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';
type Natural = { width: number; height: number };

const PLACEHOLDER = { width: 130, height: 80 };

/** Sizes are in design units; a missing side follows the picture's proportions once loaded. */
export function TavoNetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  alt = '图片',
}: TavoNetworkImageProps) {
  useAppearance();
  const [load, setLoad] = useState<{ url: string; state: LoadState; natural?: Natural }>({
    url,
    state: 'loading',
  });
  // A new address starts over.
  const current = load.url === url ? load : { url, state: 'loading' as const };
  // An empty address fails at once without mounting an `Image`. After a failed load the `Image` is
  // gone too, so the same address is not tried again while `url` stays unchanged.
  const state: LoadState = url ? current.state : 'failed';
  const w = width === undefined ? undefined : u(width);
  const h = height === undefined ? undefined : u(height);

  if (state === 'failed') {
    return (
      <View
        accessible
        role="img"
        aria-label="图片加载失败"
        style={[
          styles.failed,
          { width: w ?? u(PLACEHOLDER.width), height: h ?? u(PLACEHOLDER.height) },
        ]}
      >
        <TavoIcon name="image" size={u(24)} color={TavoPalette.idle} />
      </View>
    );
  }

  // No natural size is known until loading ends, so a missing side starts at the placeholder's
  // measure and the box may change size on load.
  return (
    <View style={imageBox(w, h, state === 'loaded' ? current.natural : undefined)}>
      <Image
        source={{ uri: getFullPath(url) }}
        accessibilityLabel={alt}
        cachePolicy="memory-disk"
        contentFit={fit}
        recyclingKey={url}
        onLoad={(e) => setLoad({ url, state: 'loaded', natural: e.source })}
        onError={() => setLoad({ url, state: 'failed' })}
        style={StyleSheet.absoluteFill}
      />
      {state === 'loading' && (
        <View style={styles.spinner}>
          <ActivityIndicator size="small" color={TavoColors.primary} />
        </View>
      )}
    </View>
  );
}

type Box = {
  width?: DimensionValue;
  height?: DimensionValue;
  maxWidth?: DimensionValue;
  aspectRatio?: number;
};

/** A picture without any size keeps its own, no wider than its parent. */
function imageBox(width?: number, height?: number, natural?: Natural): Box {
  if (width !== undefined && height !== undefined) return { width, height };
  // Both sides must be above 0, so a picture reporting no size falls back to the placeholder
  // instead of dividing by zero. A 400 by 200 picture gives 2, so a width of 100 makes the box 50
  // high.
  const ratio =
    natural && natural.width > 0 && natural.height > 0 ? natural.width / natural.height : 0;
  if (!natural || !ratio) {
    return { width: width ?? u(PLACEHOLDER.width), height: height ?? u(PLACEHOLDER.height) };
  }
  if (width !== undefined) return { width, aspectRatio: ratio };
  if (height !== undefined) return { height, aspectRatio: ratio };
  // The picture's own width is used as it is, not passed through `u`.
  return { width: natural.width, maxWidth: '100%', aspectRatio: ratio };
}

const styles = themedStyles(() => ({
  failed: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TavoPalette.greyBackground,
  },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
}));

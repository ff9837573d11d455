/*
 * Lists chapters as rows of a name, two short texts and a bar, and exports the bar for use on its
 * own. The rows arrive with their texts ready, so the only figure worked out here is the bar's
 * width. An empty list gives a sentence instead of rows.
 */
import { Text, View } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import type { ChapterRow } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/** A thin bar filled to `share` (0 to 1); the text beside it says the same for screen readers. */
export function ShareBar({ share }: { share: number }) {
  useAppearance();
  // Clamped first, then rounded to a whole percent: 0.256 gives 26%, 1.2 gives 100% and 0.004
  // gives 0%. The const assertion keeps the template type that the width style accepts, which a
  // plain string would lose.
  const filled = `${Math.round(Math.min(Math.max(share, 0), 1) * 100)}%` as const;
  return (
    <View style={styles.track} aria-hidden>
      <View style={[styles.fill, { width: filled }]} />
    </View>
  );
}

export function ChapterProgress({ rows }: { rows: readonly ChapterRow[] }) {
  useAppearance();
  // Without this the card would show its title above a blank space.
  if (rows.length === 0) return <Text style={styles.none}>这个题库没有章节</Text>;
  return (
    <View>
      {rows.map((row) => (
        <View key={row.id} style={styles.row} testID="chapter-row">
          <View style={styles.line}>
            <Text numberOfLines={1} style={styles.name}>
              {row.name}
            </Text>
            <Text style={styles.right}>{row.rightText}</Text>
          </View>
          <View style={styles.line}>
            <View style={styles.bar}>
              <ShareBar share={row.progress} />
            </View>
            <Text style={styles.count}>{row.progressText}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The track hides overflow so that the fill stays within the rounded ends. The bar and the count
 * share one top margin, which keeps them level in their row.
 */
const styles = themedStyles(() => ({
  none: { fontSize: fs(13), color: TavoPalette.tipsText },
  row: { paddingVertical: u(8) },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: fs(14), color: TavoPalette.mainText },
  right: { marginLeft: u(8), fontSize: fs(12), color: TavoPalette.contentText },
  bar: { flex: 1, marginTop: u(6), marginRight: u(8) },
  count: { marginTop: u(6), fontSize: fs(12), color: TavoPalette.tipsText },
  track: {
    height: u(6),
    borderRadius: u(3),
    backgroundColor: TavoPalette.greyBackground,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: u(3), backgroundColor: TavoColors.primary },
}));

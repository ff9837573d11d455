/*
 * Draws the content of a bottom menu: one tappable row per string, a gap, then a cancel row.
 * Tapping an item passes its position to `close`, while the cancel row calls `close` with nothing.
 */
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CloseModal } from '../../utils/router';
import { u } from '../../utils/screen';
import { TavoPalette } from '../../values/color';
import { fs, useAppearance } from '../../values/appearance';
import { themedStyles } from '../../values/themed';

const CANCEL = '取消';

/**
 * The result is an index, so 0 is a valid choice and callers have to compare with undefined
 * instead of testing for truthiness. With ['A', 'B'], tapping 'B' closes with 1. An empty list
 * leaves just the gap and the cancel row.
 */
export function BottomMenuView({ items, close }: { items: string[]; close: CloseModal<number> }) {
  useAppearance();
  // The bottom inset keeps the cancel row clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View testID="bottom-menu" style={[styles.menu, { paddingBottom: insets.bottom }]}>
      {items.map((item, index) => (
        <MenuRow
          key={index}
          text={item}
          onPress={() => close(index)}
          style={{ borderBottomWidth: u(0.5), borderBottomColor: TavoPalette.lightDivider }}
        />
      ))}
      <View style={{ height: u(5), backgroundColor: TavoPalette.windowBackground }} />
      <MenuRow text={CANCEL} onPress={() => close()} />
    </View>
  );
}

function MenuRow({ text, onPress, style }: { text: string; onPress: () => void; style?: object }) {
  useAppearance();
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.row, { height: u(50) }, style]}
      onPress={onPress}
    >
      <Text style={{ fontSize: fs(15), color: TavoPalette.mainText }}>{text}</Text>
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  menu: { backgroundColor: TavoPalette.surface, width: '100%' },
  row: { alignItems: 'center', justifyContent: 'center' },
}));

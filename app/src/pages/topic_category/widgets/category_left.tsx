/*
 * Lists the top-level entries as a column of tabs. A press passes the entry's id and children to
 * the logic, which restarts the path there and swaps the pane's top page. The highlight isn't kept
 * here: it follows from the service's path, so it moves when that path changes.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import type { TopicCategoryLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

/** The top level of the tree, the path's first entry highlighted. */
export const CategoryLeft = observer(function CategoryLeft({
  logic,
}: {
  logic: TopicCategoryLogic;
}) {
  // Read during render, where observer can track them.
  const { data, currentIds } = logic.categoryService;
  // Undefined while the path is empty; no entry matches then, and no tab is highlighted.
  const selected = currentIds[0];
  return (
    <ScrollView style={styles.column} role="tablist" aria-orientation="vertical">
      {data.map((entry) => {
        const active = entry.id === selected;
        const color = active ? TavoPalette.onFill : TavoPalette.tipsText;
        return (
          <Pressable
            key={entry.id}
            role="tab"
            aria-selected={active}
            onPress={() => logic.toChild([entry.id], entry.sub ?? [])}
            style={[styles.cell, active && { backgroundColor: TavoColors.primary }]}
          >
            <TavoIcon name="topic" size={u(22)} color={color} />
            <Text numberOfLines={1} style={[styles.name, { color }, active && styles.activeName]}>
              {entry.name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * A ScrollView grows by default; flexGrow 0 holds the column at its width and leaves the rest of
 * the row to the pane.
 */
const styles = themedStyles(() => ({
  column: { width: u(80), flexGrow: 0, backgroundColor: TavoPalette.surface },
  cell: {
    alignItems: 'center',
    paddingVertical: u(14),
    paddingHorizontal: u(5),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TavoPalette.divider,
  },
  name: { marginTop: u(5), fontSize: fs(13) },
  activeName: { fontWeight: 'bold' },
}));

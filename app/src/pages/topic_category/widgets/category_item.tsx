/*
 * Draws one tappable row of the pane: name, number of topics and a chevron. It doesn't tell a
 * subject from a group; a press hands entry and ids to onOpen unchanged, and the logic behind it
 * decides whether to store the entry or open a further page.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import type { TopicCategoryEntity } from '../../../configs/entities/topic_category_entity';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

export interface CategoryItemProps {
  entry: TopicCategoryEntity;
  /** Added to the path when the entry is opened. */
  ids: string[];
  /**
   * False for the last row of a card, so no line runs along its bottom edge.
   */
  showDivider: boolean;
  onOpen: (entry: TopicCategoryEntity, ids: string[]) => void;
}

export function CategoryItem({ entry, ids, showDivider, onOpen }: CategoryItemProps) {
  useAppearance();
  return (
    <Pressable
      role="button"
      onPress={() => onOpen(entry, ids)}
      style={[styles.row, showDivider && styles.divider]}
    >
      <Text numberOfLines={1} style={styles.name}>
        {entry.name}
      </Text>
      <Text style={styles.count}>{`${entry.topicsCount ?? 0}题`}</Text>
      <TavoIcon name="chevron-right" size={u(18)} color={TavoPalette.tipsText} />
    </Pressable>
  );
}

/**
 * The name takes the width that count and chevron leave, so a long one is cut short instead of
 * pushing them out.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', height: u(48) },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: TavoPalette.divider },
  name: { flex: 1, fontSize: fs(14), color: TavoPalette.mainText },
  count: { fontSize: fs(12), color: TavoPalette.tipsText, marginHorizontal: u(4) },
}));

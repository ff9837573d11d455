import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { argb, TavoColors } from '../../../tavolib/src/values/color';
import type { TopicCategoryLogic } from '../logic';

const IDLE = argb(0xff909399);
const ACTIVE = argb(0xffffffff);

/** The top level of the tree, the path's first entry highlighted. */
export const CategoryLeft = observer(function CategoryLeft({
  logic,
}: {
  logic: TopicCategoryLogic;
}) {
  const { data, currentIds } = logic.categoryService;
  const selected = currentIds[0];
  return (
    <ScrollView style={styles.column}>
      {data.map((entry) => {
        const active = entry.id === selected;
        const color = active ? ACTIVE : IDLE;
        return (
          <Pressable
            key={entry.id}
            role="tab"
            aria-selected={active}
            onPress={() => logic.toChild([entry.id], entry.sub ?? [])}
            style={[styles.cell, active && { backgroundColor: TavoColors.primary }]}
          >
            <MaterialIcons name="topic" size={u(22)} color={color} />
            <Text numberOfLines={1} style={[styles.name, { color }, active && styles.activeName]}>
              {entry.name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  column: { width: u(80), flexGrow: 0, backgroundColor: argb(0xffffffff) },
  cell: {
    alignItems: 'center',
    paddingVertical: u(14),
    paddingHorizontal: u(5),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argb(0xffebeef5),
  },
  name: { marginTop: u(5), fontSize: u(13) },
  activeName: { fontWeight: 'bold' },
});

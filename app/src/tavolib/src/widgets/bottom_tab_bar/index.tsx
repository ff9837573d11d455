import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { u } from '../../utils/screen';
import { argb } from '../../values/color';
import { useSafeInsets } from '../page/insets';

export interface TavoBottomTabBarItem {
  icon: ReactNode;
  activeIcon: ReactNode;
  label: string;
}

export interface TavoBottomTabBarProps {
  items: TavoBottomTabBarItem[];
  activeColor: string;
  currentIndex: number;
  onTap: (index: number) => void;
}

const IDLE_LABEL = argb(0xffcccccc);

export function TavoBottomTabBar({
  items,
  activeColor,
  currentIndex,
  onTap,
}: TavoBottomTabBarProps) {
  const { bottom } = useSafeInsets();
  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: bottom }]}>
      {items.map((item, index) => {
        const selected = index === currentIndex;
        return (
          <Pressable
            key={index}
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            <View style={styles.icon}>{selected ? item.activeIcon : item.icon}</View>
            <Text
              numberOfLines={1}
              style={[styles.label, { color: selected ? activeColor : IDLE_LABEL }]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: argb(0xfffafafa),
    borderTopWidth: u(0.5),
    borderTopColor: argb(0xfff0f0f0),
  },
  item: { flex: 1, height: u(50), alignItems: 'center', justifyContent: 'center' },
  icon: { width: u(36), alignItems: 'center' },
  label: { fontSize: u(12), lineHeight: u(18), height: u(18) },
});

import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { u } from '../../utils/screen';
import { TavoPalette } from '../../values/color';
import { useSafeInsets } from '../page/insets';
import { themedStyles } from '../../values/themed';
import { fs, useAppearance } from '../../values/appearance';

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

export function TavoBottomTabBar({
  items,
  activeColor,
  currentIndex,
  onTap,
}: TavoBottomTabBarProps) {
  useAppearance();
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
              style={[styles.label, { color: selected ? activeColor : TavoPalette.idleLabel }]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = themedStyles(() => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: TavoPalette.barBackground,
    borderTopWidth: u(0.5),
    borderTopColor: TavoPalette.lightDivider,
  },
  item: { flex: 1, height: u(50), alignItems: 'center', justifyContent: 'center' },
  icon: { width: u(36), alignItems: 'center' },
  label: { fontSize: fs(12), lineHeight: fs(18), height: fs(18) },
}));

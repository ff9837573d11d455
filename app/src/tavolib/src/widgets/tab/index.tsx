/*
 * Draws a pill-shaped tab bar with a capsule that slides behind the selected label. The selection
 * is the bar's own state: a tap goes through select, which also tells the owner, while the owner's
 * handle sets the state directly. Either way a changed index runs the effect that animates the
 * capsule, and the labels take their weight and colour from the same index.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Platform, Pressable, Text, View } from 'react-native';

import { u } from '../../utils/screen';
import { argb, TavoColors, TavoPalette } from '../../values/color';
import { TavoStyles } from '../../values/style';
import { themedStyles } from '../../values/themed';
import { fs, motionMs, useAppearance } from '../../values/appearance';

export interface TavoTabItem {
  label: string;
  activeColor?: string;
}

export interface TavoTabProps {
  items: TavoTabItem[];
  /** The selection at creation; later changes by the owner do not move it. */
  initialIndex?: number;
  onChange?: (index: number) => void;
  /** Lets the owner move the selection from code, e.g. to follow a swiped page view. */
  ref?: Ref<TavoTabHandle>;
  /** The labels not selected: the colour over a coloured bar unless told otherwise. */
  idleColor?: string;
}

export interface TavoTabHandle {
  /** Selects the item without calling `onChange`. */
  setActive(index: number): void;
}

/**
 * The width of one item before u(). The bar, the items, the capsule and the slide target all use
 * it, which keeps the capsule in line with its item at index × u(70).
 */
const ITEM_WIDTH = 70;
const SLIDE_MS = 100;

export function TavoTab({ items, initialIndex = 0, onChange, ref, idleColor }: TavoTabProps) {
  useAppearance();
  const [active, setActive] = useState(initialIndex);
  // A state setter keeps its identity for the life of the component, so the handle needs no
  // dependencies.
  useImperativeHandle(ref, () => ({ setActive }), []);
  // Starts at the initial item, so the first effect animates to where the capsule already is: with
  // initialIndex 1 both are u(70). The ref keeps one Animated.Value across renders.
  const left = useRef(new Animated.Value(u(ITEM_WIDTH) * initialIndex)).current;

  useEffect(() => {
    const slide = Animated.timing(left, {
      toValue: u(ITEM_WIDTH) * active,
      duration: motionMs(SLIDE_MS),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    // Stops a slide still running when the selection changes again; the next one starts from where
    // the capsule stands.
    return () => slide.stop();
  }, [active, left]);

  // onChange also fires for the item already selected, though the state is then unchanged and no
  // slide starts.
  const select = (index: number) => {
    setActive(index);
    onChange?.(index);
  };

  return (
    <View
      role="tablist"
      testID="tavo-tab"
      style={[styles.tab, TavoStyles.radius30, { width: u(ITEM_WIDTH) * items.length }]}
    >
      <Animated.View
        style={[styles.capsule, TavoStyles.radius30, { transform: [{ translateX: left }] }]}
      />
      {items.map((item, index) => {
        const selected = index === active;
        return (
          <Pressable
            key={index}
            role="tab"
            aria-label={item.label}
            aria-selected={selected}
            onPress={() => select(index)}
            style={styles.item}
          >
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                selected
                  ? { fontWeight: 'bold', color: item.activeColor ?? TavoColors.primary }
                  : [styles.idle, idleColor !== undefined && { color: idleColor }],
              ]}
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
  tab: {
    height: u(30),
    flexDirection: 'row',
    backgroundColor: argb(0x1f000000),
    overflow: 'hidden',
  },
  capsule: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: u(ITEM_WIDTH),
    height: u(30),
    backgroundColor: TavoPalette.surface,
  },
  item: { width: u(ITEM_WIDTH), height: u(30), alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fs(13) },
  idle: { fontWeight: 'normal', color: TavoPalette.onFill },
}));

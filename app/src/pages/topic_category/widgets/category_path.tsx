/*
 * Shows the back button beside the path, which arrives as one joined string such as '驾照 / 小车 /
 * 专项'. It keeps no state of its own: a press calls onBack, and the caller supplies the shorter
 * path or removes the bar.
 */
import { useRef } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSecondaryButton } from '../../../tavolib/src/widgets/button';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/** "返回" and the names along the path, scrolled so its end is in view. */
export function CategoryPath({ path, onBack }: { path: string; onBack: () => void }) {
  useAppearance();
  // The content size changes on first layout and when the path gets longer or shorter, and each
  // time the view jumps to the end, where the current group stands.
  const scroll = useRef<ScrollView>(null);
  return (
    <View style={styles.bar}>
      <TavoSecondaryButton
        text="返回"
        onTap={onBack}
        icon={<TavoIcon name="keyboard-arrow-left" size={u(16)} color={TavoColors.primary} />}
      />
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
        style={styles.path}
        contentContainerStyle={styles.pathContent}
      >
        <Text style={styles.text}>{path}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * flex: 1 bounds the path to the space beside the button, so a long one scrolls.
 */
const styles = themedStyles(() => ({
  bar: { flexDirection: 'row', alignItems: 'center', marginBottom: u(10) },
  path: { flex: 1, marginLeft: u(10) },
  pathContent: { alignItems: 'center' },
  text: { fontSize: fs(12), color: TavoPalette.tipsText },
}));

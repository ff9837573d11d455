import type { ReactNode } from 'react';
import { ScrollView, View, type ViewStyle } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoAppBar } from '../../../tavolib/src/widgets/app_bar';
import { useSafeInsets } from '../../../tavolib/src/widgets/page/insets';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { useAppearance } from '../../../tavolib/src/values/appearance';

/** The plain frame of the exam's own pages: a white app bar over a scrolling grey page. */
export function ExamFrame({ title, children }: { title: string; children: ReactNode }) {
  useAppearance();
  const { bottom } = useSafeInsets();
  return (
    <View style={styles.page}>
      <TavoAppBar
        title={title}
        showBack
        backColor={TavoPalette.mainText}
        backgroundColor={TavoPalette.surface}
        titleColor={TavoPalette.mainText}
        statusBarBrightness="dark"
      />
      {/* Focusable, so the keyboard can scroll a page of figures that holds no control. */}
      <ScrollView
        focusable
        contentContainerStyle={[styles.content, { paddingBottom: bottom + u(20) }]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

export const examCard = (): ViewStyle => ({
  backgroundColor: TavoPalette.surface,
  borderRadius: u(10),
  padding: u(15),
  marginBottom: u(12),
});

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.pageBackground },
  content: { padding: u(15) },
}));

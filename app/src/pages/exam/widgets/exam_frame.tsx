import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { argb } from '../../../tavolib/src/values/color';
import { TavoAppBar } from '../../../tavolib/src/widgets/app_bar';
import { useSafeInsets } from '../../../tavolib/src/widgets/page/insets';

const DARK = argb(0xff303133);
const PAGE = argb(0xfff5f6f7);

/** The plain frame of the exam's own pages: a white app bar over a scrolling grey page. */
export function ExamFrame({ title, children }: { title: string; children: ReactNode }) {
  const { bottom } = useSafeInsets();
  return (
    <View style={styles.page}>
      <TavoAppBar
        title={title}
        showBack
        backColor={DARK}
        backgroundColor={argb(0xffffffff)}
        titleColor={DARK}
        statusBarBrightness="dark"
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom + u(20) }]}>
        {children}
      </ScrollView>
    </View>
  );
}

export const examCard = {
  backgroundColor: argb(0xffffffff),
  borderRadius: u(10),
  padding: u(15),
  marginBottom: u(12),
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  content: { padding: u(15) },
});

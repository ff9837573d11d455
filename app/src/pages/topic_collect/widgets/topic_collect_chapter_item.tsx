/*
 * Lists the chapters of one book with their question counts, or an empty-state picture when there
 * are none. The chapters come in as props and are drawn in the given order. Pressing a row looks
 * up the screen's logic in the registry and starts a practice run over that chapter, in whichever
 * book is open at that moment.
 */
import { FlatList, Pressable, Text, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import type { TopicSpecialSummaryChapter } from '../../../configs/entities/topic_special_summary_entity';
import { Registry } from '../../../tavolib/src/utils/registry';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoEmptys } from '../../../tavolib/src/values/empty';
import { TavoEmpty } from '../../../tavolib/src/widgets/empty';
import { TavoTag } from '../../../tavolib/src/widgets/tag';
import { TopicCollectLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

function ChapterRow({ chapter }: { chapter: TopicSpecialSummaryChapter }) {
  useAppearance();
  // The lookup happens on press, so rows can render without a registered logic. The promise can be
  // dropped because topicInit catches and logs its own errors.
  const start = () =>
    void Registry.find(TopicCollectLogic).topicInit({ chapter: chapter.id, isToday: false });
  return (
    <Pressable
      role="button"
      aria-label={`${chapter.name}，${chapter.num}题`}
      onPress={start}
      style={styles.row}
    >
      <Text style={styles.name}>{chapter.name}</Text>
      <View style={styles.gap} />
      <TavoTag text={String(chapter.num)} color={TavoPalette.error} />
      <TavoIcon name="chevron-right" size={u(17)} color={TavoPalette.tipsText} />
    </Pressable>
  );
}

/** The chapters that hold questions of the book; each starts a run over its share. */
export function TopicCollectChapterItem({ chapters }: { chapters: TopicSpecialSummaryChapter[] }) {
  useAppearance();
  // Returns before the list is built, so the heading does not appear above an empty book.
  if (chapters.length === 0) {
    return (
      <View style={[styles.list, styles.empty]}>
        <TavoEmpty image={TavoEmptys.content} />
      </View>
    );
  }
  // The index is part of the key, so two entries with the same chapter id still get distinct keys.
  return (
    <FlatList
      style={styles.list}
      data={chapters}
      keyExtractor={(chapter, index) => `${chapter.id}-${index}`}
      ListHeaderComponent={<Text style={styles.heading}>按章节练习</Text>}
      renderItem={({ item }) => <ChapterRow chapter={item} />}
    />
  );
}

/**
 * The list style is shared with the empty state, which adds centring for the picture.
 */
const styles = themedStyles(() => ({
  list: { flex: 1, paddingHorizontal: u(15) },
  empty: { alignItems: 'center' },
  heading: { color: TavoPalette.mainText, fontSize: fs(15), fontWeight: 'bold', letterSpacing: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: u(15),
    borderBottomWidth: 0.5,
    borderBottomColor: TavoPalette.lightDivider,
  },
  name: { flex: 1, color: TavoPalette.contentText, fontSize: fs(14) },
  gap: { width: u(15) },
}));

import { View } from 'react-native';

import { AppTopic, type TopicSpecialTypeEntity } from '../../../configs/dict/app_topic';
import type { TopicCategoryEntity } from '../../../configs/entities/topic_category_entity';
import type { TopicSpecialSummaryEntity } from '../../../configs/entities/topic_special_summary_entity';
import { TopicCategoryService } from '../../../services/topic_category';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Router } from '../../../tavolib/src/utils/router';
import { HomeSpecialItem } from './home_special_item';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures by require */
const pictures = {
  document: require('../../../../assets/glass/Document.png') as number,
  calendar: require('../../../../assets/glass/Calendar.png') as number,
  paper: require('../../../../assets/glass/Paper.png') as number,
  close: require('../../../../assets/glass/Close.png') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export interface HomeSpecialItemsProps {
  data: TopicCategoryEntity;
  summary: TopicSpecialSummaryEntity;
  /** Runs after the user comes back from an entry's screen. */
  refresh?: () => Promise<void> | void;
}

/** Opens a route and, once it has closed, runs `refresh`; a route that cannot open refreshes nothing. */
async function openThenRefresh(
  open: () => Promise<unknown>,
  refresh: HomeSpecialItemsProps['refresh'],
): Promise<void> {
  try {
    await open();
    await refresh?.();
  } catch (error) {
    TavoLog.d(error);
  }
}

/** Chapters, past-year papers, mock papers, and the wrong questions with the favourites. */
export function HomeSpecialItems({ data, summary, refresh }: HomeSpecialItemsProps) {
  // The home tab shows the block before a subject is chosen, until the picker takes over.
  const chosen = data.id !== '';
  const openKind = (kind: TopicSpecialTypeEntity) => {
    if (!chosen) return;
    // The shared record carries the subject to the list; written again before every opening.
    kind.data = data;
    void openThenRefresh(() => Router.toNamed('/topicSpecial', kind), refresh);
  };
  const openCollect = () => {
    if (!chosen) return;
    // The wrong-question book works on the current subject.
    TopicCategoryService.controller.storage(data);
    void openThenRefresh(() => Router.toNamed('/topicCollect'), refresh);
  };
  return (
    <View>
      <HomeSpecialItem
        title="章节练习"
        subtitle={`共有${summary.chapterNum}章`}
        image={pictures.document}
        onPress={() => openKind(AppTopic.specialChapter)}
      />
      <HomeSpecialItem
        title="历年真题"
        subtitle={`共有${summary.writingNum}套真题`}
        image={pictures.calendar}
        onPress={() => openKind(AppTopic.specialYears)}
      />
      <HomeSpecialItem
        title="模拟试题"
        subtitle={`共有${summary.imitateNum}套模拟试题`}
        image={pictures.paper}
        onPress={() => openKind(AppTopic.specialExam)}
      />
      <HomeSpecialItem
        title="错题收藏"
        subtitle={`共有${summary.errorNum}道错题、${summary.collectNum}道收藏`}
        image={pictures.close}
        onPress={openCollect}
      />
    </View>
  );
}

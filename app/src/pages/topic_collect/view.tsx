/*
 * Draws the two books as full-width pages under a transparent app bar whose title is the tab
 * switch. The screen creates its TopicCollectLogic from the route argument, and the pages find
 * that same logic in the registry and read their counts and chapters from the current subject's
 * summary. Swipes and tab presses both end in the logic's onPageChanged, which keeps the page
 * view, the state and the switch on the same page.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import type { TopicSpecialSummaryChapter } from '../../configs/entities/topic_special_summary_entity';
import { Registry } from '../../tavolib/src/utils/registry';
import { useRouteArgs } from '../../tavolib/src/utils/router';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoPalette } from '../../tavolib/src/values/color';
import { TavoAppBar } from '../../tavolib/src/widgets/app_bar';
import { TavoTab } from '../../tavolib/src/widgets/tab';
import { TopicCollectLogic } from './logic';
import { CollectPageView } from './widgets/collect_page_view';
import { TopicCollectChapterItem } from './widgets/topic_collect_chapter_item';
import { TopicCollectPageHeader } from './widgets/topic_collect_page_header';
import { themedStyles } from '../../tavolib/src/values/themed';
import { useAppearance } from '../../tavolib/src/values/appearance';

/**
 * Built on each call, so the palette colours are read at render time and not once at import.
 */
const tabItems = () => [
  { label: '错题本', activeColor: TavoPalette.error },
  { label: '收藏夹', activeColor: TavoPalette.tipsText },
];

function BookPage(props: {
  color: string;
  label: string;
  allNum: number;
  todayNum: number;
  chapters: TopicSpecialSummaryChapter[];
}) {
  useAppearance();
  return (
    <View style={styles.page}>
      <TopicCollectPageHeader
        color={props.color}
        label={props.label}
        allNum={String(props.allNum)}
        todayNum={String(props.todayNum)}
      />
      <TopicCollectChapterItem chapters={props.chapters} />
    </View>
  );
}

export const WrongPage = observer(function WrongPage() {
  // Takes no props and relies on TopicCollectLogic being registered, so it has to be rendered
  // beneath TopicCollectPage. Reading the summary inside an observer redraws the page when the
  // summary changes.
  const { summary } = Registry.find(TopicCollectLogic).topicCategoryService;
  return (
    <BookPage
      color={TavoPalette.wrongBook}
      label="错题"
      allNum={summary.errorNum}
      todayNum={summary.todayErrorNum}
      chapters={summary.chapterError}
    />
  );
});

export const CollectPage = observer(function CollectPage() {
  const { summary } = Registry.find(TopicCollectLogic).topicCategoryService;
  return (
    <BookPage
      color={TavoPalette.favourites}
      label="收藏"
      allNum={summary.collectNum}
      todayNum={summary.todayCollectNum}
      chapters={summary.chapterCollect}
    />
  );
});

/**
 * Created once, so the elements keep their identity and React can skip them when the screen
 * re-renders; they update through their own observers. The order matches the tab indexes: 0 wrong
 * questions, 1 favourites.
 */
const BOOK_PAGES = [<WrongPage key="wrong" />, <CollectPage key="collect" />];

/** The wrong-question book and the favourites of the current subject, opened as "/topicCollect". */
export const TopicCollectPage = observer(function TopicCollectPage() {
  const args = useRouteArgs('/topicCollect');
  // onInit replaces the logic's controller, so it runs inside the factory, before the controller
  // is handed to the page view below.
  const logic = useLogic(TopicCollectLogic, () => {
    const created = new TopicCollectLogic();
    created.onInit(args);
    return created;
  });
  const onPageChanged = (index: number) => logic.onPageChanged(index);
  return (
    <View style={styles.screen}>
      <CollectPageView
        controller={logic.controller}
        pages={BOOK_PAGES}
        onPageChanged={onPageChanged}
      />
      <View style={styles.appBar}>
        <TavoAppBar
          title=""
          titleView={
            <TavoTab
              ref={logic.tabKey}
              items={tabItems()}
              initialIndex={logic.state.tabIndex}
              onChange={onPageChanged}
              idleColor={TavoPalette.white}
            />
          }
          showBack
          backColor={TavoPalette.white}
          backgroundColor="transparent"
          titleColor={TavoPalette.white}
        />
      </View>
    </View>
  );
});

/**
 * The app bar lies over the pages instead of above them, so the header's backdrop shows through
 * behind it.
 */
const styles = themedStyles(() => ({
  screen: { flex: 1, backgroundColor: TavoPalette.surface },
  page: { flex: 1, backgroundColor: TavoPalette.surface },
  appBar: { position: 'absolute', top: 0, left: 0, right: 0 },
}));

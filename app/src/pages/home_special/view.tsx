/*
 * Draws the screen of one subject: a header picture, the subject's name with its question count,
 * and a column of entries leading to practice, review, statistics and a mock exam. The route
 * argument is handed to one HomeSpecialLogic, whose onInit checks it and starts the loads; the
 * replies land in observable state. The observer components below read that state and redraw by
 * themselves, while the page component reads none of it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Image, Text, View } from 'react-native';

import { TopicCategoryService } from '../../services/topic_category';
import { useRouteArgs } from '../../tavolib/src/utils/router';
import { appWidth, u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoPalette } from '../../tavolib/src/values/color';
import { TavoPage } from '../../tavolib/src/widgets/page';
import { openStudyStatistics } from '../study_statistics/open';
import { HomeSpecialLogic } from './logic';
import { HomeSpecialItem } from './widgets/home_special_item';
import { HomeSpecialItems } from './widgets/home_special_items';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const header = require('../../../assets/common/page_header_2.png') as number;
/** The header pictures are drawn 750 × 560. */
const HEADER_RATIO = 560 / 750;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const examPicture = require('../../../assets/glass/Discovery.png') as number;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const reviewPicture = require('../../../assets/glass/Calendar.png') as number;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const randomPicture = require('../../../assets/glass/Send.png') as number;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const kindPicture = require('../../../assets/glass/Chat.png') as number;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures by require
const statisticsPicture = require('../../../assets/glass/Heart.png') as number;

/** The overview of one subject, opened with its `TopicCategoryEntity`. */
export function HomeSpecialPage() {
  useAppearance();
  const args = useRouteArgs('/homeSpecial');
  const logic = useLogic(HomeSpecialLogic, () => new HomeSpecialLogic());
  // The effect runs again if args changes identity, but onInit acts on its first call only, so a
  // later argument does not switch the subject. A bad argument shows a toast and navigates back,
  // which is why this waits for an effect and stays out of rendering.
  useEffect(() => logic.onInit(args), [logic, args]);
  // The arrow must return what onReady gives back: React calls it as the cleanup, so leaving
  // within the 150 ms delay cancels the pending status bar change.
  useEffect(() => logic.onReady(), [logic]);
  return (
    <TavoPage
      header={
        <Image
          source={header}
          resizeMode="cover"
          style={{ width: appWidth(), height: appWidth() * HEADER_RATIO }}
        />
      }
      backgroundColor={TavoPalette.surface}
      showAppBar
      showBack
      onRefresh={async () => {
        // Each of the three loads catches its own failure, so Promise.all settles once all are
        // done and a failed one keeps its old value. Passing false leaves out the loading toast.
        await Promise.all([logic.getSummary(false), logic.getExamRules(), logic.getReviewDue()]);
      }}
      child={<Overview logic={logic} />}
    />
  );
}

/**
 * The review count and the exam rules are read in ReviewEntry and ExamEntry, so their arrival
 * redraws those entries and not this whole column.
 */
const Overview = observer(function Overview({ logic }: { logic: HomeSpecialLogic }) {
  // Undefined on the first render, because onInit runs in an effect afterwards; setData then
  // triggers the redraw. After a refused argument it stays undefined and nothing is drawn.
  const subject = logic.data;
  if (!subject) return null;
  return (
    <View>
      <Text numberOfLines={1} style={styles.group}>
        {TopicCategoryService.controller.currentDataParent.name}
      </Text>
      <Text numberOfLines={1} style={styles.subject}>
        {`${subject.name} [${subject.topicsCount ?? 0}题]`}
      </Text>
      <HomeSpecialItems
        data={subject}
        summary={logic.state.summary}
        refresh={() => logic.refreshCounts()}
      />
      <ReviewEntry logic={logic} />
      <HomeSpecialItem
        title="随机练习"
        subtitle="整个题库打乱顺序，下次接着练"
        image={randomPicture}
        onPress={() => void logic.openRandom()}
      />
      <HomeSpecialItem
        title="按题型练习"
        subtitle="单选题、多选题、判断题分开练"
        image={kindPicture}
        onPress={() => void logic.openByKind()}
      />
      <HomeSpecialItem
        title="学习统计"
        subtitle="做题进度、正确率和考试成绩"
        image={statisticsPicture}
        onPress={() => void openStudyStatistics(subject)}
      />
      <ExamEntry logic={logic} />
    </View>
  );
});

/**
 * Keeps "not known" apart from "none due": null gives the general invitation, 0 says nothing is
 * due, and 12 gives "今日待复习12题".
 */
export function reviewSubtitle(due: number | null): string {
  if (due === null) return '按时复习错题，直到记牢';
  return due === 0 ? '今天没有要复习的错题' : `今日待复习${due}题`;
}

/**
 * Stays tappable whatever the count. With 0, openReview answers with a toast; with null it still
 * tries to open the run.
 */
const ReviewEntry = observer(function ReviewEntry({ logic }: { logic: HomeSpecialLogic }) {
  return (
    <HomeSpecialItem
      title="错题复习"
      subtitle={reviewSubtitle(logic.state.reviewDue)}
      image={reviewPicture}
      onPress={() => void logic.openReview()}
    />
  );
});

/** Only a subject with exam rules offers a mock exam. */
const ExamEntry = observer(function ExamEntry({ logic }: { logic: HomeSpecialLogic }) {
  // Null until the rules arrive, so the entry appears late instead of showing blanks. A failed
  // reload keeps the rules already shown.
  const rules = logic.state.examRules;
  if (!rules) return null;
  return (
    <HomeSpecialItem
      title="模拟考试"
      subtitle={`${rules.questionCount}题 · ${rules.minutes}分钟 · ${rules.passScore}分及格`}
      image={examPicture}
      onPress={() => void logic.openExam()}
    />
  );
});

const styles = themedStyles(() => ({
  group: { fontSize: fs(24), fontWeight: 'bold', color: TavoPalette.white },
  subject: { marginTop: u(8), marginBottom: u(24), fontSize: fs(13), color: TavoPalette.white },
}));

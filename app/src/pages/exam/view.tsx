/*
 * Draws the running exam and the review of a handed-in paper with one screen, ExamScreen. Each
 * page component reads its route's arguments, gets an ExamLogic from useExamLogic and passes the
 * arguments to it in an effect; the logic then drives everything drawn. The logic's `reviewing`
 * decides between countdown and title, and whether the hand-in button can appear. The pages, the
 * scrim and the footer share one body and are stacked in that order.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRouteArgs } from '../../tavolib/src/utils/router';
import { u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { argb, TavoColors, TavoPalette } from '../../tavolib/src/values/color';
import { TavoAppBar } from '../../tavolib/src/widgets/app_bar';
import { useSafeInsets } from '../../tavolib/src/widgets/page/insets';
import { PracticeRunProvider } from '../topic/widgets/practice_run';
import { TopicPager } from '../topic/widgets/topic_pager';
import { ExamLogic } from './logic';
import { ExamCountdownText } from './widgets/exam_countdown';
import { ExamFooter } from './widgets/exam_footer';
import { ExamQuestion } from './widgets/exam_question';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';

/**
 * The strip kept free under the pages, before scaling by u(). It equals the height of the bar in
 * ExamFooter, so change both together or the bar covers the end of a question or leaves a gap.
 */
const FOOTER_HEIGHT = 50;

/**
 * A component of its own, so that opening the answer card redraws this observer without ExamScreen
 * having to read showGirds. A tap on it closes the card, since it exists only while showGirds is
 * true and toggling then turns it off.
 */
const Scrim = observer(function Scrim({ logic }: { logic: ExamLogic }) {
  if (!logic.showGirds) return null;
  return (
    <Pressable
      role="button"
      aria-label="关闭答题卡"
      style={styles.scrim}
      onPress={() => logic.toggleGirds()}
    />
  );
});

const ExamScreen = observer(function ExamScreen({ logic }: { logic: ExamLogic }) {
  const { bottom } = useSafeInsets();
  // Kept the same function for as long as the logic is the same, so a redraw of the screen does
  // not by itself hand the pager a new renderPage.
  const renderPage = useCallback(
    (index: number) => <ExamQuestion logic={logic} index={index} />,
    [logic],
  );
  const onPageChanged = useCallback((index: number) => logic.next(index), [logic]);
  const controller = logic.pageViewController;
  // Built on each render but passed to the app bar only when a paper is loaded and this is not a
  // review. confirmHandIn returns without being awaited here.
  const handIn = (
    <Pressable
      role="button"
      aria-label="交卷"
      hitSlop={u(8)}
      onPress={() => void logic.confirmHandIn()}
      style={styles.handIn}
    >
      <Text style={styles.handInText}>交卷</Text>
    </Pressable>
  );
  // The pager waits for a controller, and its key is the exam's id, so another paper mounts a
  // fresh pager instead of reusing the old one's state. The scrim comes after the pages and before
  // the footer: it covers the questions while the footer, with the answer card, stays above it and
  // can be tapped.
  return (
    <PracticeRunProvider value={logic}>
      <View style={[styles.page, { paddingBottom: bottom }]}>
        <TavoAppBar
          title={logic.reviewing ? '查看错题' : ''}
          titleView={
            logic.reviewing ? undefined : <ExamCountdownText countdown={logic.state.countdown} />
          }
          action={logic.reviewing || !logic.state.paper ? undefined : handIn}
          showBack
          backColor={TavoPalette.onFill}
          backgroundColor={TavoColors.primary}
          titleColor={TavoPalette.onFill}
          statusBarBrightness="light"
        />
        <View style={styles.body}>
          <View style={styles.pages}>
            {controller && (
              <TopicPager
                key={logic.state.paper?.examId}
                controller={controller}
                count={logic.topicNum}
                renderPage={renderPage}
                onPageChanged={onPageChanged}
              />
            )}
          </View>
          <Scrim logic={logic} />
          <View style={styles.footer}>{logic.state.paper && <ExamFooter logic={logic} />}</View>
        </View>
      </View>
    </PracticeRunProvider>
  );
});

function useExamLogic(): ExamLogic {
  const logic = useLogic(ExamLogic, () => new ExamLogic());
  // The outer arrow only returns the cleanup, so dispose runs when the page unmounts or gets
  // another logic, not on mount.
  useEffect(() => () => logic.dispose(), [logic]);
  return logic;
}

/** A mock exam: opened with `ExamArgs`; leaving keeps the exam open on the server. */
export function ExamPage() {
  useAppearance();
  const args = useRouteArgs('/exam');
  const logic = useExamLogic();
  // `void` keeps open's result from being returned to React, which would take it for a cleanup
  // function.
  useEffect(() => void logic.open(args), [logic, args]);
  return <ExamScreen logic={logic} />;
}

/** A handed-in paper with answers and analyses, opened with `ExamReviewArgs`. */
export function ExamReviewPage() {
  useAppearance();
  const args = useRouteArgs('/examReview');
  const logic = useExamLogic();
  // Here the result of review does go back to React, so review must return nothing or a cleanup
  // function. If it became async, this would need the `void` used in ExamPage.
  useEffect(() => logic.review(args), [logic, args]);
  return <ExamScreen logic={logic} />;
}

/**
 * In `pages`, `bottom` must follow the spread to replace the 0 from absoluteFill. The footer is
 * fixed to the bottom edge with no height, so it grows upwards over the pages when its content
 * gets taller and never squeezes them.
 */
const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.surface },
  body: { flex: 1 },
  pages: { ...StyleSheet.absoluteFill, bottom: u(FOOTER_HEIGHT) },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: argb(0x8a000000) },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  handIn: {
    paddingHorizontal: u(12),
    paddingVertical: u(4),
    borderRadius: u(14),
    borderWidth: u(1),
    borderColor: TavoPalette.onFill,
  },
  handInText: { color: TavoPalette.onFill, fontSize: fs(14), fontWeight: '700' },
}));

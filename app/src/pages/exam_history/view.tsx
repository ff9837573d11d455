/*
 * Shows the past exams of a subject as a score chart over a list of rows. The page hands the
 * route's arguments to ExamHistoryLogic, and History observes the state that the logic fills.
 * Tapping a row opens that exam's result, and the button at the end asks for the next page while
 * the server has more.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';

import { useRouteArgs } from '../../tavolib/src/utils/router';
import { appWidth, u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoColors, TavoPalette } from '../../tavolib/src/values/color';
import { dateTimeText, durationText } from '../exam/widgets/durations';
import { examCard, ExamFrame } from '../exam/widgets/exam_frame';
import { ExamHistoryLogic } from './logic';
import { ScoreTrendChart } from './widgets/score_trend_chart';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';

/** The chart shows this many of the latest exams. */
const TREND_LENGTH = 20;

const History = observer(function History({ logic }: { logic: ExamHistoryLogic }) {
  // A first guess until onLayout reports the card's real width. The chart gets u(30) less than
  // this, which is the card's padding of u(15) on both sides.
  const [width, setWidth] = useState(appWidth() - u(60));
  const { records, loaded, hasMore } = logic.state;
  // Until the first page has arrived nothing is drawn, so an empty list is not mistaken for a user
  // without exams.
  if (!loaded) return null;
  if (records.length === 0) return <Text style={styles.empty}>还没有考试记录</Text>;
  // The newest record supplies the pass mark and the full score for the whole chart, even if
  // earlier exams had others.
  const latest = records[0];
  // The records come newest first while the chart wants the oldest first. slice has to precede
  // reverse: it picks the latest 20, and it makes a copy, so reverse does not reorder the
  // observable list. With 45 records loaded, the chart runs from index 19 to index 0.
  const trend = records
    .slice(0, TREND_LENGTH)
    .reverse()
    .map((r) => ({ score: r.score, passed: r.passed }));
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The heading shows the server's total, not the number of rows: with 45 exams and one page
  // loaded it says 45 above 20 rows. Each row is coloured by its own `passed`, not by comparing
  // its score with the latest pass mark.
  return (
    <>
      <View style={examCard()} onLayout={onLayout}>
        {latest && (
          <ScoreTrendChart
            points={trend}
            passScore={latest.passScore}
            totalScore={latest.totalScore}
            width={width - u(30)}
          />
        )}
      </View>
      <Text style={styles.heading}>{`共${logic.state.count}次考试`}</Text>
      {records.map((r) => (
        <Pressable
          key={r.examId}
          role="button"
          style={[examCard(), styles.row]}
          onPress={() => void logic.open(r.examId)}
        >
          <View style={styles.rowTexts}>
            <Text style={styles.date}>{dateTimeText(r.startedAt)}</Text>
            <Text style={styles.used}>{`用时${durationText(r.usedSeconds)}`}</Text>
          </View>
          <Text
            style={[styles.score, { color: r.passed ? TavoPalette.success : TavoPalette.error }]}
          >{`${r.score}分`}</Text>
          <Text
            style={[styles.verdict, { color: r.passed ? TavoPalette.success : TavoPalette.error }]}
          >
            {r.passed ? '合格' : '不合格'}
          </Text>
        </Pressable>
      ))}
      {hasMore && (
        <Pressable role="button" onPress={() => void logic.loadMore()} style={styles.more}>
          <Text style={{ color: TavoColors.primary }}>加载更多</Text>
        </Pressable>
      )}
    </>
  );
});

/** "考试记录" of a subject, opened with its id and name. */
export function ExamHistoryPage() {
  useAppearance();
  const args = useRouteArgs('/examHistory');
  const logic = useLogic(ExamHistoryLogic, () => new ExamHistoryLogic());
  // onInit returns nothing, so React gets no cleanup. New arguments run it again and load the
  // first page anew, which replaces the list.
  useEffect(() => logic.onInit(args), [logic, args]);
  return (
    <ExamFrame title="考试记录">
      <History logic={logic} />
    </ExamFrame>
  );
}

const styles = themedStyles(() => ({
  empty: { marginTop: u(40), textAlign: 'center', color: TavoPalette.tipsText, fontSize: fs(14) },
  heading: { marginBottom: u(8), fontSize: fs(13), color: TavoPalette.tipsText },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTexts: { flex: 1 },
  date: { fontSize: fs(14), color: TavoPalette.mainText },
  used: { marginTop: u(4), fontSize: fs(12), color: TavoPalette.tipsText },
  score: { fontSize: fs(18), fontWeight: '700', marginRight: u(10) },
  verdict: { fontSize: fs(13), fontWeight: '700', width: u(44), textAlign: 'right' },
  more: { alignItems: 'center', padding: u(12) },
}));

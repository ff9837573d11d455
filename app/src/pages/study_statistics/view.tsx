/*
 * Draws the study statistics of one subject as a column of cards. The page creates the logic
 * object and starts it with the route arguments; the observer below it reads status and figures
 * and picks between nothing, a retry message, an empty message and the cards. Loaded figures pass
 * through the helper functions of the logic module on each render, and the charts receive their
 * results as props. One width, measured in the first card, is shared by the charts that are drawn
 * in pixels.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { type LayoutChangeEvent, Text, View } from 'react-native';

import type { StudyStatisticsEntity } from '../../configs/entities/study_statistics_entity';
import { useRouteArgs } from '../../tavolib/src/utils/router';
import { appWidth, u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoColors, TavoPalette } from '../../tavolib/src/values/color';
import { TavoButton } from '../../tavolib/src/widgets/button';
import { examCard, ExamFrame } from '../exam/widgets/exam_frame';
import { ScoreTrendChart } from '../exam_history/widgets/score_trend_chart';
import {
  chapterRows,
  examTrend,
  heatMap,
  percentText,
  readinessSentence,
  seenText,
  StudyStatisticsLogic,
  weeklyLine,
} from './logic';
import { ChapterProgress, ShareBar } from './widgets/chapter_progress';
import { HeatMapChart } from './widgets/heat_map_chart';
import { WeeklyLineChart } from './widgets/weekly_line_chart';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';

/**
 * Shown when there is nothing to count. Unlike the failed text it comes without a button, since
 * loading again would not help until some questions are answered.
 */
export const EMPTY_TEXT = '还没有答题记录，去练几道题再来看看吧';
export const FAILED_TEXT = '统计没有加载出来';

function Card({ title, children }: { title: string; children: ReactNode }) {
  useAppearance();
  // examCard() is called during render, so the card takes whatever style it returns at that moment
  // rather than one fixed at import.
  return (
    <View style={examCard()}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Figures({ figures, subject }: { figures: StudyStatisticsEntity; subject: string }) {
  useAppearance();
  // The charts are as wide as the cards' insides; measured once laid out.
  const [width, setWidth] = useState(Math.min(appWidth(), u(375)) - u(60));
  // The measured view sets no width of its own and so stretches across the card. The other cards
  // share the same style, so this width fits their charts too.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Worked out ahead of the JSX because a missing trend drops the whole exam card. Readiness sits
  // inside that card, so it is not shown without a trend either.
  const trend = examTrend(figures.exams);
  // A total of 0 is given a share of 0, because 0 / 0 is NaN and would end up as a "NaN%" width.
  // With 30 seen of 120 the share is 0.25.
  return (
    <>
      <Card title={subject}>
        <Text style={styles.body}>{seenText(figures.seen, figures.total)}</Text>
        <View style={styles.seenBar} onLayout={onLayout}>
          <ShareBar share={figures.total === 0 ? 0 : figures.seen / figures.total} />
        </View>
      </Card>
      <Card title="章节进度">
        <ChapterProgress rows={chapterRows(figures.chapters)} />
      </Card>
      <Card title="每日答题">
        <HeatMapChart map={heatMap(figures.days)} width={width} />
      </Card>
      <Card title="每周正确率">
        <WeeklyLineChart line={weeklyLine(figures.weeks)} width={width} />
      </Card>
      {trend && (
        <Card title="模拟考试">
          {figures.readiness && (
            <View style={styles.readiness} testID="readiness">
              <Text style={styles.readinessLabel}>
                {'考试把握 '}
                <Text style={styles.readinessValue}>{percentText(figures.readiness.share)}</Text>
              </Text>
              <Text style={styles.body}>{readinessSentence(figures.readiness)}</Text>
            </View>
          )}
          <ScoreTrendChart
            points={trend.points}
            passScore={trend.passScore}
            totalScore={trend.totalScore}
            width={width}
          />
        </Card>
      )}
    </>
  );
}

const Statistics = observer(function Statistics({ logic }: { logic: StudyStatisticsLogic }) {
  // Read inside the observer so that mobx can track them. The page component is not an observer
  // and would not redraw on a change of status.
  const { status, figures } = logic.state;
  if (status === 'loading') return null;
  // The button drops the promise of load(); what is drawn next follows from the status, not from
  // the promise.
  if (status === 'failed')
    return (
      <View style={styles.message}>
        <Text style={styles.messageText}>{FAILED_TEXT}</Text>
        <TavoButton text="重新加载" width={u(120)} onPressed={() => void logic.load()} />
      </View>
    );
  // The second test also narrows the type for the last return, and it shows the empty text if the
  // status says loaded while no figures are there.
  if (status === 'empty' || !figures)
    return (
      <View style={styles.message}>
        <Text style={styles.messageText}>{EMPTY_TEXT}</Text>
      </View>
    );
  return <Figures figures={figures} subject={logic.subject?.subject ?? ''} />;
});

/** "学习统计" of a subject, opened with its id and name. */
export function StudyStatisticsPage() {
  useAppearance();
  const args = useRouteArgs('/studyStatistics');
  const logic = useLogic(StudyStatisticsLogic, () => new StudyStatisticsLogic());
  // The arrow returns what onInit returns, so React takes that as the cleanup. A new args object
  // would run onInit again, so args has to keep its identity between renders.
  useEffect(() => logic.onInit(args), [logic, args]);
  return (
    <ExamFrame title="学习统计">
      <Statistics logic={logic} />
    </ExamFrame>
  );
}

/**
 * Colours and font sizes are read when this function runs, not when the module is imported.
 */
const styles = themedStyles(() => ({
  title: { marginBottom: u(10), fontSize: fs(15), fontWeight: '700', color: TavoPalette.mainText },
  body: { fontSize: fs(13), lineHeight: fs(20), color: TavoPalette.contentText },
  seenBar: { marginTop: u(10) },
  readiness: { marginBottom: u(12) },
  readinessLabel: { fontSize: fs(14), color: TavoPalette.mainText, marginBottom: u(4) },
  readinessValue: { fontSize: fs(22), fontWeight: '700', color: TavoColors.primary },
  message: { marginTop: u(60), alignItems: 'center', gap: u(16) },
  messageText: { fontSize: fs(14), color: TavoPalette.tipsText, textAlign: 'center' },
}));

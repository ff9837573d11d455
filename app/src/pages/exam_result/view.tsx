/*
 * Shows the outcome of a handed-in exam: score, verdict, time used, counts and the ways on from
 * there. The route arguments go to the logic in an effect, which checks them and keeps the paper.
 * The paper is a plain field and not observable, so a local flag triggers the render that first
 * reads it. The buttons call back into the logic, which navigates with the stored paper.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { useRouteArgs } from '../../tavolib/src/utils/router';
import { u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoColors, TavoPalette } from '../../tavolib/src/values/color';
import { TavoButton } from '../../tavolib/src/widgets/button';
import { durationText } from '../exam/widgets/durations';
import { examCard, ExamFrame } from '../exam/widgets/exam_frame';
import { ExamResultLogic } from './logic';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';

/**
 * One column of the counts row. The colour is applied to the number alone; the label keeps its
 * muted style.
 */
function Count({ label, value, color }: { label: string; value: string; color: string }) {
  useAppearance();
  return (
    <View style={styles.count}>
      <Text style={[styles.countValue, { color }]}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/** Score, pass or fail, time used and counts of a handed-in exam. */
export function ExamResultPage() {
  useAppearance();
  const args = useRouteArgs('/examResult');
  const logic = useLogic(ExamResultLogic, () => new ExamResultLogic());
  // False during the first render, when onInit has not run yet and the logic holds no paper.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    logic.onInit(args);
    // Storing the paper in the logic does not redraw anything by itself; this state change does.
    // It has to follow onInit, so that the render it causes finds the paper.
    setReady(true);
  }, [logic, args]);
  // When onInit rejects the arguments it leaves the paper undefined, yet ready still turns true.
  // The frame then stays empty while the page is being left.
  const paper = ready ? logic.paper : undefined;
  const result = paper?.result;
  // An empty wrongIds both disables the first button and changes its text. The logic counts
  // unanswered questions among those ids, so a paper with 0 wrong and 2 unanswered can still open
  // the review.
  return (
    <ExamFrame title="考试成绩">
      {paper && result && (
        <>
          <View style={[examCard(), styles.head]}>
            <Text style={styles.subject}>{paper.subject}</Text>
            <Text
              style={[
                styles.score,
                { color: result.passed ? TavoPalette.success : TavoPalette.error },
              ]}
              aria-label={`得分${result.score}分`}
            >
              {result.score}
              <Text style={styles.unit}>分</Text>
            </Text>
            <Text
              style={[
                styles.verdict,
                { color: result.passed ? TavoPalette.success : TavoPalette.error },
              ]}
            >
              {result.passed ? '合格' : '不合格'}
            </Text>
            <Text style={styles.line}>
              {`满分${paper.totalScore}分，${paper.passScore}分及格，用时${durationText(result.usedSeconds)}`}
            </Text>
            <View style={styles.counts}>
              <Count label="答对" value={`${result.right}题`} color={TavoPalette.success} />
              <Count label="答错" value={`${result.wrong}题`} color={TavoPalette.error} />
              <Count label="未答" value={`${result.unanswered}题`} color={TavoPalette.tipsText} />
            </View>
          </View>
          <TavoButton
            text={result.wrongIds.length > 0 ? '查看错题' : '没有错题'}
            disabled={result.wrongIds.length === 0}
            color={TavoColors.primary}
            onPressed={() => logic.reviewWrong()}
          />
          <View style={styles.gap} />
          <TavoButton
            text="再考一次"
            color={TavoColors.primaryLight}
            textStyle={{ color: TavoColors.primary }}
            onPressed={() => logic.again()}
          />
          <View style={styles.gap} />
          <TavoButton
            text="考试记录"
            color={TavoPalette.surface}
            textStyle={{ color: TavoPalette.mainText }}
            onPressed={() => logic.history()}
          />
        </>
      )}
    </ExamFrame>
  );
}

/**
 * The head centres its children, which would shrink the counts row to its content. Its alignSelf
 * stretch gives it the full width again, and flex 1 splits that width into three equal columns.
 */
const styles = themedStyles(() => ({
  head: { alignItems: 'center', paddingVertical: u(25) },
  subject: { fontSize: fs(15), color: TavoPalette.tipsText },
  score: { marginTop: u(10), fontSize: fs(64), fontWeight: '700' },
  unit: { fontSize: fs(18), fontWeight: '400' },
  verdict: { fontSize: fs(20), fontWeight: '700', letterSpacing: 2 },
  line: { marginTop: u(10), fontSize: fs(13), color: TavoPalette.tipsText },
  counts: { flexDirection: 'row', marginTop: u(20), alignSelf: 'stretch' },
  count: { flex: 1, alignItems: 'center' },
  countValue: { fontSize: fs(18), fontWeight: '700' },
  countLabel: { marginTop: u(4), fontSize: fs(12), color: TavoPalette.tipsText },
  gap: { height: u(12) },
}));

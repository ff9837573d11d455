import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useRouteArgs } from '../../tavolib/src/utils/router';
import { u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { argb, TavoColors } from '../../tavolib/src/values/color';
import { TavoButton } from '../../tavolib/src/widgets/button';
import { durationText } from '../exam/widgets/durations';
import { examCard, ExamFrame } from '../exam/widgets/exam_frame';
import { ExamResultLogic } from './logic';

const DARK = argb(0xff303133);
const GREY = argb(0xff909399);
const GREEN = argb(0xff19be6b);
const RED = argb(0xfffa3534);

function Count({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.count}>
      <Text style={[styles.countValue, { color }]}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/** Score, pass or fail, time used and counts of a handed-in exam. */
export function ExamResultPage() {
  const args = useRouteArgs('/examResult');
  const logic = useLogic(ExamResultLogic, () => new ExamResultLogic());
  const [ready, setReady] = useState(false);
  useEffect(() => {
    logic.onInit(args);
    setReady(true);
  }, [logic, args]);
  const paper = ready ? logic.paper : undefined;
  const result = paper?.result;
  return (
    <ExamFrame title="考试成绩">
      {paper && result && (
        <>
          <View style={[examCard, styles.head]}>
            <Text style={styles.subject}>{paper.subject}</Text>
            <Text
              style={[styles.score, { color: result.passed ? GREEN : RED }]}
              aria-label={`得分${result.score}分`}
            >
              {result.score}
              <Text style={styles.unit}>分</Text>
            </Text>
            <Text style={[styles.verdict, { color: result.passed ? GREEN : RED }]}>
              {result.passed ? '合格' : '不合格'}
            </Text>
            <Text style={styles.line}>
              {`满分${paper.totalScore}分，${paper.passScore}分及格，用时${durationText(result.usedSeconds)}`}
            </Text>
            <View style={styles.counts}>
              <Count label="答对" value={`${result.right}题`} color={GREEN} />
              <Count label="答错" value={`${result.wrong}题`} color={RED} />
              <Count label="未答" value={`${result.unanswered}题`} color={GREY} />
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
            color={argb(0xffffffff)}
            textStyle={{ color: DARK }}
            onPressed={() => logic.history()}
          />
        </>
      )}
    </ExamFrame>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', paddingVertical: u(25) },
  subject: { fontSize: u(15), color: GREY },
  score: { marginTop: u(10), fontSize: u(64), fontWeight: '700' },
  unit: { fontSize: u(18), fontWeight: '400' },
  verdict: { fontSize: u(20), fontWeight: '700', letterSpacing: 2 },
  line: { marginTop: u(10), fontSize: u(13), color: GREY },
  counts: { flexDirection: 'row', marginTop: u(20), alignSelf: 'stretch' },
  count: { flex: 1, alignItems: 'center' },
  countValue: { fontSize: u(18), fontWeight: '700' },
  countLabel: { marginTop: u(4), fontSize: u(12), color: GREY },
  gap: { height: u(12) },
});

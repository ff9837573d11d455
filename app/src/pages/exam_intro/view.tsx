/*
 * Shows a subject's mock exam rules, with one button to start or continue an exam and one for past
 * exams. The page component creates the logic and passes it the route arguments in an effect. The
 * observer inside the frame then reads logic.state on render, so it redraws by itself once the
 * rules are stored there.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { useRouteArgs } from '../../tavolib/src/utils/router';
import { u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoColors, TavoPalette } from '../../tavolib/src/values/color';
import { TavoButton } from '../../tavolib/src/widgets/button';
import { examCard, ExamFrame } from '../exam/widgets/exam_frame';
import { drawLineText, ExamIntroLogic } from './logic';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';

function Rule({ label, value }: { label: string; value: string }) {
  useAppearance();
  return (
    <View style={styles.rule}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const Intro = observer(function Intro({ logic }: { logic: ExamIntroLogic }) {
  const { rules, openExamId, loaded } = logic.state;
  // The rules are null both before loading and for a subject without an exam, so loaded is tested
  // first. In the other order the "no mock exam" note would show while the answer is still on its
  // way.
  if (!loaded) return null;
  if (!rules) return <Text style={styles.note}>该题库暂无模拟考试</Text>;
  // The open exam id changes just the label of the first button. Both wordings call logic.start()
  // without an argument, so whether an exam is resumed or begun is not decided in this view.
  return (
    <>
      <View style={examCard()}>
        <Text style={styles.subject}>{logic.subject?.subject}</Text>
        <Rule label="题数" value={`${rules.questionCount}题`} />
        <Rule label="时间" value={`${rules.minutes}分钟`} />
        <Rule label="及格分" value={`${rules.passScore}分（满分${rules.totalScore}分）`} />
        <View style={styles.rule}>
          <Text style={styles.label}>计分</Text>
          <View style={styles.lines}>
            {rules.draw.map((line, i) => (
              <Text key={i} style={styles.value}>
                {drawLineText(line)}
              </Text>
            ))}
          </View>
        </View>
        <Text style={styles.note}>
          时间以服务器为准，离开页面计时不停；时间用完自动交卷。交卷后才显示答案和解析，答错的题计入错题本。
        </Text>
      </View>
      <TavoButton
        text={openExamId ? '继续考试' : '开始考试'}
        color={TavoColors.primary}
        onPressed={() => void logic.start()}
      />
      <View style={styles.gap} />
      <TavoButton
        text="考试记录"
        color={TavoColors.primaryLight}
        textStyle={{ color: TavoColors.primary }}
        onPressed={() => logic.history()}
      />
    </>
  );
});

/** The rules of a subject's mock exam, opened with `ExamSubjectArgs`. */
export function ExamIntroPage() {
  useAppearance();
  const args = useRouteArgs('/examIntro');
  const logic = useLogic(ExamIntroLogic, () => new ExamIntroLogic());
  // The arrow hands onInit's return value to React, which takes a returned function as the
  // effect's cleanup. The effect runs again when the route arguments change identity.
  useEffect(() => logic.onInit(args), [logic, args]);
  return (
    <ExamFrame title="模拟考试">
      <Intro logic={logic} />
    </ExamFrame>
  );
}

const styles = themedStyles(() => ({
  subject: {
    fontSize: fs(18),
    fontWeight: '700',
    color: TavoPalette.mainText,
    marginBottom: u(10),
  },
  rule: { flexDirection: 'row', paddingVertical: u(8) },
  label: { width: u(70), fontSize: fs(14), color: TavoPalette.tipsText },
  value: { fontSize: fs(14), color: TavoPalette.mainText },
  lines: { flex: 1 },
  note: { marginTop: u(10), fontSize: fs(12), lineHeight: fs(18), color: TavoPalette.tipsText },
  gap: { height: u(12) },
}));

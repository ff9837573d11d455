/*
 * Lays out one question page: kind tag, question text, then either option rows with the answer box
 * or a typed-answer panel, and the analysis. TopicContent picks the question from the run by index
 * and works out whether its answers are revealed. That flag travels through Options and rightKey
 * to showTitleSymbolBox, which decides whether a box is drawn. Questions, picks and the reveal
 * flag all come from the run given by usePracticeRun; the page keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, Text, View, type TextStyle } from 'react-native';

import { QUESTION_KIND_NAMES, QuestionKind } from '../../../configs/dict/question_kind';
import type { TopicDataEntity } from '../../../configs/entities/topic_data_entity';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { TavoButton } from '../../../tavolib/src/widgets/button';
import { TavoTag } from '../../../tavolib/src/widgets/tag';
import { numberQuestion, textList } from './numbering';
import { isConfirmable, shownOptions } from './practice_keys';
import { usePracticeRun } from './practice_run';
import { TopicInput } from './topic_input';
import { optionText, TopicOptions } from './topic_options';
import { TopicListString } from './topic_list_string';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/**
 * Extras for a titled box: append goes below the list inside the same box, valueStyle overrides
 * the default look of the text elements.
 */
export interface TitleBoxOptions {
  append?: ReactNode;
  valueStyle?: TextStyle;
}

/** A grey box with a marked heading over a list of text elements; nothing for an empty list. */
export function titleSymbolBox(
  title: string,
  data: readonly string[],
  { append, valueStyle }: TitleBoxOptions = {},
): ReactNode {
  // Only a list without elements hides the box, and append goes with it; a list holding one empty
  // string still draws the heading.
  if (data.length === 0) return null;
  return (
    <View style={styles.box}>
      <View style={styles.heading}>
        <View style={[styles.bar, { backgroundColor: TavoColors.primary }]} />
        <Text style={styles.title}>{title}</Text>
      </View>
      <TopicListString data={data} valueStyle={valueStyle} />
      {append}
    </View>
  );
}

/** A titled block drawn only on the question on screen once its answers are shown. */
export function showTitleSymbolBox(
  shown: boolean,
  title: string,
  data: readonly string[],
  options?: TitleBoxOptions,
): ReactNode {
  return shown ? titleSymbolBox(title, data, options) : null;
}

export function qType(qtype: string): ReactNode {
  // Other kinds draw as a single choice without a name.
  const name = QUESTION_KIND_NAMES[qtype];
  if (name === undefined) return null;
  return <TavoTag text={name} fontSize={11} insets={styles.tagInsets} radius={styles.tagRadius} />;
}

export function answerSkill(skill: string): ReactNode {
  if (skill === '') return null;
  return <Text style={styles.skill}>答题技巧：{skill}</Text>;
}

const TRUE_FALSE_WORDS: Readonly<Record<string, string>> = { A: '正确', B: '错误' };

/** The user's pick as read beside the right answer: letters, or 正确/错误 on a true/false question. */
export function yourAnswerText(qtype: string, select: string): string {
  // On a true/false question a pick 'A' reads as 正确 and 'B' as 错误; a pick outside the table is
  // shown as it stands.
  if (qtype === QuestionKind.trueFalse) return TRUE_FALSE_WORDS[select] ?? select;
  return select;
}

function yourAnswer(topic: TopicDataEntity, select: string | undefined): ReactNode {
  if (select === undefined || select === '') return null;
  // The strings are compared whole: against the answer 'AC' a pick 'AC' is right, while 'A' or
  // 'CA' is wrong. With no stored answer, a non-empty pick counts as wrong.
  const right = select === (topic.answer ?? '');
  return (
    <Text style={[styles.yours, right ? styles.yoursRight : styles.yoursWrong]}>
      你的答案：{yourAnswerText(topic.qtype, select)}
    </Text>
  );
}

export function rightKey(
  topic: TopicDataEntity,
  shown: boolean,
  select: string | undefined,
): ReactNode {
  // The answer goes in as a one-element list even when it is missing, so the box still appears
  // then, with the pick and the skill hint under its heading.
  return showTitleSymbolBox(shown, '正确答案', [topic.answer ?? ''], {
    valueStyle: styles.answer,
    append: (
      <>
        {yourAnswer(topic, select)}
        {answerSkill(topic.answerSkill ?? '')}
      </>
    ),
  });
}

function Options({ topic, shown }: { topic: TopicDataEntity; shown: boolean }) {
  useAppearance();
  const service = usePracticeRun();
  const confirmable = isConfirmable(service, topic);
  return (
    <>
      {shownOptions(topic).map((option) => (
        <TopicOptions key={option.name} data={topic} option={option} />
      ))}
      {confirmable && (
        <TavoButton
          text="确认答案"
          color={TavoColors.primaryLight}
          textStyle={{ color: TavoColors.primary }}
          onPressed={() => service.onMultipleSelect()}
        />
      )}
      <View style={styles.gap15} />
      {rightKey(topic, shown, service.userAnswers.get(topic.id)?.userSelect)}
      <View style={styles.gap10} />
    </>
  );
}

function Loading() {
  useAppearance();
  return (
    <View style={styles.loading} role="progressbar" aria-label="题目加载中">
      <ActivityIndicator size="small" color={TavoColors.primary} />
    </View>
  );
}

/** The page of the question at `index`; a small spinner until its page of questions arrives. */
export const TopicContent = observer(function TopicContent({ index }: { index: number }) {
  const service = usePracticeRun();
  const topic = service.topicList[index];
  // topicList can lack an entry for this index, so this check must come before anything that reads
  // the question.
  if (topic === undefined) return <Loading />;
  const question = numberQuestion(topic, index);
  // showAnswers is one flag for the whole run, while the pager builds neighbouring pages too.
  // Comparing ids keeps those pages from revealing their answers early: with question 5 on screen
  // and revealed, the page of question 6 gets false.
  const shown = service.showAnswers && service.currentTopic?.id === topic.id;
  // Typed questions get no option rows and so no right-answer box; once revealed they add only the
  // analysis. Their input panel sits outside the ScrollView, so it stays in place while the
  // question scrolls.
  const typed = topic.qtype === QuestionKind.typedAnswer;
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.gap10} />
        <View style={styles.tagRow}>{qType(topic.qtype)}</View>
        <View style={styles.gap5} />
        {/* The question heads its page, so a screen reader can jump to it. */}
        <View role="heading" aria-level={2}>
          <TopicListString data={question} valueStyle={optionText()} />
        </View>
        <View style={styles.gap30} />
        {!typed && <Options topic={topic} shown={shown} />}
        {showTitleSymbolBox(shown, '题目解析', textList(topic.analysis))}
        {typed && <View style={styles.inputRoom} />}
      </ScrollView>
      {typed && <TopicInput data={topic} />}
    </View>
  );
});

/**
 * inputRoom adds empty height at the end of a typed question, so its last lines can be scrolled up
 * from behind the TopicInput panel laid over the bottom of the page.
 */
const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.surface },
  content: { paddingHorizontal: u(10) },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TavoPalette.surface,
  },
  gap5: { height: u(5) },
  gap10: { height: u(10) },
  gap15: { height: u(15) },
  gap30: { height: u(30) },
  inputRoom: { height: u(240) },
  tagRow: { flexDirection: 'row', marginRight: u(6) },
  tagInsets: { paddingLeft: u(8), paddingTop: u(3), paddingRight: u(6), paddingBottom: u(3) },
  tagRadius: {
    borderTopLeftRadius: u(15),
    borderTopRightRadius: u(15),
    borderBottomLeftRadius: u(15),
    borderBottomRightRadius: 0,
  },
  box: {
    width: '100%',
    backgroundColor: TavoPalette.windowBackground,
    borderRadius: u(15),
    padding: u(15),
  },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: u(10) },
  bar: { width: u(5), height: u(15), borderRadius: u(5), marginRight: u(10) },
  title: { color: TavoPalette.mainText, fontSize: fs(14), letterSpacing: 1 },
  answer: { fontSize: fs(16), fontWeight: '700' },
  yours: { marginTop: u(10), fontSize: fs(14) },
  yoursRight: { color: TavoPalette.success },
  yoursWrong: { color: TavoPalette.error },
  skill: { marginTop: u(15), color: TavoPalette.success, fontSize: fs(14) },
}));

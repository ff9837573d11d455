import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { QuestionKind } from '../../../configs/dict/question_kind';
import type { AppTopicOptions } from '../../../configs/dict/topic_options';
import type { TopicDataEntity } from '../../../configs/entities/topic_data_entity';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { AppJudgeIcon, type JudgeState } from '../../../widgets/judge_icon';
import { isImageElement, letterOption } from './numbering';
import { chooseOption } from './practice_keys';
import { usePracticeRun } from './practice_run';
import { TopicListString } from './topic_list_string';
import { fs } from '../../../tavolib/src/values/appearance';

export interface JudgeInput {
  qtype: string;
  /** The question's right letters. */
  answer: string;
  letter: string;
  /** The page's question is the one on screen. */
  isCurrent: boolean;
  showAnswers: boolean;
  /** Letters ticked on the current multiple-choice question. */
  ticked: readonly string[];
  /** Ticked letters are marked on every kind of question, not only on multiple choice. */
  marksChoice?: boolean;
}

/**
 * The mark of one option. Only the question on screen is marked: the run's answer state belongs
 * to it, so a neighbouring page built beside it must not borrow that state.
 */
export function optionJudge(input: JudgeInput): JudgeState {
  if (!input.isCurrent) return 'none';
  if (input.showAnswers) return input.answer.includes(input.letter) ? 'right' : 'wrong';
  const ticks = input.qtype === QuestionKind.multipleChoice || input.marksChoice === true;
  if (ticks && input.ticked.includes(input.letter)) return 'right';
  return 'none';
}

const IMAGE_NAME = '图片';

const JUDGE_NAMES: Record<'shown' | 'ticked', Record<JudgeState, string>> = {
  shown: { right: '正确选项', wrong: '错误选项', none: '' },
  ticked: { right: '已选', wrong: '', none: '' },
};

/**
 * What a screen reader calls an option: its letter and text as drawn (pictures as "图片"), then
 * its mark. The lettered text is kept whole, so the name holds what is written on the row.
 */
export function optionLabel(
  texts: readonly string[],
  judge: JudgeState,
  showAnswers: boolean,
): string {
  const words = texts
    .map((element) => (isImageElement(element) ? IMAGE_NAME : element.trim()))
    .filter((word) => word !== '');
  const mark = JUDGE_NAMES[showAnswers ? 'shown' : 'ticked'][judge];
  return [`选项${words.join(' ')}`, mark].filter((part) => part !== '').join('，');
}

export interface TopicOptionsProps {
  data: TopicDataEntity;
  option: AppTopicOptions;
}

/** One option row; a tap answers a single choice or ticks a multiple choice. */
export const TopicOptions = observer(function TopicOptions({ data, option }: TopicOptionsProps) {
  const service = usePracticeRun();
  const texts = letterOption(data, option.name, option.letter);
  const isCurrent = service.currentTopic?.id === data.id;
  const judge = optionJudge({
    qtype: data.qtype,
    answer: data.answer ?? '',
    letter: option.letter,
    isCurrent,
    showAnswers: service.showAnswers,
    ticked: service.multipleAnswer,
    marksChoice: service.marksChoice,
  });
  const tap = () => chooseOption(service, data, option.letter);
  return (
    <Pressable
      role="button"
      aria-label={optionLabel(texts, judge, isCurrent && service.showAnswers)}
      onPress={tap}
      style={styles.row}
    >
      <View style={styles.icon}>
        <AppJudgeIcon isRight={judge} size={25} />
      </View>
      <View style={styles.texts}>
        <TopicListString data={texts} valueStyle={optionText()} />
      </View>
    </Pressable>
  );
});

export const optionText = () => ({
  color: TavoPalette.mainText,
  fontSize: fs(15),
  letterSpacing: 1,
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: u(15) },
  icon: { marginRight: u(10), marginBottom: u(2) },
  texts: { flex: 1 },
});

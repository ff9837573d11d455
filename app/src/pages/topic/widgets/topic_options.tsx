import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { QuestionKind } from '../../../configs/dict/question_kind';
import type { AppTopicOptions } from '../../../configs/dict/topic_options';
import type { TopicDataEntity } from '../../../configs/entities/topic_data_entity';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { AppJudgeIcon, type JudgeState } from '../../../widgets/judge_icon';
import { letterOption } from './numbering';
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

export interface TopicOptionsProps {
  data: TopicDataEntity;
  option: AppTopicOptions;
}

/** One option row; a tap answers a single choice or ticks a multiple choice. */
export const TopicOptions = observer(function TopicOptions({ data, option }: TopicOptionsProps) {
  const service = usePracticeRun();
  const texts = letterOption(data, option.name, option.letter);
  const judge = optionJudge({
    qtype: data.qtype,
    answer: data.answer ?? '',
    letter: option.letter,
    isCurrent: service.currentTopic?.id === data.id,
    showAnswers: service.showAnswers,
    ticked: service.multipleAnswer,
    marksChoice: service.marksChoice,
  });
  const tap = () => chooseOption(service, data, option.letter);
  return (
    <Pressable role="button" aria-label={`选项${option.letter}`} onPress={tap} style={styles.row}>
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

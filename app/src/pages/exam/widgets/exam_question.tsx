import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { argb } from '../../../tavolib/src/values/color';
import { TopicContent } from '../../topic/widgets/topic_content';
import type { ExamLogic } from '../logic';

const GREY = argb(0xff909399);
const RED = argb(0xfffa3534);
const GREEN = argb(0xff19be6b);

/** A question page of the paper: its points above it and, in a review, what was chosen. */
export const ExamQuestion = observer(function ExamQuestion({
  logic,
  index,
}: {
  logic: ExamLogic;
  index: number;
}) {
  const topic = logic.topicList[index];
  if (!topic) return null;
  const points = logic.state.paper?.points.get(topic.id) ?? 0;
  const chosen = logic.userAnswers.get(topic.id)?.userSelect ?? '';
  const right = chosen !== '' && chosen === topic.answer;
  return (
    <View style={styles.page}>
      <View style={styles.strip}>
        <Text style={styles.points}>{`本题${points}分`}</Text>
        {logic.reviewing && (
          <Text style={[styles.chosen, { color: right ? GREEN : RED }]}>
            {chosen === '' ? '未作答' : `你的答案：${chosen}`}
          </Text>
        )}
      </View>
      <TopicContent index={index} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argb(0xffffffff) },
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: u(10),
    paddingTop: u(8),
  },
  points: { fontSize: u(12), color: GREY },
  chosen: { fontSize: u(13), fontWeight: '700' },
});

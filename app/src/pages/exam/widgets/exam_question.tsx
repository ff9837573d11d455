import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { argb } from '../../../tavolib/src/values/color';
import { TopicContent } from '../../topic/widgets/topic_content';
import type { ExamLogic } from '../logic';

const GREY = argb(0xff909399);
const RED = argb(0xfffa3534);

/** A question page of the paper: its points above it and, in a review, whether it was left open. */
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
  // The answer block shows what was chosen; a question left open says so here.
  const unanswered = logic.reviewing && !logic.userAnswers.get(topic.id)?.userSelect;
  return (
    <View style={styles.page}>
      <View style={styles.strip}>
        <Text style={styles.points}>{`本题${points}分`}</Text>
        {unanswered && <Text style={styles.unanswered}>未作答</Text>}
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
  unanswered: { fontSize: u(13), fontWeight: '700', color: RED },
});

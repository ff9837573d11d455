import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TopicContent } from '../../topic/widgets/topic_content';
import type { ExamLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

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

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.surface },
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: u(10),
    paddingTop: u(8),
  },
  points: { fontSize: fs(12), color: TavoPalette.tipsText },
  unanswered: { fontSize: fs(13), fontWeight: '700', color: TavoPalette.error },
}));

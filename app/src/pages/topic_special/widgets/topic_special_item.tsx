/*
 * Draws one set as a card with its counts and, once something is answered, a progress ring. A tap
 * looks up `TopicSpecialLogic` in the registry and passes it the set together with the caller's
 * `onLearnOver`. Cards on the parts screen take the same way, so they too depend on the list's
 * logic being registered.
 */
import { Pressable, Text, View } from 'react-native';

import type { TopicSpecialEntity } from '../../../configs/entities/topic_special_entity';
import { Registry } from '../../../tavolib/src/utils/registry';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TopicSpecialLogic, type LearnOver } from '../logic';
import { ProgressRing } from './progress_ring';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

export function answeredText(set: TopicSpecialEntity): string {
  // Both 0 and a missing count read as nothing answered: 30 questions with 0 answered give 共有30题
  // 未答题.
  const answered = set.speedNumber ? `已答${set.speedNumber}题` : '未答题';
  return `共有${set.topicsCount ?? 0}题 ${answered}`;
}

/** One set; a tap goes to the list screen's `toLearn`. */
export function TopicSpecialItem({
  set,
  onLearnOver,
}: {
  set: TopicSpecialEntity;
  onLearnOver?: LearnOver;
}) {
  useAppearance();
  // The double negation matters: a bare 0 would be rendered as text outside a `Text`, which React
  // Native does not allow.
  const showRing = !!set.topicsCount && !!set.speedNumber;
  return (
    <Pressable
      role="button"
      onPress={() => void Registry.find(TopicSpecialLogic).toLearn(set, onLearnOver)}
      style={styles.card}
    >
      <View style={styles.texts}>
        <Text style={styles.name}>{set.name}</Text>
        <Text style={styles.count}>{answeredText(set)}</Text>
      </View>
      {showRing && <ProgressRing answered={set.speedNumber} total={set.topicsCount} />}
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: u(15),
    marginTop: u(12),
    padding: u(15),
    borderRadius: u(10),
    backgroundColor: TavoPalette.surface,
  },
  texts: { flex: 1, marginRight: u(10) },
  name: { fontSize: fs(15), fontWeight: 'bold', color: TavoPalette.mainText },
  count: { marginTop: u(6), fontSize: fs(12), color: TavoPalette.tipsText },
}));

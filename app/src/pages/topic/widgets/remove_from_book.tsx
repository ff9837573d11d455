/*
 * Draws the button that takes one question out of the wrong book. A press goes to TopicLogic,
 * which asks the server and adds the id to removedFromBook on success; that change redraws the
 * button as disabled with its new text.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { Registry } from '../../../tavolib/src/utils/registry';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TopicLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

/** "移出错题本" for the question on screen of a wrong-book run; once taken out it says so. */
export const RemoveFromBook = observer(function RemoveFromBook({ topicId }: { topicId: string }) {
  // Throws the work on the registered instance, so TopicLogic must be in the registry before this
  // renders.
  const logic = Registry.find(TopicLogic);
  // Reading the observable set during render is what subscribes the button to later removals.
  const removed = logic.removedFromBook.has(topicId);
  // Used both as the visible text and as the spoken name, so the two cannot drift apart.
  const text = removed ? '已移出' : '移出错题本';
  return (
    <Pressable
      role="button"
      aria-label={text}
      disabled={removed}
      onPress={() => void logic.removeFromWrongBook(topicId)}
      style={styles.row}
    >
      <TavoIcon name="remove-circle-outline" size={u(17)} color={TavoPalette.tipsText} />
      <Text style={styles.text}>{` ${text}`}</Text>
    </Pressable>
  );
});

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', marginLeft: u(12) },
  text: { fontSize: fs(13), color: TavoPalette.tipsText },
}));

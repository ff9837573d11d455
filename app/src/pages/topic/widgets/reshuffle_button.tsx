/*
 * Draws the button that hands a random run to TopicLogic.reshuffle, which shows the progress and
 * the outcome itself, so nothing is awaited here.
 */
import { Pressable, Text } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { Registry } from '../../../tavolib/src/utils/registry';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TopicLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/** "重新打乱" of a random run. */
export function ReshuffleButton() {
  // The component is not an observer, so this hook is its means of redrawing when the appearance
  // behind the font size and colours changes.
  useAppearance();
  return (
    <Pressable
      role="button"
      aria-label="重新打乱"
      onPress={() => void Registry.find(TopicLogic).reshuffle()}
      style={styles.row}
    >
      <TavoIcon name="shuffle" size={u(17)} color={TavoPalette.tipsText} />
      <Text style={styles.text}> 重新打乱</Text>
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', marginLeft: u(12) },
  text: { fontSize: fs(13), color: TavoPalette.tipsText },
}));

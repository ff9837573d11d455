import { TavoIcon } from '../icon';
import { Pressable, StyleSheet } from 'react-native';

import { u } from '../../utils/screen';
import { argb } from '../../values/color';

/** The white close icon in a ring under a picture dialog. */
export function CloseRing({ onTap }: { onTap: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label="关闭"
      testID="close-ring"
      onPress={onTap}
      style={styles.ring}
    >
      <TavoIcon name="close" size={u(24)} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: {
    alignSelf: 'center',
    padding: u(5),
    borderWidth: 1,
    borderColor: argb(0xfff0f0f0),
    borderRadius: u(30),
  },
});

/*
 * Draws a round close button and passes each press to the caller's handler; it closes nothing
 * itself.
 */
import { TavoIcon } from '../icon';
import { Pressable } from 'react-native';

import { u } from '../../utils/screen';
import { TavoPalette } from '../../values/color';
import { themedStyles } from '../../values/themed';
import { useAppearance } from '../../values/appearance';

/** The white close icon in a ring under a picture dialog. */
export function CloseRing({ onTap }: { onTap: () => void }) {
  useAppearance();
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

/**
 * Icon, padding and border come to about u(34) + 2 across, so a radius of u(30) is more than half
 * of that and rounds the box into a circle.
 */
const styles = themedStyles(() => ({
  ring: {
    alignSelf: 'center',
    padding: u(5),
    borderWidth: 1,
    borderColor: TavoPalette.lightDivider,
    borderRadius: u(30),
  },
}));

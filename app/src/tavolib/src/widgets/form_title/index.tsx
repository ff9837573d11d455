/*
 * Renders bold text with the heading role, so that assistive technology can announce it as a
 * heading.
 */
import { Text } from 'react-native';

import { TavoPalette } from '../../values/color';
import { themedStyles } from '../../values/themed';
import { fs, useAppearance } from '../../values/appearance';

export function TavoFormTitle({ text }: { text: string }) {
  useAppearance();
  return (
    <Text role="heading" style={styles.title}>
      {text}
    </Text>
  );
}

const styles = themedStyles(() => ({
  title: { fontSize: fs(14), fontWeight: 'bold', color: TavoPalette.formTitle },
}));

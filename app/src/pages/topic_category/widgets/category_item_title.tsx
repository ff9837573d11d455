/*
 * Draws the bold heading above a group's card in the pane; an entry without children gets none, as
 * its name already stands in its own row.
 */
import { Text } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

export function CategoryItemTitle({ name }: { name: string }) {
  useAppearance();
  return <Text style={styles.title}>{name}</Text>;
}

const styles = themedStyles(() => ({
  title: {
    fontSize: fs(14),
    fontWeight: 'bold',
    color: TavoPalette.mainText,
    marginTop: u(5),
    marginBottom: u(8),
  },
}));

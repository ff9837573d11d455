import { StyleSheet, Text } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';

export function CategoryItemTitle({ name }: { name: string }) {
  return <Text style={styles.title}>{name}</Text>;
}

const styles = StyleSheet.create({
  title: {
    fontSize: u(14),
    fontWeight: 'bold',
    color: TavoPalette.mainText,
    marginTop: u(5),
    marginBottom: u(8),
  },
});

import { StyleSheet, Text } from 'react-native';

import { u } from '../../utils/screen';
import { argb } from '../../values/color';

export function TavoFormTitle({ text }: { text: string }) {
  return (
    <Text role="heading" style={styles.title}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: u(14), fontWeight: 'bold', color: argb(0xff82848a) },
});

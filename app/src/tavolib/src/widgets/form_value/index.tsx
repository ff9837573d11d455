import { StyleSheet, Text } from 'react-native';

import { u } from '../../utils/screen';
import { argb } from '../../values/color';

export interface TavoFormValueProps {
  value?: string;
  placeholder?: string;
}

/** The value of a form row, or its placeholder in grey while there is none. */
export function TavoFormValue({ value, placeholder = '' }: TavoFormValueProps) {
  const empty = !value;
  return (
    <Text numberOfLines={1} style={[styles.text, empty ? styles.placeholder : styles.value]}>
      {empty ? placeholder : value}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { flexShrink: 1, marginLeft: u(15), fontSize: u(14), textAlign: 'right' },
  value: { color: argb(0xff303133) },
  placeholder: { color: argb(0xff909399) },
});

/*
 * Renders one right-aligned line of text that shrinks and is cut off when its row has too little
 * room.
 */
import { Text } from 'react-native';

import { u } from '../../utils/screen';
import { TavoPalette } from '../../values/color';
import { themedStyles } from '../../values/themed';
import { fs, useAppearance } from '../../values/appearance';

export interface TavoFormValueProps {
  value?: string;
  /**
   * When left out it becomes the empty string, so a missing value then renders as blank text.
   */
  placeholder?: string;
}

/** The value of a form row, or its placeholder in grey while there is none. */
export function TavoFormValue({ value, placeholder = '' }: TavoFormValueProps) {
  useAppearance();
  // The text "0" still counts as a value, since only the empty string is falsy.
  const empty = !value;
  return (
    <Text numberOfLines={1} style={[styles.text, empty ? styles.placeholder : styles.value]}>
      {empty ? placeholder : value}
    </Text>
  );
}

const styles = themedStyles(() => ({
  text: { flexShrink: 1, marginLeft: u(15), fontSize: fs(14), textAlign: 'right' },
  value: { color: TavoPalette.mainText },
  placeholder: { color: TavoPalette.tipsText },
}));

import { observer } from 'mobx-react-lite';
import { TextInput, type KeyboardTypeOptions } from 'react-native';

import { TavoPalette } from '../../values/color';
import { TavoTextController } from './controller';
import { themedStyles } from '../../values/themed';
import { fs } from '../../values/appearance';

export { TavoTextController };

export interface TavoFormInputProps {
  controller: TavoTextController;
  onChanged?: (text: string) => void;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  hint?: string;
}

/** Cuts by characters, so a pasted text never goes past the limit. */
export function limitLength(text: string, maxLength: number | undefined): string {
  if (maxLength === undefined) return text;
  const chars = Array.from(text);
  return chars.length > maxLength ? chars.slice(0, maxLength).join('') : text;
}

export const TavoFormInput = observer(function TavoFormInput({
  controller,
  onChanged,
  maxLength,
  keyboardType,
  hint,
}: TavoFormInputProps) {
  const change = (text: string) => {
    const next = limitLength(text, maxLength);
    controller.setText(next);
    onChanged?.(next);
  };
  return (
    <TextInput
      value={controller.text}
      onChangeText={change}
      maxLength={maxLength}
      keyboardType={keyboardType}
      placeholder={hint}
      placeholderTextColor={TavoPalette.tipsText}
      contextMenuHidden
      underlineColorAndroid="transparent"
      style={styles.input}
    />
  );
});

const styles = themedStyles(() => ({
  input: {
    flex: 1,
    padding: 0,
    borderWidth: 0,
    // No browser focus ring: the field keeps its own look when focused. A solid outline of no
    // width, since Chrome draws its "auto" ring whatever the width.
    outlineStyle: 'solid',
    outlineWidth: 0,
    textAlign: 'right',
    fontSize: fs(14),
    color: TavoPalette.mainText,
  },
}));

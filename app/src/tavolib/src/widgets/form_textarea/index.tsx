import { observer } from 'mobx-react-lite';
import { StyleSheet, TextInput } from 'react-native';

import { u } from '../../utils/screen';
import { argb } from '../../values/color';
import { TavoSpaces } from '../../values/spacing';
import { TavoStyles } from '../../values/style';
import type { TavoTextController } from '../form_input/controller';

export interface TavoFormTextareaProps {
  controller: TavoTextController;
  onChanged?: (text: string) => void;
  /** Characters the field takes at most; no limit when absent. */
  maxLength?: number;
}

const LINE_HEIGHT = 20;

export const TavoFormTextarea = observer(function TavoFormTextarea({
  controller,
  onChanged,
  maxLength,
}: TavoFormTextareaProps) {
  const change = (text: string) => {
    controller.setText(text);
    onChanged?.(text);
  };
  return (
    <TextInput
      multiline
      autoCorrect={false}
      value={controller.text}
      onChangeText={change}
      maxLength={maxLength}
      placeholder="输入内容"
      placeholderTextColor={argb(0xff909399)}
      textAlignVertical="top"
      style={[styles.area, TavoStyles.radius15, TavoSpaces.space10]}
    />
  );
});

// Three to eight lines of text inside the inner margin.
const styles = StyleSheet.create({
  area: {
    minHeight: u(LINE_HEIGHT * 3 + 20),
    maxHeight: u(LINE_HEIGHT * 8 + 20),
    fontSize: u(14),
    lineHeight: u(LINE_HEIGHT),
    color: argb(0xff303133),
    backgroundColor: argb(0xfff9f9f9),
    borderWidth: u(1),
    // No browser focus ring: the field keeps its own look when focused.
    outlineWidth: 0,
    borderColor: argb(0xfff0f0f0),
  },
});

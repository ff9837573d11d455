import { observer } from 'mobx-react-lite';
import { TextInput } from 'react-native';

import { u } from '../../utils/screen';
import { TavoPalette } from '../../values/color';
import { TavoSpaces } from '../../values/spacing';
import { TavoStyles } from '../../values/style';
import type { TavoTextController } from '../form_input/controller';
import { themedStyles } from '../../values/themed';
import { fs } from '../../values/appearance';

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
      placeholderTextColor={TavoPalette.tipsText}
      textAlignVertical="top"
      style={[styles.area, TavoStyles.radius15, TavoSpaces.space10]}
    />
  );
});

// Three to eight lines of text inside the inner margin.
const styles = themedStyles(() => ({
  area: {
    minHeight: u(LINE_HEIGHT * 3 + 20),
    maxHeight: u(LINE_HEIGHT * 8 + 20),
    fontSize: fs(14),
    lineHeight: fs(LINE_HEIGHT),
    color: TavoPalette.mainText,
    backgroundColor: TavoPalette.lightBackground,
    borderWidth: u(1),
    // No browser focus ring: the field keeps its own look when focused.
    outlineWidth: 0,
    borderColor: TavoPalette.lightDivider,
  },
}));

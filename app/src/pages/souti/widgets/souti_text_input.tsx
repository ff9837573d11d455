/*
 * Draws a card with a title, a clear button, a textarea and a hint, and keeps no text itself. The
 * textarea works on the controller that the logic owns, and its change callback also passes the
 * text on to the logic's state through setInputText. Clearing is left entirely to the logic, which
 * holds both the controller and the state.
 */
import { Pressable, Text, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { TavoFormTextarea } from '../../../tavolib/src/widgets/form_textarea';
import type { SoutiLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/** The card holding the search field. */
export function SoutiTextInput({ logic }: { logic: SoutiLogic }) {
  // Its result is dropped, so it is called for its effect alone. Being a hook, it has to run on
  // every render, ahead of any return.
  useAppearance();
  return (
    <View style={styles.card}>
      <View style={TavoSpaces.ySeize10} />
      <View style={styles.header}>
        <Text style={[styles.title, { color: TavoColors.primaryDark }]}>输入题目内容进行搜索</Text>
        <Pressable
          role="button"
          aria-label="清除内容"
          style={styles.clear}
          onPress={() => logic.clear()}
        >
          <TavoIcon name="delete-forever" size={u(18)} color={TavoPalette.tipsText} />
          <Text style={styles.clearText}> 清除内容</Text>
        </Pressable>
      </View>
      <View style={TavoSpaces.ySeize15} />
      <TavoFormTextarea
        controller={logic.textController}
        onChanged={(text) => logic.state.setInputText(text)}
      />
      <View style={TavoSpaces.ySeize15} />
      <Text style={styles.hint}>温馨提示：去除题号、符号答案更精确</Text>
      <View style={TavoSpaces.ySeize10} />
    </View>
  );
}

/**
 * Passed as a function, so u, fs and TavoPalette are read when themedStyles runs it, not fixed in
 * a plain object here.
 */
const styles = themedStyles(() => ({
  card: {
    width: '100%',
    backgroundColor: TavoPalette.surface,
    borderRadius: u(10),
    paddingHorizontal: u(15),
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fs(14) },
  clear: { flexDirection: 'row', alignItems: 'center' },
  clearText: { fontSize: fs(13), fontWeight: '500', color: TavoPalette.tipsText },
  hint: { fontSize: fs(12), color: TavoPalette.tipsText },
}));

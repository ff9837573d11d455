/*
 * Lets the user write an answer in words, in a panel laid over the bottom of the question page. It
 * switches between a small button and the open panel; the text lives in a TavoTextController
 * created once and filled from the notes stored for this question. Typing alone passes nothing on:
 * the finish button hands the text to service.onInput.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import type { TopicDataEntity } from '../../../configs/entities/topic_data_entity';
import { TopicService } from '../../../services/topic';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { TavoStyles } from '../../../tavolib/src/values/style';
import { TavoButton, TavoSecondaryButton } from '../../../tavolib/src/widgets/button';
import { TavoTextController } from '../../../tavolib/src/widgets/form_input';
import { TavoFormTextarea } from '../../../tavolib/src/widgets/form_textarea';
import { withOpacity } from '../../../tavolib/src/widgets/tag/with_opacity';
import { TavoTag } from '../../../tavolib/src/widgets/tag';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

/** The server keeps notes up to this length; a longer one would make every later progress write fail. */
const NOTES_MAX_LENGTH = 2000;

/** The typed-answer panel of a question answered in words; it starts collapsed each time it is built. */
export const TopicInput = observer(function TopicInput({ data }: { data: TopicDataEntity }) {
  const service = TopicService.controller;
  const [collapsed, setCollapsed] = useState(true);
  // Filled once, from the stored notes or empty. Later changes to userAnswers or to data do not
  // reach it, so a different question needs a new instance.
  const [text] = useState(
    () => new TavoTextController(service.userAnswers.get(data.id)?.notes ?? ''),
  );

  // Collapsing swaps the view, not the component, so the controller and its unsent text survive
  // hiding and reopening. The hooks must stay above this early return, since React needs the same
  // hooks on each render.
  if (collapsed) {
    return (
      <View style={[styles.collapsed, TavoStyles.radius15]}>
        <TavoSecondaryButton
          text="笔记"
          icon={<TavoIcon name="edit" size={u(16)} color={TavoColors.primary} />}
          onTap={() => setCollapsed(false)}
        />
      </View>
    );
  }
  // onInput gets the text but no question id, so the service, not data, decides which question it
  // belongs to.
  return (
    <View style={[styles.panel, TavoStyles.topRadius15]}>
      <View style={styles.heading}>
        <TavoIcon name="edit" size={u(19)} color={TavoPalette.mainText} />
        <Text style={styles.title}> 请输入你的答案</Text>
        <View style={styles.spacer} />
        <Pressable role="button" aria-label="隐藏笔记" onPress={() => setCollapsed(true)}>
          <TavoTag text="隐藏笔记" />
        </Pressable>
      </View>
      <Text style={styles.note}>问答题不收录入错题本，可手动收藏题目</Text>
      <View style={styles.area}>
        <TavoFormTextarea controller={text} maxLength={NOTES_MAX_LENGTH} />
      </View>
      <TavoButton
        text="完成作答"
        radius={40}
        color={withOpacity(TavoColors.primary, 0.1)}
        textStyle={{ color: TavoColors.primary }}
        onPressed={() => service.onInput(text.text)}
      />
    </View>
  );
});

/**
 * Both forms are positioned absolutely and take no room in the page; TopicContent leaves space for
 * them with inputRoom.
 */
const styles = themedStyles(() => ({
  collapsed: {
    position: 'absolute',
    right: u(15),
    bottom: u(15),
    backgroundColor: TavoPalette.surface,
  },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: TavoPalette.surface,
    borderWidth: u(1),
    borderColor: TavoPalette.lightDivider,
    padding: u(10),
  },
  heading: { flexDirection: 'row', alignItems: 'center' },
  title: { color: TavoPalette.mainText, fontSize: fs(14), letterSpacing: 1 },
  spacer: { flex: 1 },
  note: { marginTop: u(5), color: TavoPalette.tipsText, fontSize: fs(13) },
  area: { marginVertical: u(10) },
}));

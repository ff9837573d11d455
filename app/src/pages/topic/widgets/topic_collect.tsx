/*
 * Draws a star and a caption for whether the current question is a favourite, and flips that on a
 * tap. The shown value lives in a TopicCollectState; the tap hands its toggle a callback that
 * passes the question's id and a handle to TopicLogic.collect.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { TopicService } from '../../../services/topic';
import { Registry } from '../../../tavolib/src/utils/registry';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TopicLogic } from '../logic';
import { TopicCollectState } from '../state';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

/**
 * Functions, so that the palette is read at each render rather than once when the module loads.
 */
const on = () => ({ star: TavoPalette.warning, text: TavoPalette.darkWarning });
const off = () => ({ star: TavoPalette.tipsText, text: TavoPalette.tipsText });

/** The favourite toggle of the question on screen; its owner builds it anew for each question. */
export const TopicCollect = observer(function TopicCollect({ isCollect }: { isCollect: boolean }) {
  // The prop only seeds the state: a later isCollect on the same instance is ignored, which is why
  // TopicFooter keys this component by topic.id.
  const [state] = useState(() => new TopicCollectState(isCollect));
  const look = state.isCollect ? on() : off();
  const text = `${state.isCollect ? '已' : '未'}收藏`;
  const tap = () => {
    const topic = TopicService.controller.currentTopic;
    if (!topic) return;
    void state.toggle((handle) => Registry.find(TopicLogic).collect(topic.id, handle));
  };
  return (
    <Pressable role="button" aria-label={text} onPress={tap} style={styles.row}>
      <TavoIcon name={state.isCollect ? 'star' : 'star-border'} size={u(18)} color={look.star} />
      <Text style={[styles.text, { color: look.text }]}>{` ${text}`}</Text>
    </Pressable>
  );
});

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: fs(13) },
}));

/*
 * Draws the bar under a question and the answer card that slides open below it. TopicFooter reads
 * the current question, the counts and the position from TopicService.controller, and its last
 * button flips showGirds there. GirdsArea reads showGirds through usePracticeRun and animates its
 * height, so the button moves the card only where both give the same run.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { TopicService } from '../../../services/topic';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { AppJudgeIcon } from '../../../widgets/judge_icon';
import { usePracticeRun } from './practice_run';
import { RemoveFromBook } from './remove_from_book';
import { ReshuffleButton } from './reshuffle_button';
import { TopicCollect } from './topic_collect';
import { TopicGirds } from './topic_girds';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

const CARD_HEIGHT = 360;
const CARD_MS = 150;

/** The answer-card area, its height sliding open and shut; the card is built only while open. */
export const GirdsArea = observer(function GirdsArea() {
  const open = usePracticeRun().showGirds;
  // Only the first render's value is kept. It starts at the height that fits showGirds, so a
  // footer built with the card already open does not slide.
  const height = useRef(new Animated.Value(open ? u(CARD_HEIGHT) : 0)).current;
  useEffect(() => {
    // Height is a layout property, which the native driver cannot animate, hence useNativeDriver
    // false.
    const slide = Animated.timing(height, {
      toValue: open ? u(CARD_HEIGHT) : 0,
      duration: CARD_MS,
      useNativeDriver: false,
    });
    slide.start();
    // Stops the old slide before the next one starts: a second tap halfway turns round from the
    // height reached, instead of leaving two animations to write the same value.
    return () => slide.stop();
  }, [open, height]);
  // Closing removes the card at once, so it is an empty area that slides shut.
  return <Animated.View style={[styles.card, { height }]}>{open && <TopicGirds />}</Animated.View>;
});

/** Favourite toggle, right and wrong counts and the position, over the answer card. */
export const TopicFooter = observer(function TopicFooter() {
  const service = TopicService.controller;
  const topic = service.currentTopic;
  // A stored answer that is not counted as correct is wrong: 10 answers with 7 correct give 3.
  // Questions without an entry count in neither number.
  const wrong = service.userAnswers.size - service.correctNum;
  // currentIndex starts at 0, so the first of 50 questions reads 1/50.
  const position = `${service.currentIndex + 1}/${service.topicNum}`;
  return (
    <View style={styles.footer}>
      <View style={styles.bar}>
        {topic && <TopicCollect key={topic.id} isCollect={(topic.collectId ?? 0) >= 1} />}
        {topic && service.fromWrongBook && <RemoveFromBook topicId={topic.id} />}
        {service.canReshuffle && <ReshuffleButton />}
        <View style={styles.flex} />
        <View role="group" aria-label={`答对${service.correctNum}题`} style={styles.count}>
          <AppJudgeIcon isRight="right" size={20} />
          <Text style={styles.text}>{service.correctNum}</Text>
        </View>
        <View role="group" aria-label={`答错${wrong}题`} style={[styles.count, styles.wrong]}>
          <AppJudgeIcon isRight="wrong" size={20} />
          <Text style={styles.text}>{wrong}</Text>
        </View>
        <View style={styles.flex} />
        <Pressable
          role="button"
          aria-label={`答题卡 ${position}`}
          aria-expanded={service.showGirds}
          onPress={() => runInAction(() => (service.showGirds = !service.showGirds))}
          style={styles.count}
        >
          <Text style={styles.position}>{position}</Text>
          <TavoIcon name="apps" size={u(18)} color={TavoPalette.mainText} style={styles.grid} />
        </Pressable>
      </View>
      <GirdsArea />
    </View>
  );
});

/**
 * The hidden overflow on card clips the grid while the height is between shut and open.
 */
const styles = themedStyles(() => ({
  footer: { width: '100%', backgroundColor: TavoPalette.surface },
  bar: {
    height: u(50),
    paddingHorizontal: u(15),
    flexDirection: 'row',
    alignItems: 'center',
  },
  flex: { flex: 1 },
  count: { flexDirection: 'row', alignItems: 'center' },
  wrong: { marginLeft: u(10) },
  text: { marginLeft: u(5), fontSize: fs(14), color: TavoPalette.mainText },
  position: { fontSize: fs(14), color: TavoPalette.mainText },
  grid: { marginLeft: u(2) },
  card: { width: '100%', backgroundColor: TavoPalette.surface, overflow: 'hidden' },
}));

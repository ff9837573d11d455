/*
 * Draws the bar at the bottom of the exam screen, with the answer card area under it. During an
 * exam the bar shows the answered and unanswered counts from ExamState; in a review it shows just
 * the number of questions. The position on the right doubles as the button that opens and closes
 * the card through toggleGirds.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { GirdsArea } from '../../topic/widgets/topic_footer';
import type { ExamLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

/** Answered and unanswered counts and the position over the answer card. */
export const ExamFooter = observer(function ExamFooter({ logic }: { logic: ExamLogic }) {
  const { state } = logic;
  // currentIndex counts from 0, so index 4 of 50 questions reads "5/50". The same text goes into
  // the button's label, so a screen reader hears the position too.
  const position = `${logic.currentIndex + 1}/${logic.topicNum}`;
  // The two counts add up to the whole paper: 12 answered of 50 leaves 38. GirdsArea gets no props
  // here; ExamScreen renders this footer inside PracticeRunProvider, whose value is the same
  // logic.
  return (
    <View style={styles.footer}>
      <View style={styles.bar}>
        {logic.reviewing ? (
          <Text style={styles.text}>{`共${logic.topicNum}题`}</Text>
        ) : (
          <>
            <Text style={styles.text}>
              已答{' '}
              <Text style={[styles.answered, { color: TavoColors.primary }]}>
                {state.answeredCount}
              </Text>
            </Text>
            <Text style={[styles.text, styles.gap]}>
              未答 <Text style={styles.unanswered}>{state.unansweredCount}</Text>
            </Text>
          </>
        )}
        <View style={styles.flex} />
        <Pressable
          role="button"
          aria-label={`答题卡 ${position}`}
          aria-expanded={logic.showGirds}
          onPress={() => logic.toggleGirds()}
          style={styles.position}
        >
          <Text style={styles.text}>{position}</Text>
          <TavoIcon name="apps" size={u(18)} color={TavoPalette.mainText} style={styles.grid} />
        </Pressable>
      </View>
      <GirdsArea />
    </View>
  );
});

/**
 * The bar's height has to match FOOTER_HEIGHT in the exam's view, which keeps that much room free
 * under the questions. `flex` is the empty spacer that pushes the position to the right edge.
 */
const styles = themedStyles(() => ({
  footer: { width: '100%', backgroundColor: TavoPalette.surface },
  bar: { height: u(50), paddingHorizontal: u(15), flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  text: { fontSize: fs(14), color: TavoPalette.mainText },
  gap: { marginLeft: u(15) },
  answered: { fontWeight: '700' },
  unanswered: { color: TavoPalette.tipsText, fontWeight: '700' },
  position: { flexDirection: 'row', alignItems: 'center' },
  grid: { marginLeft: u(2) },
}));

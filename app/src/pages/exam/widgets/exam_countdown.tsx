import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { argb } from '../../../tavolib/src/values/color';
import type { ExamCountdown } from '../state';

const WHITE = argb(0xffffffff);
const RED = argb(0xfffa3534);

/** "mm:ss" left, from the server's seconds; red in the last five minutes. */
export const ExamCountdownText = observer(function ExamCountdownText({
  countdown,
}: {
  countdown: ExamCountdown;
}) {
  return (
    <Text
      role="timer"
      aria-label={`剩余时间${countdown.text}`}
      testID="exam-countdown"
      style={[styles.text, countdown.warning && styles.warning]}
    >
      {countdown.text}
    </Text>
  );
});

const styles = StyleSheet.create({
  text: {
    color: WHITE,
    fontSize: u(18),
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    paddingHorizontal: u(10),
    borderRadius: u(12),
  },
  warning: { color: RED, backgroundColor: WHITE },
});

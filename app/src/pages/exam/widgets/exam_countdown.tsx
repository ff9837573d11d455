/*
 * Shows the remaining time of an ExamCountdown and keeps no timer itself. As an observer it
 * redraws when a sync or tick changes the text or the warning.
 */
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import type { ExamCountdown } from '../state';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

/** "mm:ss" left, from the server's seconds; red in the last five minutes. */
export const ExamCountdownText = observer(function ExamCountdownText({
  countdown,
}: {
  countdown: ExamCountdown;
}) {
  // The warning style comes last so its colour wins: 301 seconds show "05:01" in the normal
  // colour, 300 show "05:00" in the warning one.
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

/**
 * Digits of equal width keep the text from shifting each second.
 */
const styles = themedStyles(() => ({
  text: {
    color: TavoPalette.onFill,
    fontSize: fs(18),
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    paddingHorizontal: u(10),
    borderRadius: u(12),
  },
  warning: { color: TavoPalette.error, backgroundColor: TavoPalette.surface },
}));

/*
 * Shows the week's study days, a greeting, and two buttons that lead to the text search and the
 * camera search. The study days come from the topic service and are observed in a small component
 * of their own. The rest takes no data from outside and navigates through one shared helper.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { TopicService } from '../../../services/topic';
import { TavoDate } from '../../../tavolib/src/utils/date';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Router, type PlainRouteName } from '../../../tavolib/src/utils/router';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/**
 * Nothing awaits the navigation, so a rejection is caught and logged here; otherwise it would go
 * unhandled.
 */
function open(route: PlainRouteName): void {
  Router.toNamed(route).catch((error: unknown) => TavoLog.d(error));
}

/**
 * Zero has its own wording: 0 gives "本周未学习", 3 gives "本周学习 3 天".
 */
export function weekStudyText(days: number): string {
  return days !== 0 ? `本周学习 ${days} 天` : '本周未学习';
}

/**
 * Kept apart because HomeSearch is not an observer and would not notice a change. With the read in
 * here, a new number of days redraws this row alone.
 */
const WeekStudyDays = observer(function WeekStudyDays() {
  return (
    <View style={styles.week}>
      <Text style={styles.weekText}>{weekStudyText(TopicService.controller.weekStudyDays)}</Text>
      <TavoIcon name="chevron-right" size={u(14)} color={TavoPalette.tipsText} />
    </View>
  );
});

/** The week's study days, the greeting, and the ways into the question search. */
export function HomeSearch() {
  useAppearance();
  // The initialiser runs once per mount, so the greeting does not change between renders, even if
  // the time of day moves on while the page stays open.
  const [greeting] = useState(() => `Hi~ ${TavoDate.nowText()}好！`);
  // The search box is a button that looks like a field. Its label for screen readers is set apart
  // from the placeholder, which starts with spaces for padding.
  return (
    <View style={styles.block}>
      <WeekStudyDays />
      <Text style={styles.greeting}>{greeting}</Text>
      <View style={styles.searchRow}>
        {/* Not a text field: the search screen takes the typing. */}
        <Pressable
          role="button"
          aria-label="搜索题目"
          onPress={() => open('/souti')}
          style={styles.box}
        >
          <Text numberOfLines={1} style={styles.placeholder}>
            {'   搜索题目...'}
          </Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label="拍照搜题"
          onPress={() => open('/soutiCamera')}
          style={[styles.camera, { backgroundColor: TavoColors.primary }]}
        >
          <TavoIcon name="photo-camera" size={u(22)} color={TavoPalette.onFill} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The box takes the width left by the fixed camera button. Its radius of 21 is half its height of
 * 42, which makes the ends fully round.
 */
const styles = themedStyles(() => ({
  block: { paddingHorizontal: u(15) },
  week: { flexDirection: 'row', alignItems: 'center' },
  weekText: { fontSize: fs(13), color: TavoPalette.contentText },
  greeting: {
    marginTop: u(6),
    fontSize: fs(26),
    fontWeight: 'bold',
    color: TavoPalette.mainText,
  },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginTop: u(15) },
  box: {
    flex: 1,
    height: u(42),
    justifyContent: 'center',
    paddingHorizontal: u(10),
    backgroundColor: TavoPalette.surface,
    borderRadius: u(21),
    boxShadow: '0px 2px 10px rgba(0, 0, 0, 0.06)',
  },
  placeholder: { fontSize: fs(14), color: TavoPalette.tipsText },
  camera: {
    width: u(42),
    height: u(42),
    marginLeft: u(10),
    borderRadius: u(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
}));

/*
 * Draws one subject as a card with its name and number of questions, and a corner mark if it is
 * the current one. A tap passes the subject entity itself to the overview page as its route
 * argument; nothing here touches the current subject.
 */
import { Pressable, Text } from 'react-native';

import type { TopicCategoryEntity } from '../../../configs/entities/topic_category_entity';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Router } from '../../../tavolib/src/utils/router';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoAngleMark } from '../../../tavolib/src/widgets/angle_mark';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/**
 * The parent decides current and width: it compares the ids, and picks a width to suit its row or
 * wrapped layout.
 */
export interface HomeSubjectItemProps {
  subject: TopicCategoryEntity;
  current: boolean;
  width: number;
}

/** A subject of the current group; opens its overview without making it current. */
export function HomeSubjectItem({ subject, current, width }: HomeSubjectItemProps) {
  useAppearance();
  // A missing topicsCount reads as 0题. The name may take two lines before it is cut.
  return (
    <Pressable
      role="button"
      onPress={() =>
        void Router.toNamed('/homeSpecial', subject).catch((error: unknown) => TavoLog.d(error))
      }
      style={[styles.card, { width }]}
    >
      <Text numberOfLines={2} style={styles.name}>
        {subject.name}
      </Text>
      <Text style={styles.count}>{`${subject.topicsCount ?? 0}题`}</Text>
      {current && (
        <TavoAngleMark
          text="学习中"
          color={TavoPalette.success}
          top={-13}
          fontSize={10}
          textColor={TavoPalette.onFill}
        />
      )}
    </Pressable>
  );
}

/**
 * The card clips its content, so the corner mark does not stick out beyond the rounded edge. A
 * minimum height instead of a fixed one lets the card grow with a two-line name or larger text.
 */
const styles = themedStyles(() => ({
  card: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: u(78),
    paddingHorizontal: u(14),
    paddingVertical: u(14),
    backgroundColor: TavoPalette.surface,
    borderRadius: u(10),
    boxShadow: '0px 2px 10px rgba(0, 0, 0, 0.06)',
  },
  name: { fontSize: fs(15), fontWeight: 'bold', textAlign: 'center', color: TavoPalette.mainText },
  count: { marginTop: u(6), fontSize: fs(12), textAlign: 'center', color: TavoPalette.tipsText },
}));

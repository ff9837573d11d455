/*
 * Draws the chip naming the current subject's group at the right edge and opens the picker on a
 * tap. As an observer it redraws when the category data it reads through the logic changes.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Router } from '../../../tavolib/src/utils/router';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors } from '../../../tavolib/src/values/color';
import { type HomeLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

/** The group chip: reopens the picker over the main page. */
export const HomeCategoryIcon = observer(function HomeCategoryIcon({
  logic,
}: {
  logic: HomeLogic;
}) {
  // The topic icon waits for a current subject. The name has its own test in the logic and reads
  // as loading until both the group and the catalogue are there.
  const hasSubject = logic.categoryService.currentData.id !== '';
  const color = TavoColors.primary;
  // Uses toNamed, unlike onReady's offNamed, so the home page stays beneath the picker and can be
  // returned to.
  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        onPress={() =>
          void Router.toNamed('/topicCategory').catch((error: unknown) => TavoLog.d(error))
        }
        style={[styles.pill, { backgroundColor: TavoColors.primaryLight }]}
      >
        {hasSubject && <TavoIcon name="topic" size={u(15)} color={color} />}
        <Text numberOfLines={1} style={[styles.name, { color }]}>
          {` ${logic.currentParentName}`}
        </Text>
        <TavoIcon name="arrow-drop-down" size={u(18)} color={color} />
      </Pressable>
    </View>
  );
});

/**
 * A long group name shrinks and is cut to one line, which keeps the arrow inside the pill's
 * maximum width.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: u(15) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: u(220),
    height: u(28),
    paddingLeft: u(10),
    paddingRight: u(4),
    borderRadius: u(14),
  },
  name: { flexShrink: 1, fontSize: fs(13), fontWeight: '500' },
}));

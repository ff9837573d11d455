/*
 * Lists the subjects of the current group, either in a row that scrolls sideways or wrapped two to
 * a line. The group and the current subject are observed from the category service, while the
 * choice of layout is local state. Both layouts use the same card builder and differ in card width
 * and spacing.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { appWidth, u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import type { HomeLogic } from '../logic';
import { HomeSubjectItem } from './home_subject_item';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

/** Fewer subjects than this fit the sideways row without a toggle. */
const TOGGLE_MIN_SUBJECTS = 3;
/**
 * Shared by both layouts: to the right of a card in the row, below it when wrapped.
 */
const GAP = u(12);

/** The current group's subjects, in one sideways row or, expanded, two to a row. */
export const HomeSubject = observer(function HomeSubject({ logic }: { logic: HomeLogic }) {
  // Lives with the mounted component, so the list starts collapsed again after a remount.
  const [expanded, setExpanded] = useState(false);
  const service = logic.categoryService;
  // A group without a sub list counts as empty: the title remains, and neither cards nor toggle
  // appear.
  const subjects = service.currentDataParent.sub ?? [];
  const currentId = service.currentData.id;
  // The subject id serves as the React key, so it must be unique within the group.
  const cards = (width: number) =>
    subjects.map((subject) => (
      <View key={subject.id} style={expanded ? styles.wrapCell : { marginRight: GAP }}>
        <HomeSubjectItem subject={subject} current={subject.id === currentId} width={width} />
      </View>
    ));
  // A wrapped card is half the app width less 26. With a width of 375 and a scale of 1 that is
  // 161.5, so two cards take 323 of the 345 left between the paddings. The other 22 become the
  // space between them, and a third card does not fit.
  return (
    <View>
      <View style={styles.header}>
        <Text role="heading" style={styles.title}>
          科目
        </Text>
        {subjects.length >= TOGGLE_MIN_SUBJECTS && (
          <Pressable role="button" onPress={() => setExpanded(!expanded)} style={styles.toggle}>
            <Text style={styles.toggleText}>{expanded ? '收起' : '展开'}</Text>
            <TavoIcon
              name={expanded ? 'keyboard-arrow-down' : 'keyboard-arrow-right'}
              size={u(16)}
              color={TavoPalette.tipsText}
            />
          </Pressable>
        )}
      </View>
      {subjects.length > 0 &&
        (expanded ? (
          <View style={styles.wrap}>{cards(appWidth() / 2 - u(26))}</View>
        ) : (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.row}
          >
            {cards(u(120))}
          </ScrollView>
        ))}
    </View>
  );
});

/**
 * With space-between, a last card that is alone on its line stays at the left.
 */
const styles = themedStyles(() => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: u(15),
    marginBottom: u(10),
  },
  title: { fontSize: fs(17), fontWeight: 'bold', color: TavoPalette.mainText },
  toggle: { flexDirection: 'row', alignItems: 'center' },
  toggleText: { fontSize: fs(13), color: TavoPalette.tipsText },
  // Room for the cards' shadows.
  row: { paddingHorizontal: u(15), paddingVertical: u(6) },
  wrap: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: u(15),
    paddingVertical: u(6),
  },
  wrapCell: { marginBottom: GAP },
}));

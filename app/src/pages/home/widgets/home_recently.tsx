/*
 * Shows the name of the current subject above its study entries, which are the same component that
 * the subject's overview uses. Subject and counts come from the category service, reached through
 * the home logic.
 */
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { HomeSpecialItems } from '../../home_special/widgets/home_special_items';
import type { HomeLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

/** The current subject's four entries with its counts. */
export const HomeRecently = observer(function HomeRecently({ logic }: { logic: HomeLogic }) {
  // Subject and summary are read from the service during this render, so the observer redraws when
  // either is replaced.
  const service = logic.categoryService;
  // The refresh is wrapped in an arrow so that getSummary keeps its service as this when the
  // entries call it.
  return (
    <View style={styles.block}>
      <View style={styles.header}>
        <Text role="heading" style={styles.title}>
          最近学习的内容
        </Text>
        <Text numberOfLines={1} style={styles.name}>
          {logic.currentCateName}
        </Text>
      </View>
      <HomeSpecialItems
        data={service.currentData}
        summary={service.summary}
        refresh={() => service.getSummary()}
      />
    </View>
  );
});

const styles = themedStyles(() => ({
  block: { paddingHorizontal: u(15) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: u(12),
  },
  title: { fontSize: fs(17), fontWeight: 'bold', color: TavoPalette.mainText },
  name: { flexShrink: 1, marginLeft: u(10), fontSize: fs(13), color: TavoPalette.tipsText },
}));

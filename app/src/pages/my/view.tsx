/*
 * Draws the tab's fixed frame: an app bar without a back button, above a scroll area that holds
 * the entry list. The page keeps no state and drops the object that useLogic returns, because
 * MyLogic is empty; the rows, their taps and the platform difference are all handled inside
 * MyCells.
 */
import { ScrollView, View } from 'react-native';

import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoPalette } from '../../tavolib/src/values/color';
import { TavoSpaces } from '../../tavolib/src/values/spacing';
import { TavoAppBar } from '../../tavolib/src/widgets/app_bar';
import { MyLogic } from './logic';
import { MyCells } from './widgets/my_cells';
import { themedStyles } from '../../tavolib/src/values/themed';
import { useAppearance } from '../../tavolib/src/values/appearance';

/** The "我的" tab. */
export function MyPage() {
  useAppearance();
  useLogic(MyLogic, () => new MyLogic());
  return (
    <View style={styles.page}>
      <TavoAppBar
        title="我的"
        showBack={false}
        backColor={TavoPalette.mainText}
        titleColor={TavoPalette.mainText}
        backgroundColor={TavoPalette.surface}
      />
      <ScrollView contentContainerStyle={[TavoSpaces.xSpace15, TavoSpaces.ySpace15]}>
        <MyCells />
      </ScrollView>
    </View>
  );
}

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.windowBackground },
}));

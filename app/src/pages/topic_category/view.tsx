import { useState } from 'react';
import { View } from 'react-native';

import { TopicCategoryService } from '../../services/topic_category';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoPalette } from '../../tavolib/src/values/color';
import { TavoAppBar } from '../../tavolib/src/widgets/app_bar';
import { TopicCategoryLogic } from './logic';
import { CategoryLeft } from './widgets/category_left';
import { CategoryPane } from './widgets/category_right';
import { themedStyles } from '../../tavolib/src/values/themed';
import { useAppearance } from '../../tavolib/src/values/appearance';

/** The question-bank picker: top-level entries on the left, their content on the right. */
export function TopicCategoryPage() {
  useAppearance();
  const logic = useLogic(TopicCategoryLogic, () => {
    const created = new TopicCategoryLogic(TopicCategoryService.controller);
    // Before the first frame, so the pane never shows the deeper path of an earlier visit.
    created.onInit();
    return created;
  });
  // Without a current subject there is no way out but choosing one.
  const [closable] = useState(() => logic.categoryService.currentData.id !== '');
  return (
    <View style={styles.page}>
      <TavoAppBar
        title="请选择题库"
        showBack={closable}
        backIcon="close"
        backColor={TavoPalette.mainText}
        backgroundColor={TavoPalette.surface}
        titleColor={TavoPalette.mainText}
        statusBarBrightness="dark"
      />
      <View style={styles.body}>
        <CategoryLeft logic={logic} />
        <CategoryPane logic={logic} />
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.surface },
  body: { flex: 1, flexDirection: 'row' },
}));

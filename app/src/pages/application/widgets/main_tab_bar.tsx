/*
 * Draws the bottom tab bar and ties it to the shared ApplicationLogic. The bar marks
 * state.tabIndex as current, and a tap hands the tapped position to changePage. The icon elements
 * are built once, when the module loads, and reused on each redraw.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors } from '../../../tavolib/src/values/color';
import { TavoBottomTabBar } from '../../../tavolib/src/widgets/bottom_tab_bar';
import { ApplicationLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures by require */
const icons = {
  home: require('../../../../assets/menus/home.svg') as number,
  homeActive: require('../../../../assets/menus/home-active.svg') as number,
  my: require('../../../../assets/menus/my.svg') as number,
  myActive: require('../../../../assets/menus/my-active.svg') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const styles = themedStyles(() => ({
  icon: { width: u(26), height: u(26) },
}));

function icon(source: number) {
  return <Image source={source} style={styles.icon} contentFit="contain" accessibilityLabel="" />;
}

/**
 * The position in this list is the tab index: 0 is 首页 and 1 is 我的. Reordering it changes what
 * onTap reports, so the pages given to MainTabsView have to follow the same order.
 */
const items = [
  { label: '首页', icon: icon(icons.home), activeIcon: icon(icons.homeActive) },
  { label: '我的', icon: icon(icons.my), activeIcon: icon(icons.myActive) },
];

export const MainTabBar = observer(function MainTabBar() {
  const logic = ApplicationLogic.controller;
  return (
    <TavoBottomTabBar
      items={items}
      activeColor={TavoColors.primary}
      currentIndex={logic.state.tabIndex}
      onTap={(index) => logic.changePage(index)}
    />
  );
});

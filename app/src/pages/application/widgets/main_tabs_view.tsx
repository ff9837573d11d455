/*
 * Stacks the given pages over one another in a single area and reveals the one whose position
 * equals the shared tabIndex. The others stay mounted, so their component state survives a switch;
 * they are made transparent, moved behind and closed to touches.
 */
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { outOfSight } from '../../../tavolib/src/widgets/out_of_sight';
import { ApplicationLogic } from '../logic';

export interface MainTabsViewProps {
  tabs: ComponentType[];
}

/** Every tab is built once and kept; only the current one is shown. */
export const MainTabsView = observer(function MainTabsView({ tabs }: MainTabsViewProps) {
  // Read during the observer's render, so a change of tabIndex redraws this view.
  const current = ApplicationLogic.controller.state.tabIndex;
  return (
    <View style={styles.area}>
      {tabs.map((Tab, index) => (
        <View
          key={index}
          style={[StyleSheet.absoluteFill, index !== current && styles.hidden]}
          pointerEvents={index === current ? 'auto' : 'none'}
          {...outOfSight(index !== current)}
        >
          <Tab />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1 },
  hidden: { opacity: 0, zIndex: -1 },
});

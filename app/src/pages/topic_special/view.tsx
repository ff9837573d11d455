/*
 * Renders the list of sets and the screen with one set's parts, both through the same `SetList`.
 * Each screen checks its route argument, builds its logic and draws from that logic's observable
 * state, so it redraws when a reload replaces the list. A bad argument leads to
 * `leaveOnBadArgument`, called by the logic on the list screen and by an effect on the parts
 * screen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import type { TopicSpecialEntity } from '../../configs/entities/topic_special_entity';
import { useRouteArgs } from '../../tavolib/src/utils/router';
import { u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoColors, TavoPalette } from '../../tavolib/src/values/color';
import { TavoEmptys } from '../../tavolib/src/values/empty';
import { TavoAppBar } from '../../tavolib/src/widgets/app_bar';
import { TavoEmpty } from '../../tavolib/src/widgets/empty';
import { leaveOnBadArgument } from '../home_special/logic';
import {
  TopicSpecialChildLogic,
  TopicSpecialLogic,
  type LearnOver,
  type TopicSpecialChildArgs,
} from './logic';
import { TopicSpecialItem } from './widgets/topic_special_item';
import { themedStyles } from '../../tavolib/src/values/themed';
import { useAppearance } from '../../tavolib/src/values/appearance';

function AppBar({ title }: { title: string }) {
  useAppearance();
  return (
    <TavoAppBar
      title={title}
      showBack
      backColor={TavoPalette.mainText}
      backgroundColor={TavoPalette.surface}
      titleColor={TavoPalette.mainText}
      statusBarBrightness="dark"
    />
  );
}

function SetList({
  list,
  onLearnOver,
  refresh,
}: {
  list: TopicSpecialEntity[];
  onLearnOver: LearnOver;
  /**
   * Given by the list screen only; without it the list has no pull-to-refresh.
   */
  refresh?: { refreshing: boolean; onRefresh: () => void };
}) {
  useAppearance();
  // This returns before the `FlatList` is built, so the empty picture also shows while the first
  // request is running, and pulling to refresh needs at least one set.
  if (list.length === 0) {
    return (
      <View style={styles.empty}>
        <TavoEmpty image={TavoEmptys.content} />
      </View>
    );
  }
  return (
    <FlatList
      data={list}
      keyExtractor={(set, index) => `${set.id}-${index}`}
      renderItem={({ item }) => <TopicSpecialItem set={item} onLearnOver={onLearnOver} />}
      ListFooterComponent={<View style={styles.footer} />}
      refreshControl={
        refresh && (
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[TavoColors.primary]}
            tintColor={TavoColors.primary}
          />
        )
      }
    />
  );
}

/** The sets of one kind, opened with a `TopicSpecialTypeEntity` that carries its subject. */
export const TopicSpecialPage = observer(function TopicSpecialPage() {
  const args = useRouteArgs('/topicSpecial');
  const logic = useLogic(TopicSpecialLogic, () => new TopicSpecialLogic());
  const [refreshing, setRefreshing] = useState(false);
  // `onInit` acts on its first call only, so a rerun of this effect neither loads again nor takes
  // up changed arguments.
  useEffect(() => logic.onInit(args), [logic, args]);
  // The pull gesture has its own indicator, so the toast spinner is switched off with `false`.
  // `getList` turns request errors into an envelope, and `finally` ends the indicator in either
  // case.
  const onRefresh = () => {
    setRefreshing(true);
    void logic.getList(false).finally(() => setRefreshing(false));
  };
  return (
    <View style={styles.page}>
      <AppBar title={logic.type?.name ?? ''} />
      {logic.type && (
        <SetList
          list={logic.state.list}
          onLearnOver={() => logic.getList()}
          refresh={{ refreshing, onRefresh }}
        />
      )}
    </View>
  );
});

/**
 * Checks the outer shape only: `name` is a string and `sub` an array. The elements of `sub` are
 * not looked at.
 */
function isChildArgs(args: unknown): args is TopicSpecialChildArgs {
  if (typeof args !== 'object' || args === null) return false;
  const { name, sub } = args as Partial<TopicSpecialChildArgs>;
  return typeof name === 'string' && Array.isArray(sub);
}

/** The parts of one set. */
export const TopicSpecialChild = observer(function TopicSpecialChild() {
  const args = useRouteArgs('/topicSpecial/child');
  // The initialiser runs once per mount, so the logic starts from the first `sub` and later lists
  // come from its own reloads. Bad arguments give null.
  const [logic] = useState(() => (isChildArgs(args) ? new TopicSpecialChildLogic(args.sub) : null));
  // Leaving is a side effect, so it waits for the commit instead of happening during render.
  useEffect(() => {
    if (!logic) leaveOnBadArgument();
  }, [logic]);
  // Stands below the hooks, since they must run in the same order on each render. The second check
  // narrows the type of `args` for the title.
  if (!logic || !isChildArgs(args)) return <View style={styles.page} />;
  return (
    <View style={styles.page}>
      <AppBar title={args.name} />
      <SetList list={logic.state.list} onLearnOver={() => logic.onLearnOver()} />
    </View>
  );
});

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.pageBackground },
  empty: { paddingTop: u(80) },
  footer: { height: u(40) },
}));

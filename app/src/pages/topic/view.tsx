/*
 * Lays out the practice screen: an app bar with the practice and recite tabs, the question pager,
 * the answer card's scrim and the footer. The state lives in TopicService, which the observers
 * read and the handlers write, so a swipe reaches service.next and comes back as a new
 * currentIndex. TopicLogic is set up here for the actions that belong to the screen and not to the
 * run.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PracticeAddress } from '../../configs/dict/practice_address';
import { TavoIcon } from '../../tavolib/src/widgets/icon';
import { TopicService } from '../../services/topic';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Router, useAddressQuery, useRouteArgs } from '../../tavolib/src/utils/router';
import { u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoColors, TavoPalette } from '../../tavolib/src/values/color';
import { TavoAppBar } from '../../tavolib/src/widgets/app_bar';
import { useSafeInsets } from '../../tavolib/src/widgets/page/insets';
import { TavoTab } from '../../tavolib/src/widgets/tab';
import { TopicLogic } from './logic';
import { TopicContent } from './widgets/topic_content';
import { TopicFooter } from './widgets/topic_footer';
import { TopicPager } from './widgets/topic_pager';
import { themedStyles } from '../../tavolib/src/values/themed';

/**
 * Reserved below the pager, in units that u() scales, so that questions end where the footer
 * begins.
 */
const FOOTER_HEIGHT = 50;
/**
 * The order matters: setRecite treats index 1 as recite mode, so a tab put in front would shift
 * the meaning.
 */
const MODES = [{ label: '练习' }, { label: '背题' }];

/** The settings carry the run's address, so a reload on them opens the run under them again. */
export function topicSettingIcon(run: PracticeAddress | undefined) {
  return (
    <Pressable
      role="button"
      aria-label="设置"
      hitSlop={u(8)}
      onPress={() => void Router.toNamed('/topic/setting', run).catch((e: unknown) => TavoLog.d(e))}
    >
      <TavoIcon name="settings" size={u(20)} color={TavoPalette.onFill} />
    </Pressable>
  );
}

/**
 * The write is wrapped in runInAction, so MobX treats it as an action and the observers reading
 * isRecite redraw.
 */
const setRecite = (index: number) =>
  runInAction(() => (TopicService.controller.isRecite = index === 1));

/**
 * A separate observer, so showGirds is read here and not in TopicPage; opening or closing the card
 * does not redraw the whole page on its account.
 */
const Scrim = observer(function Scrim() {
  const service = TopicService.controller;
  if (!service.showGirds) return null;
  return (
    <Pressable
      role="button"
      aria-label="关闭答题卡"
      style={styles.scrim}
      onPress={() => runInAction(() => (service.showGirds = false))}
    />
  );
});

/** The practice screen of the run `TopicService` holds. */
export const TopicPage = observer(function TopicPage() {
  // Comes first because buttons such as RemoveFromBook and ReshuffleButton look TopicLogic up in
  // the registry.
  useLogic(TopicLogic, () => new TopicLogic());
  const service = TopicService.controller;
  const { bottom } = useSafeInsets();
  // Kept stable because the page redraws on every change of question; a new function each time
  // would hand the pager a changed prop.
  const renderPage = useCallback((index: number) => <TopicContent index={index} />, []);
  const onPageChanged = useCallback((index: number) => service.next(index), [service]);
  // Can be unset, in which case the pager is left out while the bar and footer are still drawn.
  const controller = service.pageViewController;
  const run = useRouteArgs('/topic');
  // Keeps the question number in the address, counted from 1: index 0 is written as q=1. Reading
  // currentIndex here is also what makes the page redraw when the question changes.
  useAddressQuery({ q: String(service.currentIndex + 1) });
  return (
    <View style={[styles.page, { paddingBottom: bottom }]}>
      <TavoAppBar
        title=""
        titleView={<TavoTab items={MODES} onChange={setRecite} />}
        action={topicSettingIcon(run)}
        showBack
        backColor={TavoPalette.onFill}
        backgroundColor={TavoColors.primary}
        titleColor={TavoPalette.onFill}
        statusBarBrightness="light"
      />
      <View style={styles.body}>
        <View style={styles.pages}>
          {controller && (
            <TopicPager
              controller={controller}
              count={service.topicNum}
              renderPage={renderPage}
              onPageChanged={onPageChanged}
            />
          )}
        </View>
        <Scrim />
        <View style={styles.footer}>
          <TopicFooter />
        </View>
      </View>
    </View>
  );
});

/**
 * The pager stops above the footer, but the scrim fills the whole body. The footer is rendered
 * after the scrim, so it stays on top and can still be pressed.
 */
const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.surface },
  body: { flex: 1 },
  pages: { ...StyleSheet.absoluteFill, bottom: u(FOOTER_HEIGHT) },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: TavoPalette.scrim },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
}));

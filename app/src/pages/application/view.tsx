/*
 * Decides what the main page shows: a closing notice after a final refusal, an empty view while
 * consent is open, or the two tabs. The page itself asks for nothing; it tells its logic when the
 * first frame is due, and the logic opens the agreement dialog if needed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { ApplicationService } from '../../services/application';
import { u } from '../../tavolib/src/utils/screen';
import { TavoPalette } from '../../tavolib/src/values/color';
import { HomePage } from '../home/view';
import { MyPage } from '../my/view';
import { ApplicationLogic } from './logic';
import { MainTabBar } from './widgets/main_tab_bar';
import { MainTabsView } from './widgets/main_tabs_view';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';

/**
 * The order must match tabIndex: 0 is home, 1 is mine.
 */
const TABS = [HomePage, MyPage];

/** The main page: empty until the agreement is accepted, then the two tabs. */
export const ApplicationPage = observer(function ApplicationPage() {
  // Looked up in the registry, so ApplicationBinding has to run before this page renders.
  const logic = ApplicationLogic.controller;
  const accepted = ApplicationService.controller.userIsAccept;

  useEffect(() => {
    // Cancelled on unmount, so a page removed before that frame opens no dialog.
    const frame = requestAnimationFrame(() => logic.onReady());
    return () => cancelAnimationFrame(frame);
  }, [logic]);

  // Tested before consent: after a refusal accepted is still false, and the empty view would hide
  // this notice.
  if (logic.state.closed) return <ClosedNotice />;
  if (!accepted) return <View style={styles.empty} testID="application-empty" />;
  return (
    <View style={styles.page}>
      <MainTabsView tabs={TABS} />
      <MainTabBar />
    </View>
  );
});

function ClosedNotice() {
  useAppearance();
  return (
    <View style={[styles.empty, styles.closed]}>
      <Text style={styles.closedTitle}>学海灯已退出</Text>
      <Text style={styles.closedText}>您未同意服务协议和隐私政策，现在可以关闭此页面。</Text>
    </View>
  );
}

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.surface },
  empty: { flex: 1, backgroundColor: TavoPalette.windowBackground },
  closed: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: u(30) },
  closedTitle: { fontSize: fs(18), fontWeight: 'bold', color: TavoPalette.mainText },
  closedText: {
    marginTop: u(10),
    fontSize: fs(14),
    color: TavoPalette.tipsText,
    textAlign: 'center',
  },
}));

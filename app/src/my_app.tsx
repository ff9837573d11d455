import { autorun } from 'mobx';
import { useEffect } from 'react';
import {
  Keyboard,
  Platform,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppPages } from './routes/pages';
import { applyDocumentScheme } from './tavolib/src/platform/display';
import type { PlainRouteName, RouteDefinition } from './tavolib/src/utils/router';
import { RouterView } from './tavolib/src/utils/router/navigator';
import { appWidth } from './tavolib/src/utils/screen';
import { TavoToastOverlay } from './tavolib/src/widgets/toast_overlay';
import { TavoAppearance, useAppearance } from './tavolib/src/values/appearance';
import { TavoPalette } from './tavolib/src/values/color';
import { themedStyles } from './tavolib/src/values/themed';
import { OfflineNotice } from './widgets/offline_notice';

const TITLE = '学海灯';
const PREFETCH_DELAY_MS = 300;

export interface MyAppProps {
  routes?: RouteDefinition[];
  initialRoute?: PlainRouteName;
}

/** The root view: the app's column, its routes and the toast overlay above them. */
export function MyApp({ routes = AppPages.routes, initialRoute = AppPages.initial }: MyAppProps) {
  // Re-render on resize so the column and u() keep the same width.
  useWindowDimensions();
  useAppearance();

  useEffect(
    () => autorun(() => applyDocumentScheme(TavoAppearance.scheme, TavoPalette.windowBackground)),
    [],
  );

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.title = TITLE;
    document.documentElement.lang = 'zh-CN';
    // After the first screen: the other pages' code, so opening one never waits for it.
    const timer = setTimeout(AppPages.prefetch, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <SafeAreaProvider>
      <View style={styles.window}>
        <View
          style={[styles.column, { width: appWidth() }]}
          onStartShouldSetResponder={(event) => !startsInTextField(event)}
          onResponderRelease={() => Keyboard.dismiss()}
        >
          <RouterView routes={routes} initialRoute={initialRoute} title={TITLE} />
          <OfflineNotice />
          <TavoToastOverlay />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

/** On the web a text field takes no touch responder, so a tap into one must not blur it. */
function startsInTextField(event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target: unknown = (event.nativeEvent as { target?: unknown }).target;
  return (
    typeof Element !== 'undefined' &&
    target instanceof Element &&
    target.closest('input, textarea, [contenteditable="true"]') !== null
  );
}

const styles = themedStyles(() => ({
  window: { flex: 1, alignItems: 'center', backgroundColor: TavoPalette.windowBackground },
  column: { flex: 1, overflow: 'hidden', backgroundColor: TavoPalette.surface },
}));

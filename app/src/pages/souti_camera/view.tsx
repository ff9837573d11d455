import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppState, View, type AppStateStatus } from 'react-native';

import { TavoLog } from '../../tavolib/src/utils/logger';
import { useSafeInsets } from '../../tavolib/src/widgets/page/insets';
import { TavoPalette } from '../../tavolib/src/values/color';
import { useSoutiCameraLogic } from '../souti/binding';
import type { AppLifecycleState, SoutiCameraLogic } from './logic';
import { CameraPanel } from './widgets/camera_panel';
import { CameraView } from './widgets/camera_view';
import { PermissionsHint } from './widgets/permissions_hint';
import { ResultSheet } from './widgets/result_view';
import { themedStyles } from '../../tavolib/src/values/themed';

/**
 * The changes the logic is told of for a change of the platform's state. Leaving the
 * foreground passes "inactive" first, where the camera is released, also on platforms that go
 * straight to the background.
 */
export function lifecycleChanges(
  previous: AppStateStatus,
  next: AppStateStatus,
): AppLifecycleState[] {
  if (next === 'active') return ['resumed'];
  if (next === 'inactive') return ['inactive'];
  if (next === 'background') return previous === 'inactive' ? ['paused'] : ['inactive', 'paused'];
  return [];
}

function useAppLifecycle(logic: SoutiCameraLogic): void {
  useEffect(() => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const changes = lifecycleChanges(previous, next);
      previous = next;
      void (async () => {
        for (const change of changes) await logic.didChangeAppLifecycleState(change);
      })().catch((error: unknown) => TavoLog.d(error));
    });
    return () => subscription.remove();
  }, [logic]);
}

/** The live camera with its panel: shutter, gallery, guide and disclaimer. */
export const SoutiCameraPage = observer(function SoutiCameraPage() {
  const logic = useSoutiCameraLogic();
  const insets = useSafeInsets();
  useAppLifecycle(logic);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <StatusBar style="light" />
      {logic.state.hasPermission ? <CameraView logic={logic} /> : <PermissionsHint logic={logic} />}
      <CameraPanel logic={logic} />
      <ResultSheet logic={logic} />
    </View>
  );
});

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.black },
}));

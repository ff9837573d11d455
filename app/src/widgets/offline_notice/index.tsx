/*
 * Shows a small pill of text while the offline queue reports no connection. The component is a
 * mobx observer, so a change of the queue's online flag renders it again without props or local
 * state.
 */
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OfflineQueue } from '../../services/offline_queue';
import { Registry } from '../../tavolib/src/utils/registry';
import { u } from '../../tavolib/src/utils/screen';
import { fs } from '../../tavolib/src/values/appearance';
import { argb } from '../../tavolib/src/values/color';
import { themedStyles } from '../../tavolib/src/values/themed';

export const OFFLINE_NOTICE = '离线：答题记录会在联网后自动同步';
/** Dark in both themes, like the toasts. */
const PILL = argb(0xff222222);

/** Above the bottom bars while the device is offline; touches pass through it. */
export const OfflineNotice = observer(function OfflineNotice() {
  // Called before the early return, since hooks must run in the same order on every render.
  const insets = useSafeAreaInsets();
  // Registration is checked first, so the controller is not read when no queue exists; the notice
  // then stays hidden.
  if (!Registry.isRegistered(OfflineQueue) || OfflineQueue.controller.online) return null;
  return (
    <View pointerEvents="none" style={[styles.place, { bottom: insets.bottom + u(64) }]}>
      <Text role="status" aria-live="polite" style={styles.pill}>
        {OFFLINE_NOTICE}
      </Text>
    </View>
  );
});

const styles = themedStyles(() => ({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    backgroundColor: PILL,
    color: 'white',
    fontSize: fs(13),
    paddingHorizontal: u(14),
    paddingVertical: u(6),
    borderRadius: u(15),
    overflow: 'hidden',
  },
}));

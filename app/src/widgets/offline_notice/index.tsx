import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OfflineQueue } from '../../services/offline_queue';
import { Registry } from '../../tavolib/src/utils/registry';
import { u } from '../../tavolib/src/utils/screen';
import { TavoPalette } from '../../tavolib/src/values/color';

export const OFFLINE_NOTICE = '离线：答题记录会在联网后自动同步';

/** Above the bottom bars while the device is offline; touches pass through it. */
export const OfflineNotice = observer(function OfflineNotice() {
  const insets = useSafeAreaInsets();
  if (!Registry.isRegistered(OfflineQueue) || OfflineQueue.controller.online) return null;
  return (
    <View pointerEvents="none" style={[styles.place, { bottom: insets.bottom + u(64) }]}>
      <Text role="status" aria-live="polite" style={styles.pill}>
        {OFFLINE_NOTICE}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    backgroundColor: TavoPalette.mainText,
    color: TavoPalette.white,
    fontSize: u(13),
    paddingHorizontal: u(14),
    paddingVertical: u(6),
    borderRadius: u(15),
    overflow: 'hidden',
  },
});

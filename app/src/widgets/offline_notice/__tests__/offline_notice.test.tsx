/*
 * Checks that the notice follows the queue's online state: the queue is registered offline, then
 * switched online while the notice is mounted.
 */
import { act, render, screen } from '@testing-library/react-native';

import { OFFLINE_NOTICE, OfflineNotice } from '..';
import { OfflineQueue } from '../../../services/offline_queue';
import { Registry } from '../../../tavolib/src/utils/registry';
import { TavoStorage } from '../../../tavolib/src/utils/storage';

// The watcher reports nothing and returns an empty unsubscribe function, so only setOnline changes
// the state here.
jest.mock('../../../tavolib/src/platform/connectivity', () => ({
  watchConnectivity: () => () => undefined,
}));

beforeEach(async () => {
  Registry.reset();
  await TavoStorage.instance.init();
});

it('stands while the device is offline and goes once it is back', () => {
  const queue = OfflineQueue.register(false, {
    currentUser: () => '',
    send: () => Promise.reject(new Error('nothing is sent here')),
  });
  render(<OfflineNotice />);
  expect(screen.getByText(OFFLINE_NOTICE)).toBeTruthy();
  act(() => queue.setOnline(true));
  expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  queue.stop();
});

/*
 * Checks that Root renders nothing while start-up is pending and the root view once it is done,
 * with start-up replaced by a promise the test resolves by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Root } from '../main';

// Root's part is the waiting; start-up itself and the root view are tested on their own.
let mockFinishStart: () => void = () => undefined;
const mockInit = jest.fn(() => new Promise<void>((resolve) => (mockFinishStart = resolve)));

jest.mock('../global', () => ({ Global: { init: () => mockInit() } }));
function MockRootView() {
  return <Text>root view</Text>;
}
jest.mock('../my_app', () => ({ MyApp: () => MockRootView() }));

it('shows nothing until start-up has finished, then the root view; start-up runs once', async () => {
  // Two roots are mounted, so a single init() call shows that start-up is shared between mounts.
  render(<Root />);
  render(<Root />);
  await act(async () => {});
  expect(screen.queryAllByText('root view')).toEqual([]);
  expect(mockInit).toHaveBeenCalledTimes(1);
  await act(async () => mockFinishStart());
  expect(screen.getAllByText('root view').length).toBeGreaterThan(0);
});

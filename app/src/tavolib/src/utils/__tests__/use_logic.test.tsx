/*
 * Renders a screen that gets its logic object through useLogic and looks into Registry before and
 * after unmounting. The hook releases only what it registered itself; an object that was there
 * first is used and left in place.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Registry } from '../registry';
import { useLogic } from '../use_logic';

class CounterLogic {
  constructor(readonly label: string) {}
}

function Screen({ label }: { label: string }) {
  // The factory counts only when nothing is registered under CounterLogic, so the label on screen
  // tells which object was used: 'own' or 'bound'.
  const logic = useLogic(CounterLogic, () => new CounterLogic(label));
  return <Text>{logic.label}</Text>;
}

beforeEach(() => Registry.reset());

describe('useLogic', () => {
  it('registers the logic while the screen is mounted and releases it after', () => {
    const view = render(<Screen label="own" />);
    expect(Registry.find(CounterLogic).label).toBe('own');
    view.unmount();
    expect(Registry.isRegistered(CounterLogic)).toBe(false);
  });

  it('uses and keeps a logic object registered before the screen', () => {
    Registry.lazyPut(CounterLogic, () => new CounterLogic('bound'));
    const view = render(<Screen label="own" />);
    expect(view.getByText('bound')).toBeTruthy();
    view.unmount();
    expect(Registry.find(CounterLogic).label).toBe('bound');
  });
});

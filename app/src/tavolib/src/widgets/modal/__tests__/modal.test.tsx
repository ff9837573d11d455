/*
 * Exercises the dialog, bottom menu and bottom sheet inside a mounted app, since its router shows
 * and closes them. A test usually opens one and keeps the returned promise, acts on the screen,
 * then awaits the promise and compares its result with what the callbacks saw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { MyApp } from '../../../../../my_app';
import { FOCUS_DELAY_MS } from '../../../platform/dialog_focus';
import { Registry } from '../../../utils/registry';
import { Router, type RouteDefinition } from '../../../utils/router';
import { TavoModal } from '../index';

const routes: RouteDefinition[] = [{ name: '/', component: () => <Text>home</Text> }];

/**
 * The empty async act lets effects and promise callbacks left over from the first render finish
 * before a test queries the screen.
 */
async function mount() {
  render(<MyApp routes={routes} />);
  await act(async () => {});
}

/**
 * Awaiting inside act applies the React updates that closing causes before the assertions run.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await promise;
  });
  return value;
}

/**
 * Hands the promise back without awaiting it: it resolves when the modal closes, so waiting here
 * would block the test before it could press anything.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let shown!: Promise<T>;
  act(() => {
    shown = show();
  });
  return shown;
}

beforeEach(() => Registry.reset());

describe('TavoModal.dialog', () => {
  // The last column is the option name under which the spy is passed, through the computed key in
  // the call below.
  it.each([
    ['确认', true, 'confirm'],
    ['取消', false, 'cancel'],
  ] as const)('"%s" closes the dialog with %s before %s runs', async (label, result, callback) => {
    await mount();
    const seen: { shown: boolean; dialogOpen: boolean }[] = [];
    // Records the screen and the router at the moment the callback runs; checking after the
    // promise settles could not show that the dialog had closed first.
    const see = () =>
      seen.push({ shown: screen.queryByText('内容') !== null, dialogOpen: Router.isDialogOpen });
    const closed = open(() => TavoModal.dialog({ content: '内容', [callback]: see }));
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(await settle(closed)).toBe(result);
    expect(seen).toEqual([{ shown: false, dialogOpen: false }]);
  });

  // The web's focus is the browser suite's: it holds the keyboard inside the dialog.
  (Platform.OS === 'web' ? it.skip : it)(
    'is a modal view on phones, with the screen reader moved onto its title',
    async () => {
      await mount();
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      const closed = open(() => TavoModal.dialog({ title: '标题', content: '内容' }));
      // Focus moves only after a delay, so the test waits in real time until 50 ms past it.
      await act(() => new Promise((resolve) => setTimeout(resolve, FOCUS_DELAY_MS + 50)));
      const title = screen.getByRole('heading', { name: '标题' });
      expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
      // The search can match both a component and the host view it renders, so the test asks for
      // at least one match and not an exact count.
      expect(
        screen.UNSAFE_root.findAll(
          (node: { props: { accessibilityViewIsModal?: boolean } }) =>
            node.props.accessibilityViewIsModal === true,
        ).length,
      ).toBeGreaterThan(0);
      expect(title).toBeTruthy();
      fireEvent.press(screen.getByText('取消'));
      await settle(closed);
      // Puts the real method back so that later tests are not recorded by this spy.
      focus.mockRestore();
    },
  );

  it('closes on a backdrop tap with no result and runs no callback', async () => {
    await mount();
    const confirm = jest.fn();
    const cancel = jest.fn();
    const closed = open(() => TavoModal.dialog({ title: '标题', confirm, cancel }));
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(await settle(closed)).toBeUndefined();
    expect(screen.queryByText('标题')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('stays open on a backdrop tap when the barrier is not dismissible', async () => {
    await mount();
    const closed = open(() => TavoModal.dialog({ title: '标题', barrierDismissible: false }));
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await act(async () => {});
    expect(screen.getByText('标题')).toBeTruthy();
    // The ignored tap leaves the promise pending, so the test closes the dialog through the
    // router, which gives no result.
    act(() => Router.back());
    expect(await settle(closed)).toBeUndefined();
  });

  it('is open from the call on, even before the navigator shows it', async () => {
    // Called directly and not through `open`, because no app is mounted yet and the point is the
    // router's state right after the call.
    const closed = TavoModal.dialog({ title: '早' });
    expect(Router.isDialogOpen).toBe(true);
    await mount();
    expect(screen.getByText('早')).toBeTruthy();
    act(() => Router.back());
    expect(await settle(closed)).toBeUndefined();
    expect(Router.isDialogOpen).toBe(false);
  });

  it('opens a route from its callback on the screen beneath', async () => {
    const table: RouteDefinition[] = [
      ...routes,
      { name: '/about', component: () => <Text>next</Text> },
    ];
    render(<MyApp routes={table} />);
    await act(async () => {});
    const closed = open(() => TavoModal.dialog({ confirm: () => void Router.toNamed('/about') }));
    fireEvent.press(screen.getByText('确认'));
    await settle(closed);
    expect(Router.currentRoute).toBe('/about');
    // One step back from the new route reaches the home route, which shows that the closed dialog
    // left no entry of its own in between.
    act(() => Router.back());
    expect(Router.currentRoute).toBe('/');
  });
});

describe('TavoModal.bottomMenu', () => {
  // Unlike the dialog's callbacks, the menu's single callback also runs on cancel, and then
  // receives undefined.
  it.each([
    ['拍照', 0],
    ['从手机相册选择', 1],
    ['取消', undefined],
  ])('choosing "%s" gives %s to the callback and the result', async (label, index) => {
    await mount();
    const callback = jest.fn();
    const closed = open(() => TavoModal.bottomMenu(['拍照', '从手机相册选择'], callback));
    fireEvent.press(screen.getByText(label));
    expect(await settle(closed)).toBe(index);
    expect(callback).toHaveBeenCalledWith(index);
    expect(screen.queryByText('拍照')).toBeNull();
  });

  it('gives undefined for a backdrop tap', async () => {
    await mount();
    const closed = open(() => TavoModal.bottomMenu(['拍照']));
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(await settle(closed)).toBeUndefined();
  });
});

describe('TavoModal.bottomSheet', () => {
  // The second column is the opposite of the first: a sheet that may be dismissed closes on the
  // tap, the other stays.
  it.each([
    [true, false],
    [false, true],
  ])('with isDismissible %s stays open on a backdrop tap: %s', async (isDismissible, stays) => {
    await mount();
    const callback = jest.fn();
    const closed = open(() =>
      TavoModal.bottomSheet(<Text>sheet</Text>, { isDismissible, callback }),
    );
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await act(async () => {});
    expect(screen.queryByText('sheet') !== null).toBe(stays);
    // Only the sheet that stayed open still needs closing, and the value given to `Router.back`
    // becomes its result.
    if (stays) act(() => Router.back('picked'));
    const result = await settle(closed);
    expect(result).toBe(stays ? 'picked' : undefined);
    // The callback receives the same value as the promise in both cases, including undefined after
    // a backdrop tap.
    expect(callback).toHaveBeenCalledWith(result);
  });
});

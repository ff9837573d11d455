/*
 * Mounts MyApp with a single small form as its route and checks what the root adds around it:
 * closing the keyboard on stray taps, and drawing toasts over the routes. A tap is simulated
 * differently for web and native, and the keyboard is observed through a spy on Keyboard.dismiss.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Platform, Pressable, Text, TextInput, View } from 'react-native';

import { MyApp } from '../my_app';
import { Registry } from '../tavolib/src/utils/registry';
import { TavoToast } from '../tavolib/src/utils/toast';

function Form() {
  return (
    <View>
      <Text>blank</Text>
      <TextInput testID="field" />
      <Pressable onPress={() => {}}>
        <Text>button</Text>
      </Pressable>
    </View>
  );
}

/** A tap that no control takes: it ends at the root. */
function tap(element: ReturnType<typeof screen.getByText>) {
  if (Platform.OS === 'web') {
    // Under the web project the element is a DOM node, and a tap is its mouse events.
    const node = element as unknown as Element;
    // The events must bubble, since the root can only notice a tap that travels up from the tapped
    // node.
    for (const type of ['mousedown', 'mouseup']) {
      node.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
    }
  } else {
    // fireEvent climbs from the element to the nearest ancestor handling the event, so a Pressable
    // on the way takes the tap before the root.
    fireEvent(element, 'responderRelease', { nativeEvent: {}, persist: () => {} });
  }
}

async function mount() {
  render(<MyApp routes={[{ name: '/', component: Form }]} />);
  await act(async () => {});
}

beforeEach(() => {
  Registry.reset();
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('MyApp', () => {
  it('closes the keyboard on a tap outside any control', async () => {
    await mount();
    tap(screen.getByText('blank'));
    expect(Keyboard.dismiss).toHaveBeenCalledTimes(1);
  });

  it('leaves the keyboard open for a tap on a control', async () => {
    await mount();
    tap(screen.getByText('button'));
    expect(Keyboard.dismiss).not.toHaveBeenCalled();
  });

  it('draws the toast overlay above the routes', async () => {
    await mount();
    act(() => TavoToast.showText('请输入题目内容'));
    expect(screen.getByText('请输入题目内容')).toBeTruthy();
    // Toast state lives outside the component tree, so it is cleared here for the following tests.
    act(() => TavoToast.dismiss({ animation: false }));
  });

  if (Platform.OS === 'web') {
    it('names the browser window and keeps focus in a tapped text field', async () => {
      await mount();
      expect(document.title).toBe('学海灯');
      tap(screen.getByTestId('field'));
      expect(Keyboard.dismiss).not.toHaveBeenCalled();
    });
  }
});

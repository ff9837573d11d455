/*
 * Checks the photo guide in two ways. One test opens it through the router with
 * showSoutiCameraDemo, to see its fade and backdrop; another renders SoutiCameraDemo directly with
 * a mock close, to walk its pages. The tips are compared as data from GUIDE_PAGES, without
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { Registry } from '../../../tavolib/src/utils/registry';
import { Router } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';

import {
  GOT_IT_TEXT,
  GUIDE_PAGES,
  NEXT_TEXT,
  PREVIOUS_TEXT,
  showSoutiCameraDemo,
  SoutiCameraDemo,
} from '../widgets/souti_camera_demo';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Rendered = { props: Record<string, unknown> };

const BUTTONS = [PREVIOUS_TEXT, NEXT_TEXT, GOT_IT_TEXT];

async function press(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text));
  // The page slides for 300 ms before it counts as shown.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

/**
 * The result follows the order of BUTTONS, not the order on screen, so expected lists must name
 * previous before next or got-it.
 */
function shownButtons(): string[] {
  return BUTTONS.filter((text) => screen.queryByText(text) !== null);
}

describe('the photo guide', () => {
  it('opens with its own 200 ms fade over a backdrop without a label', async () => {
    Registry.reset();
    render(
      <RouterView
        routes={[{ name: '/', component: () => <Text>camera</Text> }]}
        initialRoute="/"
        title=""
      />,
    );
    // Lets the router finish mounting its first route before the guide is opened over it.
    await act(async () => {});
    // The promise is not awaited, since the checks below need the guide still open.
    act(() => void showSoutiCameraDemo());
    await act(async () => {});
    expect(screen.getByText('搜题指南 1/4')).toBeTruthy();
    const backdrop = screen.getByTestId('modal-backdrop');
    // On web the query returns a DOM element, so the label is read as an attribute; elsewhere it
    // is a prop.
    if (Platform.OS === 'web')
      expect((backdrop as unknown as HTMLElement).getAttribute('aria-label')).toBeNull();
    else {
      expect(backdrop.props.accessibilityLabel).toBeUndefined();
      // The native stack hands each screen's fade length to the platform's own transition.
      const durations = screen.UNSAFE_root.findAll(
        (node: Rendered) => node.props.transitionDuration !== undefined,
      );
      // Other screens in the stack can carry durations of their own, so 200 only has to be among
      // them.
      expect(durations.map((node: Rendered) => node.props.transitionDuration)).toContain(200);
    }
    act(() => Router.back());
  });

  it('walks its four pages with the buttons each page has, and closes on the last', async () => {
    const close = jest.fn();
    render(<SoutiCameraDemo close={close} />);
    const expected = [
      [NEXT_TEXT],
      [PREVIOUS_TEXT, NEXT_TEXT],
      [PREVIOUS_TEXT, NEXT_TEXT],
      [PREVIOUS_TEXT, GOT_IT_TEXT],
    ];
    for (const [index, buttons] of expected.entries()) {
      expect(screen.getByText(`搜题指南 ${index + 1}/${GUIDE_PAGES.length}`)).toBeTruthy();
      expect(shownButtons()).toEqual(buttons);
      // Not pressed on the last page, which has no next button, so the loop ends on page 4.
      if (index < expected.length - 1) await press(NEXT_TEXT);
    }
    // Going back from page 4 and forward again must not close the guide; only the got-it button
    // does, once.
    await press(PREVIOUS_TEXT);
    expect(screen.getByText('搜题指南 3/4')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();

    await press(NEXT_TEXT);
    await press(GOT_IT_TEXT);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("shows each page's tip with its highlighted parts", () => {
    expect(GUIDE_PAGES.map((page) => page.tip.map((part) => part.text).join(''))).toEqual([
      '请勿拍摄上传非题目照片\n如：自拍照、身份证、驾驶证等',
      '请勿使用各种艺术字体拍题\n请将手机字体设置为默认字体',
      '搜题结果：注意选择正确选项\n答案顺序可能不一致',
      '拍摄后裁剪：裁剪题目与答案\n并保持文字朝上',
    ]);
    // A line break belongs to the part before it, so some highlighted texts end in one.
    expect(
      GUIDE_PAGES.map((page) => page.tip.filter((part) => part.yellow).map((part) => part.text)),
    ).toEqual([
      ['自拍照、身份证、驾驶证等'],
      ['艺术字体', '默认字体'],
      ['注意选择正确选项\n', '答案顺序可能不一致'],
      ['裁剪题目与答案\n'],
    ]);
  });
});

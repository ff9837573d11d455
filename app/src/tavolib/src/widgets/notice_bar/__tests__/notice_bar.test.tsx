/*
 * Checks the notice bar's taps, its closing, and when a message scrolls. The marquee cases feed in
 * layout sizes by hand and watch the animations created through `Animated.loop`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Platform } from 'react-native';

import { TavoAppearance } from '../../../values/appearance';
import { TavoNoticeBar } from '..';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('TavoNoticeBar', () => {
  it('reports a tap on a message with its index', () => {
    const onTap = jest.fn();
    render(<TavoNoticeBar messages={['第一条', '第二条']} onTap={onTap} />);
    fireEvent.press(screen.getByText('第二条'));
    expect(onTap).toHaveBeenCalledWith(1);
  });

  it('stays closed once the close cross is tapped', () => {
    const { rerender } = render(<TavoNoticeBar messages={['匹配度低']} />);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('匹配度低')).toBeNull();
    // The new messages go to the same mounted bar, which must remember that it was closed.
    rerender(<TavoNoticeBar messages={['匹配度低', '另一条']} />);
    expect(screen.queryByText('匹配度低')).toBeNull();
  });
});

describe('TavoNoticeBar marquee', () => {
  // Layout events exist on the phones only; the web test renderer has no layout.
  const onPhones = Platform.OS === 'web' ? it.skip : it;
  const LONG = '这是一条比通知栏宽得多的通知，需要横向滚动才能读完';

  // A loop is expected only for a positive overflow: 600 - 300 = 300 scrolls, 200 - 300 = -100
  // does not. Under reduced motion even the wide text stands still.
  onPhones.each`
    textWidth | reduceMotion | scrolls
    ${600}    | ${false}     | ${true}
    ${200}    | ${false}     | ${false}
    ${600}    | ${true}      | ${false}
  `(
    'a message $textWidth wide in a 300-wide bar, reduced motion $reduceMotion, scrolls: $scrolls',
    ({ textWidth, reduceMotion, scrolls }) => {
      TavoAppearance.updateSystem({ reduceMotion });
      const loops: Animated.CompositeAnimation[] = [];
      // The real function is taken before the spy replaces it, because calling `Animated.loop`
      // inside the mock would call the mock again without end.
      const loop = Animated.loop;
      jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
        const running = loop(animation, config);
        jest.spyOn(running, 'start');
        jest.spyOn(running, 'stop');
        loops.push(running);
        return running;
      });
      const { unmount } = render(<TavoNoticeBar messages={[LONG]} />);
      // The bar's width is reported before the text's. In the scrolling case the overflow then
      // goes from negative straight to 300, so exactly one loop starts.
      fireEvent(screen.getByTestId('tavo-notice-messages'), 'layout', {
        nativeEvent: { layout: { width: 300, height: 40, x: 0, y: 0 } },
      });
      fireEvent(screen.getByText(LONG), 'layout', {
        nativeEvent: { layout: { width: textWidth, height: 18, x: 0, y: 0 } },
      });
      expect(loops.filter((l) => jest.mocked(l.start).mock.calls.length > 0)).toHaveLength(
        scrolls ? 1 : 0,
      );
      // Standing still, the whole message is laid out in the bar rather than cut at one line.
      if (reduceMotion) expect(screen.getByText(LONG).props.numberOfLines).toBe(2);
      unmount();
      // Nothing keeps running once the bar is gone.
      for (const l of loops) expect(l.stop).toHaveBeenCalled();
      jest.restoreAllMocks();
      // The setting lives outside the component, so it is put back for the cases that follow.
      TavoAppearance.updateSystem({ reduceMotion: false });
    },
  );
});

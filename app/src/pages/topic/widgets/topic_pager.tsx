import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';

import type { EaseCurve, TopicPageController } from '../../../services/topic';
import { listenKeyPresses } from '../../../tavolib/src/platform/key_presses';
import { holdSwipeNavigation } from '../../../tavolib/src/platform/swipe_navigation';
import { useRouteFocused } from '../../../tavolib/src/utils/router';
import { appWidth, MAX_APP_WIDTH, u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { outOfSight } from '../../../tavolib/src/widgets/out_of_sight';
import { chooseOption, keyedQuestion, practiceKeyAction } from './practice_keys';
import { usePracticeRun } from './practice_run';
import { fs, motionMs, useAppearance } from '../../../tavolib/src/values/appearance';
import { themedStyles } from '../../../tavolib/src/values/themed';

export interface TopicPagerProps {
  controller: TopicPageController;
  count: number;
  renderPage: (index: number) => ReactNode;
  /** Every change of the current page, by a swipe, a jump or an animation. */
  onPageChanged: (index: number) => void;
}

/** Pages kept built on each side of the current one. */
const WINDOW = 1;
/** A drag over this share of the width, or a fling, turns the page. */
const TURN_SHARE = 0.25;
const FLING_SPEED = 0.3;
const SETTLE_MS = 250;
/** Horizontal travel before a drag counts as a page swipe rather than a tap or a scroll. */
const SLOP = 8;

/** On the web a text field is no responder: a touch that starts in one is left to it. */
function startsInTextField(event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target: unknown = (event.nativeEvent as { target?: unknown }).target;
  return (
    typeof Element !== 'undefined' &&
    target instanceof Element &&
    target.closest('input, textarea, [contenteditable="true"]') !== null
  );
}

/** The page a drag of `dx` at speed `vx` ends on. */
export function settlePage(page: number, count: number, dx: number, vx: number, width: number) {
  let target = page;
  if (dx < -width * TURN_SHARE || vx < -FLING_SPEED) target = page + 1;
  else if (dx > width * TURN_SHARE || vx > FLING_SPEED) target = page - 1;
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

/** A drag past the first or the last page moves a third as far. */
function resisted(page: number, count: number, dx: number): number {
  const atEdge = (dx > 0 && page === 0) || (dx < 0 && page >= count - 1);
  return atEdge ? dx / 3 : dx;
}

/**
 * A horizontal page view that builds only the pages next to the current one, so a run of
 * thousands of questions costs what a short one costs. Swipes, jumps and animated turns all
 * end in `onPageChanged`.
 */
export function TopicPager({ controller, count, renderPage, onPageChanged }: TopicPagerProps) {
  useAppearance();
  const [width, setWidth] = useState(appWidth);
  const [page, setPage] = useState(() => controller.initialPage);
  // The page an animated turn heads for, built before it slides in.
  const [target, setTarget] = useState<number | undefined>(undefined);
  const offset = useRef(new Animated.Value(0)).current;
  const live = useRef({
    page,
    width,
    count,
    onPageChanged,
    running: undefined as Animated.CompositeAnimation | undefined,
  });
  live.current.page = page;
  live.current.width = width;
  live.current.count = count;
  live.current.onPageChanged = onPageChanged;

  // The strip is drawn relative to the current page: once that page changes, it sits at rest.
  useLayoutEffect(() => offset.setValue(0), [page, offset]);

  const actions = useMemo(() => {
    const stop = () => {
      live.current.running?.stop();
      live.current.running = undefined;
    };
    const settleOn = (index: number) => {
      setTarget(undefined);
      if (index === live.current.page) {
        offset.setValue(0);
        return;
      }
      live.current.page = index;
      setPage(index);
      live.current.onPageChanged(index);
    };
    const slideTo = (index: number, durationMs: number, curve: EaseCurve) => {
      stop();
      const from = live.current.page;
      setTarget(index);
      const animation = Animated.timing(offset, {
        toValue: -(index - from) * live.current.width,
        duration: motionMs(durationMs),
        easing: Easing.bezier(...curve),
        useNativeDriver: false,
      });
      live.current.running = animation;
      animation.start(({ finished }) => {
        if (live.current.running === animation) live.current.running = undefined;
        if (finished) settleOn(index);
      });
    };
    return {
      jumpToPage(index: number) {
        stop();
        settleOn(index);
      },
      animateToPage: slideTo,
      stop,
    };
  }, [offset]);

  useEffect(() => controller.attach(actions), [controller, actions]);
  useEffect(() => actions.stop, [actions]);
  useEffect(holdSwipeNavigation, []);

  const turn = (by: -1 | 1) => controller.turn(live.current.page, by, live.current.count);
  usePracticeKeys(turn, () => live.current.running !== undefined);
  const wide = useWindowDimensions().width > MAX_APP_WIDTH;

  const pan = useMemo(() => {
    // Set once a drag is plainly sideways; before that it may be a tap or a vertical scroll.
    let swiping = false;
    const sideways = (g: PanResponderGestureState) =>
      Math.abs(g.dx) > SLOP && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;
    return PanResponder.create({
      // Claimed at the start too: an ancestor holding the gesture would never let the pager ask.
      onStartShouldSetPanResponder: (e) => !startsInTextField(e),
      onMoveShouldSetPanResponderCapture: (_, g) => sideways(g),
      onPanResponderGrant: () => {
        swiping = false;
        actions.stop();
      },
      onPanResponderMove: (_, g) => {
        swiping ||= sideways(g);
        if (!swiping) return;
        const { page: at, count: n } = live.current;
        offset.setValue(resisted(at, n, g.dx));
      },
      onPanResponderRelease: (_, g) => {
        const { page: at, count: n, width: w } = live.current;
        if (!swiping) {
          // A tap on the page: what the app does for taps outside a text field.
          if (Math.abs(g.dy) <= SLOP) Keyboard.dismiss();
          return;
        }
        actions.animateToPage(settlePage(at, n, g.dx, g.vx, w), SETTLE_MS, EASE_OUT);
      },
      onPanResponderTerminate: () => {
        if (swiping) actions.animateToPage(live.current.page, SETTLE_MS, EASE_OUT);
      },
      onPanResponderTerminationRequest: () => !swiping,
    });
  }, [actions, offset]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== width) setWidth(w);
  };

  return (
    <View style={styles.pager}>
      <View style={[styles.frame, ownTouches]} onLayout={onLayout} {...pan.panHandlers}>
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: offset }] }]}>
          {builtPages(page, target, count).map((index) => (
            <View
              key={index}
              testID={`topic-page-${index}`}
              style={[styles.page, { left: (index - page) * width, width }]}
              {...outOfSight(index !== page)}
            >
              {renderPage(index)}
            </View>
          ))}
        </Animated.View>
      </View>
      {wide && <TurnButtons page={page} count={count} onTurn={turn} />}
    </View>
  );
}

/** Sideways touches belong to the pager: the browser neither pans nor navigates with them. */
const ownTouches = Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : undefined;

/** The keys of the question on screen, while no page or dialog is over the pager. */
function usePracticeKeys(turn: (by: -1 | 1) => void, turning: () => boolean): void {
  const run = usePracticeRun();
  const focused = useRouteFocused();
  const latest = useRef({ turn, turning });
  latest.current = { turn, turning };
  useEffect(() => {
    if (!focused) return undefined;
    return listenKeyPresses((press) => {
      if (run.showGirds) return false;
      const action = practiceKeyAction(press, keyedQuestion(run));
      if (!action) return false;
      if (action.kind === 'turn') {
        latest.current.turn(action.by);
        return true;
      }
      // Mid-turn the question on screen is changing: the key could land on its neighbour.
      const topic = run.currentTopic;
      if (!topic || latest.current.turning()) return true;
      if (action.kind === 'pick') chooseOption(run, topic, action.letter);
      else run.onMultipleSelect();
      return true;
    });
  }, [focused, run]);
}

interface TurnButtonsProps {
  page: number;
  count: number;
  onTurn: (by: -1 | 1) => void;
}

/** On a wide window, where no thumb swipes: previous and next as buttons under the pages. */
function TurnButtons({ page, count, onTurn }: TurnButtonsProps) {
  useAppearance();
  return (
    <View style={styles.turns}>
      <TurnButton
        label="上一题"
        icon="chevron-left"
        disabled={page <= 0}
        onPress={() => onTurn(-1)}
      />
      <TurnButton
        label="下一题"
        icon="chevron-right"
        disabled={page >= count - 1}
        onPress={() => onTurn(1)}
      />
    </View>
  );
}

interface TurnButtonProps {
  label: string;
  icon: 'chevron-left' | 'chevron-right';
  disabled: boolean;
  onPress: () => void;
}

function TurnButton({ label, icon, disabled, onPress }: TurnButtonProps) {
  useAppearance();
  const color = disabled ? TavoPalette.idle : TavoColors.primary;
  const before = icon === 'chevron-left';
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.turn}
    >
      {before && <TavoIcon name={icon} size={u(20)} color={color} />}
      <Text style={[styles.turnText, { color }]}>{label}</Text>
      {!before && <TavoIcon name={icon} size={u(20)} color={color} />}
    </Pressable>
  );
}

const EASE_OUT: EaseCurve = [0, 0, 0.58, 1];

/** The current page, its neighbours and the page a turn heads for. */
export function builtPages(page: number, target: number | undefined, count: number): number[] {
  const pages = new Set<number>();
  for (let i = page - WINDOW; i <= page + WINDOW; i++) pages.add(i);
  if (target !== undefined) pages.add(target);
  return [...pages].filter((i) => i >= 0 && i < count).sort((a, b) => a - b);
}

const styles = themedStyles(() => ({
  pager: { flex: 1 },
  // A mouse drag that selected text would end the swipe on the web.
  frame: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  page: { position: 'absolute', top: 0, bottom: 0 },
  turns: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: u(10),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: TavoPalette.divider,
    backgroundColor: TavoPalette.surface,
  },
  turn: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: u(8),
    paddingHorizontal: u(6),
  },
  turnText: { fontSize: fs(14) },
}));

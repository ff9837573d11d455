/*
 * Shows the photo guide as a modal carousel. The strip holds three pages side by side, the one
 * before, the current one and the one after, and is shifted left by one width so that the middle
 * one shows. Swipes and buttons both end in `turn`, which slides the strip by one width, then
 * moves the index and sets the offset back to 0. The `turning` flag keeps a second turn from
 * starting before the first has settled.
 */
import { useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { Router } from '../../../tavolib/src/utils/router';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/**
 * The parts of a tip are joined into one paragraph, so line breaks have to be written into `text`.
 */
interface TipPart {
  text: string;
  yellow?: boolean;
}

interface GuidePage {
  picture: ImageSourcePropType;
  tip: TipPart[];
}

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures by require */
export const GUIDE_PAGES: GuidePage[] = [
  {
    picture: require('../../../../assets/souti/demo1.jpg') as number,
    tip: [
      { text: '请勿拍摄上传非题目照片\n' },
      { text: '如：' },
      { text: '自拍照、身份证、驾驶证等', yellow: true },
    ],
  },
  {
    picture: require('../../../../assets/souti/demo3.jpg') as number,
    tip: [
      { text: '请勿使用各种' },
      { text: '艺术字体', yellow: true },
      { text: '拍题\n请将手机字体设置为' },
      { text: '默认字体', yellow: true },
    ],
  },
  {
    picture: require('../../../../assets/souti/demo4.jpg') as number,
    tip: [
      { text: '搜题结果：' },
      { text: '注意选择正确选项\n', yellow: true },
      { text: '答案顺序可能不一致', yellow: true },
    ],
  },
  {
    picture: require('../../../../assets/souti/demo2.jpg') as number,
    tip: [
      { text: '拍摄后裁剪：' },
      { text: '裁剪题目与答案\n', yellow: true },
      { text: '并保持文字朝上' },
    ],
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

export const PREVIOUS_TEXT = '上一页';
export const NEXT_TEXT = '下一页';
export const GOT_IT_TEXT = '我知道了';
const PAGE_CHANGE_MS = 300;
/** A swipe past this share of the page turns it. */
const SWIPE_SHARE = 0.2;
/**
 * Height over width: a picture 350 wide is drawn 260 high.
 */
const PICTURE_RATIO = 520 / 700;

const TRANSITION_MS = 200;

/** Opens the photo guide over the screen at its first page; a tap outside it closes it. */
export async function showSoutiCameraDemo(): Promise<void> {
  // `close` is wrapped so that the press event a button hands to its handler is dropped and does
  // not become the modal's result.
  await Router.openModal<void>((close) => <SoutiCameraDemo close={() => close()} />, {
    barrierColor: TavoPalette.darkScrim,
    placement: 'center',
    transitionMs: TRANSITION_MS,
    barrierLabel: null,
    label: '搜题指南',
    escape: { result: undefined },
  });
}

/**
 * `%` keeps the sign of its left side in JavaScript, hence the added count: -1 gives -1, then 3,
 * the last page; 4 gives 0, the first.
 */
function wrap(index: number): number {
  const count = GUIDE_PAGES.length;
  return ((index % count) + count) % count;
}

/** The four pages of tips for a good photo, in a carousel that loops. */
export function SoutiCameraDemo({ close }: { close: () => void }) {
  useAppearance();
  const [currentIndex, setCurrentIndex] = useState(0);
  const width = u(350);
  // Driven by both the finger and the turn animation; 0 means that the current page is in the
  // middle.
  const offset = useRef(new Animated.Value(0)).current;
  // A ref rather than state: it changes at once, so a touch that comes before the next render
  // already sees it.
  const turning = useRef(false);
  // Refreshed on every render for callbacks that outlive the render they were made in: the gesture
  // handlers and the end of the slide.
  const latest = useRef({ currentIndex, width });
  latest.current = { currentIndex, width };

  // Slides one page over (direction 1 is the next page), then shows it in the middle.
  const turn = (direction: 1 | -1) => {
    if (turning.current) return;
    turning.current = true;
    // Starts from wherever the finger left the strip, so a released swipe carries on. Direction 1
    // ends at minus one width, with the next page in view.
    Animated.timing(offset, {
      toValue: -direction * latest.current.width,
      duration: PAGE_CHANGE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      // The new index makes the page that slid in the middle one, and the offset of 0 keeps it in
      // view. Changing only one of the two would leave the wrong page showing.
      setCurrentIndex(wrap(latest.current.currentIndex + direction));
      offset.setValue(0);
      turning.current = false;
    });
  };
  // The responder is made once, so it reaches the newest `turn` through this ref.
  const turnRef = useRef(turn);
  turnRef.current = turn;

  // Memoized so that a render during a drag does not replace the responder and lose its gesture
  // state.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Nothing inside the carousel takes a tap, so it takes every touch from its start.
        onStartShouldSetPanResponder: () => !turning.current,
        onMoveShouldSetPanResponder: () => !turning.current,
        onPanResponderMove: (_event, gesture) => offset.setValue(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          // With a width of 350 the finger must travel more than 70; at exactly 70 the page slides
          // back.
          const far = Math.abs(gesture.dx) > latest.current.width * SWIPE_SHARE;
          // A swipe to the left has a negative `dx` and brings the next page.
          if (far) turnRef.current(gesture.dx < 0 ? 1 : -1);
          else
            Animated.timing(offset, { toValue: 0, duration: 150, useNativeDriver: false }).start();
        },
        // Something else took over the touch: the drag is dropped without turning the page.
        onPanResponderTerminate: () => offset.setValue(0),
      }),
    [offset],
  );

  // The buttons stop at both ends, while a swipe goes on from the last page to the first and back.
  const last = GUIDE_PAGES.length - 1;
  return (
    <View style={styles.guide}>
      <Text style={styles.title}>{`搜题指南 ${currentIndex + 1}/${GUIDE_PAGES.length}`}</Text>
      <View
        testID="guide-carousel"
        style={{ width, height: u(380), overflow: 'hidden' }}
        {...swipe.panHandlers}
      >
        <Animated.View
          style={[
            styles.strip,
            { width: width * 3, left: -width, transform: [{ translateX: offset }] },
          ]}
        >
          {[-1, 0, 1].map((shift) => (
            <GuidePageView
              key={shift}
              page={GUIDE_PAGES[wrap(currentIndex + shift)]}
              width={width}
              hidden={shift !== 0}
            />
          ))}
        </Animated.View>
      </View>
      <View style={styles.buttons}>
        {currentIndex >= 1 && <GuideButton text={PREVIOUS_TEXT} onPress={() => turn(-1)} />}
        {currentIndex < last && <GuideButton text={NEXT_TEXT} onPress={() => turn(1)} />}
        {currentIndex === last && <GuideButton text={GOT_IT_TEXT} onPress={close} />}
      </View>
    </View>
  );
}

/**
 * The tip's parts are nested in one `Text`, so they flow as a single paragraph and differ only in
 * colour.
 */
function GuidePageView({
  page,
  width,
  hidden,
}: {
  page: GuidePage;
  width: number;
  hidden: boolean;
}) {
  useAppearance();
  return (
    <View
      style={{ width }}
      // The neighbours are only there to slide in; readers see the shown page alone.
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <Image
        source={page.picture}
        style={{ width, height: width * PICTURE_RATIO, borderRadius: u(10) }}
        resizeMode="cover"
      />
      <Text style={styles.tip}>
        {page.tip.map((part, index) => (
          <Text key={index} style={{ color: part.yellow ? 'yellow' : TavoPalette.white }}>
            {part.text}
          </Text>
        ))}
      </Text>
    </View>
  );
}

function GuideButton({ text, onPress }: { text: string; onPress: () => void }) {
  useAppearance();
  return (
    <Pressable accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The strip is positioned absolutely so that its negative `left` can hide the first of the three
 * pages. Two buttons with their margins take 310 of the row's 360.
 */
const styles = themedStyles(() => ({
  guide: { alignItems: 'center' },
  title: { color: TavoPalette.white, fontSize: fs(20), marginBottom: u(10) },
  strip: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  tip: { marginTop: u(20), fontSize: fs(20), textAlign: 'center', lineHeight: fs(30) },
  buttons: { flexDirection: 'row', justifyContent: 'center', width: u(360), marginTop: u(10) },
  button: {
    width: u(135),
    height: u(45),
    marginHorizontal: u(10),
    borderRadius: u(45),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavoPalette.white,
    backgroundColor: TavoPalette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: TavoPalette.white, fontSize: fs(18) },
}));

/*
 * Presents the outcome of a search in a bottom sheet. ResultSheet watches the state's resultSheet,
 * which goes from 'requested' to 'open' and, when the sheet ends, to 'closed'. ResultView takes
 * the result once and shows either the cards or the empty notice, with two bars laid over the
 * bottom. The bottom bar toggles the text-size bar, whose slider goes through the logic; the font
 * size then comes back from the observed state and flows down to the cards as a prop.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type {
  SoutiResultEntity,
  SoutiResultLists,
} from '../../../configs/entities/souti_result_entity';
import { TavoIcon, type TavoIconName as IconName } from '../../../tavolib/src/widgets/icon';
import { QUESTION_KIND_NAMES, QuestionKind } from '../../../configs/dict/question_kind';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router } from '../../../tavolib/src/utils/router';
import { appWidth, u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { TavoEmptys } from '../../../tavolib/src/values/empty';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { TavoEmpty } from '../../../tavolib/src/widgets/empty';
import { TavoModal } from '../../../tavolib/src/widgets/modal';
import { TavoNetworkImage } from '../../../tavolib/src/widgets/network_image';
import { TavoNoticeBar } from '../../../tavolib/src/widgets/notice_bar';
import { useSafeInsets } from '../../../tavolib/src/widgets/page/insets';
import { TavoTag } from '../../../tavolib/src/widgets/tag';
import { SoutiCameraLogic } from '../logic';
import { FontSlider } from './font_slider';
import { showSoutiCameraDemo } from './souti_camera_demo';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/** Below this match percentage the first result counts as a poor match. */
export const GOOD_MATCH_PERCENT = 60;
/**
 * With the step below, the slider offers five stops: 0, 0.15, 0.3, 0.45 and 0.6.
 */
export const FONT_SIZE_MULTIPLE_MAX = 0.6;
export const FONT_SIZE_MULTIPLE_STEP = 0.15;

const UNKNOWN_TYPE = '其他题型';
/**
 * These are both the field names read from a result and, in upper case, the letters looked for in
 * its answer. Their order is the order of display.
 */
const OPTION_LETTERS = ['a', 'b', 'c', 'd'] as const;

/**
 * Without the bottom inset, which BottomBar adds to it.
 */
const BOTTOM_BAR_HEIGHT = 58;
/** How far the text-size bar's bottom edge sits from the sheet's bottom, shown and hidden. */
const FONT_BAR_OFFSET = 57;

/**
 * A kind missing from the table gets the general name, so a new kind of question still has a tag.
 */
export function questionTypeText(qtype: string): string {
  return QUESTION_KIND_NAMES[qtype] ?? UNKNOWN_TYPE;
}

/**
 * The limit itself counts as good: 60 gets the success colour, 59 the error colour.
 */
export function matchColor(percent: number): string {
  return percent >= GOOD_MATCH_PERCENT ? TavoPalette.success : TavoPalette.softError;
}

/** The options listed for a choice question: a and b always, c and d when they have text. */
export function shownOptions(item: SoutiResultLists): { letter: string; text: string }[] {
  // Each letter comes from its own key and not from its place in the list, so with c empty and d
  // filled the result is A, B, D and the answer still marks the right ones.
  return OPTION_LETTERS.filter((key) => key === 'a' || key === 'b' || item[key] !== '').map(
    (key) => ({ letter: key.toUpperCase(), text: item[key] }),
  );
}

/**
 * The answer as one line, or undefined when the options show it: a true/false question reads
 * its right option's text; a typed-answer question without options reads its answer itself.
 */
export function answerLine(item: SoutiResultLists): string | undefined {
  // Any answer other than exactly 'A' reads b's text.
  if (item.qtype === QuestionKind.trueFalse) return item.answer === 'A' ? item.a : item.b;
  // With no text in any of the four options there is nothing to mark, so the answer stands alone.
  // One filled option is enough to switch to the option list.
  const noOptions = OPTION_LETTERS.every((key) => item[key] === '');
  return noOptions ? item.answer : undefined;
}

/**
 * False for an undefined result as well as for an empty list. As a type guard it lets callers use
 * the result without a further check.
 */
export function hasMatches(result: SoutiResultEntity | undefined): result is SoutiResultEntity {
  return (result?.lists.length ?? 0) > 0;
}

/** The photo guide, from the results: the same dialog the camera panel opens. */
export function openDemo(): Promise<void> {
  return showSoutiCameraDemo();
}

/** Shows the result sheet whenever the search asks for it; every page that searches holds one. */
export function ResultSheet({ logic }: { logic: SoutiCameraLogic }) {
  useAppearance();
  // The reaction's disposer is returned as the effect's cleanup, so watching ends on unmount or
  // with another logic. Firing immediately also serves a request made before this component was
  // mounted.
  useEffect(
    () =>
      reaction(
        () => logic.state.resultSheet,
        (sheet) => {
          // Two searching pages may be open; the first to see the request shows the sheet.
          if (sheet !== 'requested') return;
          // Set before the sheet is opened, so another page's reaction finds 'open' and stops at
          // the check above. The state becomes 'closed' whether the sheet ends normally or fails;
          // without that, the next request might not count as a change.
          logic.state.setResultSheet('open');
          TavoModal.bottomSheet(<ResultView />, {
            isDismissible: false,
            label: '搜索结果',
            color: hasMatches(logic.result) ? TavoPalette.windowBackground : TavoPalette.surface,
          })
            .catch((error: unknown) => TavoLog.d(error))
            .finally(() => logic.state.setResultSheet('closed'));
        },
        { fireImmediately: true },
      ),
    [logic],
  );
  // Nothing is drawn in the page itself; the component exists for its effect.
  return null;
}

/** The content of the result sheet of a search. */
export const ResultView = observer(function ResultView() {
  // The sheet's content is created without props, so the logic is looked up here and has to be
  // registered by then.
  const logic = Registry.find(SoutiCameraLogic);
  // Read once: a later search opens a sheet of its own.
  const [result] = useState(() => logic.result);
  // BottomBar follows FontBar so that it is drawn over it where they meet, and the view's hidden
  // overflow cuts off what lies below the sheet.
  return (
    <View style={styles.view}>
      {hasMatches(result) ? <Matches result={result} logic={logic} /> : <NoMatch />}
      <FontBar logic={logic} />
      <BottomBar logic={logic} />
    </View>
  );
});

/**
 * Stands for both a missing result and one with an empty list, as hasMatches treats them alike.
 */
function NoMatch() {
  useAppearance();
  return (
    <View style={styles.empty}>
      <TavoEmpty
        image={TavoEmptys.message}
        text={'未搜索到相关题目\n请您规范拍题后重试，点击下方查看拍题方法'}
      />
      <View style={TavoSpaces.ySeize15} />
      <Pressable role="button" style={styles.guide} onPress={() => void openDemo()}>
        <Text style={styles.guideText}>查看拍题指南</Text>
      </Pressable>
    </View>
  );
}

const Matches = observer(function Matches({
  result,
  logic,
}: {
  result: SoutiResultEntity;
  logic: SoutiCameraLogic;
}) {
  // Read here, inside an observer, so a change of text size re-renders the list; the cards are
  // plain components and only see it as a prop.
  const fontSize = logic.state.fontSize;
  // Only the first result decides: at 59 percent the notice with the guide appears, at 60 it
  // doesn't, whatever the later results score.
  const poorMatch = (result.lists[0]?.percent ?? 0) < GOOD_MATCH_PERCENT;
  // A card's key joins id and position, so two results with the same id still get different keys.
  return (
    <View style={styles.matches}>
      {poorMatch && (
        <TavoNoticeBar
          messages={['匹配度低？点击查看搜题指南，提高搜题效率']}
          icon="tips-and-updates"
          onTap={() => void openDemo()}
        />
      )}
      {/* Focusable, so the keyboard can scroll matches that hold no control. */}
      <ScrollView focusable bounces alwaysBounceVertical contentContainerStyle={styles.list}>
        {result.lists.map((item, index) => (
          <ResultCard key={`${item.id}-${index}`} item={item} index={index} fontSize={fontSize} />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * Shows one result with its number counted from 1. The picture is left out when its address is
 * empty.
 */
function ResultCard({
  item,
  index,
  fontSize,
}: {
  item: SoutiResultLists;
  index: number;
  fontSize: number;
}) {
  useAppearance();
  // The card's own texts use this scaled size, while the tags are handed the unscaled font size
  // less 3.
  const size = fs(fontSize);
  // Decides between two forms: a defined line is shown as the answer, undefined lists the options.
  // There an option is right when the answer contains its capital letter, so 'AC' marks A and C
  // with a check and the others with a cross.
  const line = answerLine(item);
  return (
    <View testID="result-card" style={styles.card}>
      <View style={styles.header}>
        <Text style={[styles.reference, { fontSize: size }]}>{`参考${index + 1}`}</Text>
        <View style={TavoSpaces.xSeize5} />
        <TavoTag text={questionTypeText(item.qtype)} fontSize={fontSize - 3} />
        <View style={styles.flex} />
        <TavoTag
          text={`匹配度 ${item.percent}%`}
          color={matchColor(item.percent)}
          fontSize={fontSize - 3}
        />
      </View>
      <Text style={[styles.question, { fontSize: size, lineHeight: size * 1.6 }]}>
        {item.question}
      </Text>
      <View style={TavoSpaces.ySeize5} />
      {item.imageurl !== '' && (
        <View style={styles.picture}>
          <TavoNetworkImage url={item.imageurl} fit="contain" />
        </View>
      )}
      {line !== undefined ? (
        <Text style={{ fontSize: size, color: TavoPalette.mainText }}>
          本题答案：
          <Text style={styles.rightAnswer}>{line}</Text>
        </Text>
      ) : (
        <View style={styles.options}>
          {shownOptions(item).map(({ letter, text }, i) => (
            <OptionLine
              key={letter}
              right={item.answer.includes(letter)}
              text={text}
              size={size}
              first={i === 0}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Right and wrong differ in icon, colour and spoken label, so the mark doesn't depend on colour
 * alone. The space before the text separates it from the icon.
 */
function OptionLine({
  right,
  text,
  size,
  first,
}: {
  right: boolean;
  text: string;
  size: number;
  /**
   * The first line goes without the small top margin that sets the lines apart.
   */
  first: boolean;
}) {
  useAppearance();
  return (
    <View style={[styles.option, !first && { marginTop: u(2) }]}>
      <TavoIcon
        role="img"
        aria-label={right ? '正确选项' : '错误选项'}
        name={right ? 'check' : 'close'}
        size={size + u(2)}
        color={right ? TavoPalette.success : TavoPalette.softError}
      />
      <Text style={[styles.optionText, { fontSize: size }]}>{` ${text}`}</Text>
    </View>
  );
}

const FontBar = observer(function FontBar({ logic }: { logic: SoutiCameraLogic }) {
  const { bottom } = useSafeInsets();
  // The bar stays mounted and is only moved. Shown, its lower edge lies u(1) below the bottom
  // bar's top, so no gap appears. Hidden, it sits u(57) below the inset; being about u(46) tall,
  // it is out of sight below the sheet or behind the bottom bar, and aria-hidden keeps it from
  // screen readers.
  const shown = logic.state.showFontSlider;
  return (
    <View
      testID="font-size-bar"
      aria-hidden={!shown}
      style={[
        styles.fontBar,
        { bottom: (shown ? u(FONT_BAR_OFFSET) : -u(FONT_BAR_OFFSET)) + bottom },
      ]}
    >
      <View style={TavoSpaces.xSeize15} />
      <Text style={styles.sizeLabel}>小</Text>
      <FontSlider
        value={logic.state.fontSizeMultiple}
        max={FONT_SIZE_MULTIPLE_MAX}
        step={FONT_SIZE_MULTIPLE_STEP}
        majorEvery={2}
        onChanged={(value) => logic.changeFontSize(value)}
      />
      <Text style={styles.sizeLabel}>大</Text>
      <View style={TavoSpaces.xSeize15} />
    </View>
  );
});

/**
 * The label serves as both the visible text and the accessible name.
 */
function BarAction({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  useAppearance();
  return (
    <Pressable role="button" aria-label={label} style={styles.action} onPress={onPress}>
      <TavoIcon name={icon} size={u(19)} color={TavoPalette.mainText} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Not an observer: the slider's visibility is read only at the moment of a press, to flip it, and
 * nothing drawn here depends on it.
 */
function BottomBar({ logic }: { logic: SoutiCameraLogic }) {
  useAppearance();
  // Added to both height and bottom padding, so the buttons keep their full u(58) above the inset.
  const { bottom } = useSafeInsets();
  return (
    <View
      style={[styles.bottomBar, { height: u(BOTTOM_BAR_HEIGHT) + bottom, paddingBottom: bottom }]}
    >
      <BarAction icon="cloud-upload" label="找不到题" onPress={() => logic.feedback()} />
      <BarAction
        icon="format-size"
        label="字体大小"
        onPress={() => logic.state.setShowFontSlider(!logic.state.showFontSlider)}
      />
      <ContinueButton />
    </View>
  );
}

/**
 * The sheet is opened as not dismissible, so this button offers the way out, by going back in the
 * router.
 */
function ContinueButton() {
  useAppearance();
  const width = appWidth() / 2;
  const height = u(48);
  // A stroke is centred on its shape's edge, so the rectangle is inset by half the border and
  // shortened by a whole one. At height 48 and border 3 it starts at 1.5 and is 45 tall, and the
  // stroke ends exactly at the edges; the radius of 22.5 keeps its ends round.
  const border = u(3);
  return (
    <Pressable
      role="button"
      aria-label="继续搜题"
      onPress={() => Router.back()}
      style={[styles.continue, { width, height, borderRadius: height / 2 }]}
    >
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id="continue" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={TavoColors.primaryDark} />
            <Stop offset="0.33" stopColor={TavoColors.primary} />
            <Stop offset="0.67" stopColor={TavoColors.primary} />
            <Stop offset="1" stopColor={TavoColors.primary} />
          </LinearGradient>
        </Defs>
        <Rect
          x={border / 2}
          y={border / 2}
          width={width - border}
          height={height - border}
          rx={(height - border) / 2}
          fill="url(#continue)"
          stroke={TavoPalette.onFill}
          strokeWidth={border}
        />
      </Svg>
      <TavoIcon name="search" size={u(25)} color={TavoPalette.onFill} />
      <View style={TavoSpaces.xSeize10} />
      <Text style={styles.continueText}>继续搜题</Text>
    </Pressable>
  );
}

/**
 * Both bars are placed absolutely over the content, so the list's u(80) bottom padding is what
 * lets the last card scroll up from behind the bottom bar.
 */
const styles = themedStyles(() => ({
  view: { flex: 1, overflow: 'hidden' },
  flex: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', paddingTop: u(60), backgroundColor: TavoPalette.surface },
  guide: {
    width: u(120),
    height: u(35),
    borderRadius: u(35),
    borderWidth: u(1),
    borderColor: TavoPalette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guideText: { fontSize: fs(13), color: TavoPalette.tipsText },
  matches: { flex: 1 },
  list: {
    paddingLeft: u(10),
    paddingTop: u(10),
    paddingRight: u(10),
    paddingBottom: u(80),
  },
  card: {
    backgroundColor: TavoPalette.surface,
    borderRadius: u(5),
    padding: u(10),
    marginBottom: u(15),
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: u(8),
    marginBottom: u(8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TavoPalette.divider,
  },
  reference: { fontWeight: 'bold', color: TavoPalette.mainText },
  question: { color: TavoPalette.contentText, textAlign: 'left' },
  picture: { alignItems: 'center', marginBottom: u(5) },
  rightAnswer: { color: TavoPalette.success, fontWeight: 'bold' },
  options: { paddingVertical: u(5) },
  option: { flexDirection: 'row', alignItems: 'flex-start' },
  optionText: { flex: 1, color: TavoPalette.contentText },
  fontBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: u(5),
    backgroundColor: TavoPalette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: TavoPalette.divider,
  },
  sizeLabel: { fontSize: fs(14), color: TavoPalette.tipsText },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: TavoPalette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: TavoPalette.divider,
  },
  action: { alignItems: 'center', justifyContent: 'center' },
  actionLabel: { marginTop: u(2), fontSize: fs(11), color: TavoPalette.mainText },
  continue: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  continueText: { fontSize: fs(15), fontWeight: 'bold', color: TavoPalette.onFill },
}));

/*
 * Builds the display settings page from two radio groups, a text sample and a note on motion. A
 * press goes from ChoiceGroup through onChoose to the logic, which sets it on TavoAppearance; the
 * page reads the values back through the logic's getters and passes them down again. The groups
 * therefore hold no selection of their own.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';
import { TavoColors, TavoPalette } from '../../tavolib/src/values/color';
import { TavoStyles } from '../../tavolib/src/values/style';
import { themedStyles } from '../../tavolib/src/values/themed';
import { TavoAppBar } from '../../tavolib/src/widgets/app_bar';
import { TavoIcon } from '../../tavolib/src/widgets/icon';
import { DisplaySettingLogic, TEXT_SIZE_OPTIONS, THEME_OPTIONS, type Choice } from './logic';

export const SAMPLE_TEXT = '学而时习之，不亦说乎。';
/**
 * Motion is only reported here: the logic can read reduceMotion but offers no way to set it, so
 * both notes refer the user to the system.
 */
export const MOTION_NOTE = '动态效果跟随系统：系统开启“减少动态效果”后，翻页和弹窗不再滑动或淡入。';
export const MOTION_REDUCED_NOTE = '系统已开启“减少动态效果”：翻页和弹窗不再滑动或淡入。';

interface ChoiceGroupProps<T extends string> {
  title: string;
  options: readonly Choice<T>[];
  /**
   * Should equal the value of one option; with no match, every radio is drawn unchecked.
   */
  value: T;
  onChoose: (value: T) => void;
}

/**
 * T ties the options, the current value and the callback together, so the compiler refuses a text
 * size in the theme group. A press does not move the mark by itself; it moves when the parent
 * passes in the new value.
 */
function ChoiceGroup<T extends string>({ title, options, value, onChoose }: ChoiceGroupProps<T>) {
  useAppearance();
  return (
    <View style={styles.section}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <View role="radiogroup" aria-label={title} style={[styles.group, TavoStyles.radius10]}>
        {options.map((option, index) => {
          // One flag sets aria-checked, the icon and its colour, so what a screen reader announces
          // agrees with what is seen. The divider depends on position: with three options, rows 0
          // and 1 get one and the last row does not.
          const chosen = option.value === value;
          return (
            <Pressable
              key={option.value}
              role="radio"
              aria-checked={chosen}
              aria-label={option.label}
              onPress={() => onChoose(option.value)}
              style={[styles.row, index < options.length - 1 && styles.divider]}
            >
              <Text style={styles.label}>{option.label}</Text>
              <TavoIcon
                name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={u(20)}
                color={chosen ? TavoColors.primary : TavoPalette.idle}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** 显示设置: colour scheme and text size; motion follows the system. */
export const DisplaySettingPage = observer(function DisplaySettingPage() {
  // The getters are read during this observer's render, which lets a changed choice reach both
  // groups and the note.
  const logic = useLogic(DisplaySettingLogic, () => new DisplaySettingLogic());
  // The content scrolls because larger text makes it taller. The sample is sized through fs like
  // the labels, so it previews the text size just chosen.
  return (
    <View style={styles.page}>
      <TavoAppBar
        title="显示设置"
        showBack
        backColor={TavoPalette.mainText}
        titleColor={TavoPalette.mainText}
        backgroundColor={TavoPalette.surface}
        statusBarBrightness="dark"
      />
      <ScrollView contentContainerStyle={styles.content}>
        <ChoiceGroup
          title="深色模式"
          options={THEME_OPTIONS}
          value={logic.themeChoice}
          onChoose={(choice) => logic.chooseTheme(choice)}
        />
        <ChoiceGroup
          title="字号"
          options={TEXT_SIZE_OPTIONS}
          value={logic.textSize}
          onChoose={(size) => logic.chooseTextSize(size)}
        />
        <View style={[styles.group, styles.sample, TavoStyles.radius10]}>
          <Text style={styles.sampleText}>{SAMPLE_TEXT}</Text>
        </View>
        <Text style={styles.note}>{logic.reduceMotion ? MOTION_REDUCED_NOTE : MOTION_NOTE}</Text>
      </ScrollView>
    </View>
  );
});

/**
 * Rows have a minimum height rather than a fixed one, so they can grow with large text. Line
 * heights go through fs together with the font sizes; at 1.3 times, 24 becomes 31.2, and lines do
 * not crowd each other. The group hides overflow so that its rows are clipped to the rounded
 * corners.
 */
const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.windowBackground },
  content: { padding: u(15) },
  section: { marginBottom: u(15) },
  title: {
    marginBottom: u(8),
    marginLeft: u(5),
    fontSize: fs(14),
    fontWeight: 'bold',
    color: TavoPalette.formTitle,
  },
  group: { backgroundColor: TavoPalette.surface, overflow: 'hidden' },
  row: {
    minHeight: u(50),
    paddingHorizontal: u(15),
    flexDirection: 'row',
    alignItems: 'center',
  },
  divider: { borderBottomWidth: u(0.5), borderBottomColor: TavoPalette.lightDivider },
  label: { flex: 1, paddingVertical: u(8), fontSize: fs(15), color: TavoPalette.mainText },
  sample: { padding: u(15), marginBottom: u(15) },
  sampleText: { fontSize: fs(15), lineHeight: fs(24), color: TavoPalette.contentText },
  note: {
    marginHorizontal: u(5),
    fontSize: fs(12),
    lineHeight: fs(18),
    color: TavoPalette.tipsText,
  },
}));

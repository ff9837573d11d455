/*
 * Lists the options of the display settings and passes reads and choices straight on to
 * TavoAppearance. It keeps no copy of its own, so the page cannot show a choice that differs from
 * the one in force.
 */
import {
  TavoAppearance,
  type TextSize,
  type ThemeChoice,
} from '../../tavolib/src/values/appearance';

/**
 * `value` is what goes to TavoAppearance and `label` is what the user reads, so a label can be
 * reworded without touching stored choices.
 */
export interface Choice<T extends string> {
  value: T;
  label: string;
}

export const THEME_OPTIONS: readonly Choice<ThemeChoice>[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

export const TEXT_SIZE_OPTIONS: readonly Choice<TextSize>[] = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
];

/** The display settings: each choice applies at once and is stored with the other preferences. */
export class DisplaySettingLogic {
  get themeChoice(): ThemeChoice {
    return TavoAppearance.themeChoice;
  }

  get textSize(): TextSize {
    return TavoAppearance.textSize;
  }

  get reduceMotion(): boolean {
    return TavoAppearance.reduceMotion;
  }

  /**
   * Returns without waiting for the setter's promise.
   */
  chooseTheme(choice: ThemeChoice): void {
    void TavoAppearance.setThemeChoice(choice);
  }

  chooseTextSize(size: TextSize): void {
    void TavoAppearance.setTextSize(size);
  }
}

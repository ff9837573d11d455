import { makeAutoObservable, reaction } from 'mobx';
import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import {
  readSystemDisplay,
  watchSystemDisplay,
  type ColorScheme,
  type SystemDisplay,
} from '../platform/display';
import { appWidth, u } from '../utils/screen';
import { TavoStorage } from '../utils/storage';

export type { ColorScheme } from '../platform/display';

export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

export const TEXT_SIZES = ['standard', 'large', 'xlarge'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

/** How much larger than the design each text size draws every text. */
export const TEXT_SCALES: Readonly<Record<TextSize, number>> = {
  standard: 1,
  large: 1.15,
  xlarge: 1.3,
};

function isThemeChoice(value: string | null): value is ThemeChoice {
  return (THEME_CHOICES as readonly (string | null)[]).includes(value);
}

function isTextSize(value: string | null): value is TextSize {
  return (TEXT_SIZES as readonly (string | null)[]).includes(value);
}

/**
 * The look the user chose and the system asks for: colour scheme, text size, motion. Views
 * read it through the tokens, so a change redraws them without a restart.
 */
export class AppearanceStore {
  themeChoice: ThemeChoice = 'system';
  textSize: TextSize = 'standard';
  system: SystemDisplay = { scheme: 'light', reduceMotion: false, textFloor: 0 };
  width = appWidth();
  private unwatch: (() => void) | undefined;

  constructor() {
    makeAutoObservable<AppearanceStore, 'unwatch'>(this, { unwatch: false });
  }

  get scheme(): ColorScheme {
    return this.themeChoice === 'system' ? this.system.scheme : this.themeChoice;
  }

  get textScale(): number {
    return TEXT_SCALES[this.textSize];
  }

  get reduceMotion(): boolean {
    return this.system.reduceMotion;
  }

  /** Changes exactly when something drawn from the tokens would change. */
  get version(): string {
    return `${this.scheme}/${this.textScale}/${this.system.textFloor}/${this.width}`;
  }

  /** The stored choices and the system's settings, read before the first screen is drawn. */
  async start(): Promise<void> {
    const storage = TavoStorage.instance;
    const theme = storage.getString('display_theme');
    const size = storage.getString('display_text_size');
    this.themeChoice = isThemeChoice(theme) ? theme : 'system';
    this.textSize = isTextSize(size) ? size : 'standard';
    this.updateSystem(await readSystemDisplay());
    this.unwatch?.();
    const unwatchSystem = watchSystemDisplay((change) => this.updateSystem(change));
    const resize = Dimensions.addEventListener('change', () => this.updateWidth(appWidth()));
    this.unwatch = () => {
      unwatchSystem();
      resize.remove();
    };
  }

  setThemeChoice(choice: ThemeChoice): Promise<boolean> {
    this.themeChoice = choice;
    return TavoStorage.instance.setString('display_theme', choice);
  }

  setTextSize(size: TextSize): Promise<boolean> {
    this.textSize = size;
    return TavoStorage.instance.setString('display_text_size', size);
  }

  updateSystem(change: Partial<SystemDisplay>): void {
    this.system = { ...this.system, ...change };
  }

  updateWidth(width: number): void {
    this.width = width;
  }
}

export const TavoAppearance = new AppearanceStore();

/**
 * A text size of n design units: the design's size (u(n)) times the chosen scale, and on the
 * web never under the browser's own text size.
 */
export function fs(n: number): number {
  const { textScale, system, width } = TavoAppearance;
  // u() measures the window itself; the stored width is read so that observers redraw on resize.
  void width;
  return textScale * Math.max(u(n), n * system.textFloor);
}

function subscribe(redraw: () => void): () => void {
  return reaction(() => [TavoAppearance.version, TavoAppearance.reduceMotion], redraw);
}

function snapshot(): string {
  return `${TavoAppearance.version}/${TavoAppearance.reduceMotion}`;
}

/** Redraws the calling view whenever the theme, the text size or reduced motion changes. */
export function useAppearance(): AppearanceStore {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return TavoAppearance;
}

/** The length of an animation: none when the system asks for reduced motion. */
export function motionMs(ms: number): number {
  return TavoAppearance.reduceMotion ? 0 : ms;
}

/** Whether a scroll the app makes itself (to a page, say) slides or jumps. */
export function animatedScroll(): boolean {
  return !TavoAppearance.reduceMotion;
}

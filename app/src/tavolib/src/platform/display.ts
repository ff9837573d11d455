import { AccessibilityInfo, Appearance } from 'react-native';

export type ColorScheme = 'light' | 'dark';

/** What the system asks of the app's look. */
export interface SystemDisplay {
  scheme: ColorScheme;
  reduceMotion: boolean;
  /**
   * The least size of a design unit of text, in the platform's pixels; 0 where the platform
   * scales text by itself (phones apply the system's text size to every text).
   */
  textFloor: number;
}

function currentScheme(): ColorScheme {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

export async function readSystemDisplay(): Promise<SystemDisplay> {
  const reduceMotion = await AccessibilityInfo.isReduceMotionEnabled().catch(() => false);
  return { scheme: currentScheme(), reduceMotion, textFloor: 0 };
}

/** Calls back with each change the system makes; returns the unsubscribe. */
export function watchSystemDisplay(listener: (change: Partial<SystemDisplay>) => void): () => void {
  const scheme = Appearance.addChangeListener(() => listener({ scheme: currentScheme() }));
  const motion = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduceMotion) =>
    listener({ reduceMotion }),
  );
  return () => {
    scheme.remove();
    motion.remove();
  };
}

/** A phone's window has no page behind it to recolour. */
export function applyDocumentScheme(_scheme: ColorScheme, _background: string): void {}

import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { TavoIconName, TavoIconProps } from './index';
import { ICON_PATHS } from './paths';

export type { TavoIconName, TavoIconProps } from './index';

interface Outline {
  box: string;
  d: string;
}

const firstScreens: Partial<Record<TavoIconName, Outline>> = ICON_PATHS;
let later: Partial<Record<TavoIconName, Outline>> | undefined;
let loading: Promise<void> | undefined;

/** The icons of the later screens, kept out of the first start's code; fetched once. */
export function preloadIcons(): Promise<void> {
  loading ??= import('./later_paths').then(
    (paths) => {
      later = paths.LATER_ICON_PATHS;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** An icon not yet fetched leaves its square empty until its outline arrives. */
function useOutline(name: TavoIconName): Outline | undefined {
  const outline = firstScreens[name] ?? later?.[name];
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (outline) return;
    let mounted = true;
    preloadIcons().then(
      () => mounted && setArrived(true),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [outline]);
  return outline;
}

/** The browser draws the path itself: no SVG library in the first start's code. */
export function TavoIcon({ name, size, color, style, ...meaning }: TavoIconProps) {
  const outline = useOutline(name);
  const speaks = meaning.role !== undefined;
  return (
    <View
      style={[{ width: size, height: size }, style]}
      aria-hidden={!speaks}
      pointerEvents="none"
      {...meaning}
    >
      {outline && (
        <svg
          width={size}
          height={size}
          viewBox={outline.box}
          focusable="false"
          style={{ display: 'block' }}
        >
          <path d={outline.d} fill={color} />
        </svg>
      )}
    </View>
  );
}

import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { LATER_ICON_PATHS } from './later_paths';
import { ICON_PATHS } from './paths';

export type TavoIconName = keyof typeof ICON_PATHS | keyof typeof LATER_ICON_PATHS;

export interface TavoIconProps {
  name: TavoIconName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  /** Only for an icon that says something itself (a mark, a state); otherwise it is hidden. */
  role?: 'img' | 'checkbox';
  'aria-label'?: string;
  'aria-checked'?: boolean;
}

const PATHS = { ...ICON_PATHS, ...LATER_ICON_PATHS };

/** A phone's bundle holds every icon: nothing to fetch. */
export function preloadIcons(): Promise<void> {
  return Promise.resolve();
}

/** A symbol drawn as one SVG path, sized like a font icon of the same size. */
export function TavoIcon({ name, size, color, style, ...meaning }: TavoIconProps) {
  const { box, d } = PATHS[name];
  const speaks = meaning.role !== undefined;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={box}
      style={style}
      accessible={speaks}
      aria-hidden={!speaks}
      pointerEvents="none"
      {...meaning}
    >
      <Path d={d} fill={color} />
    </Svg>
  );
}

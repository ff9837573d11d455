import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS } from './paths';

export type TavoIconName = keyof typeof ICON_PATHS;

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

/** A symbol drawn as one SVG path, sized like a font icon of the same size. */
export function TavoIcon({ name, size, color, style, ...meaning }: TavoIconProps) {
  const { box, d } = ICON_PATHS[name];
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

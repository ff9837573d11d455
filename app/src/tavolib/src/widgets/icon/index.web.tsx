import { View } from 'react-native';

import type { TavoIconProps } from './index';
import { ICON_PATHS } from './paths';

export type { TavoIconName, TavoIconProps } from './index';

/** The browser draws the path itself: no SVG library in the first start's code. */
export function TavoIcon({ name, size, color, style, ...meaning }: TavoIconProps) {
  const { box, d } = ICON_PATHS[name];
  const speaks = meaning.role !== undefined;
  return (
    <View
      style={[{ width: size, height: size }, style]}
      aria-hidden={!speaks}
      pointerEvents="none"
      {...meaning}
    >
      <svg width={size} height={size} viewBox={box} focusable="false" style={{ display: 'block' }}>
        <path d={d} fill={color} />
      </svg>
    </View>
  );
}

import { View } from 'react-native';

import { u } from '../../tavolib/src/utils/screen';

export interface AppBackgroundBallProps {
  /** Diameter in design units. */
  size: number;
  /** Offsets from the enclosing stack's edges, in design units; negative ones cut the ball off. */
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  color: string;
}

const scaled = (n: number | undefined) => (n === undefined ? undefined : u(n));

/** A decorative shaded circle placed in a stack. */
export function AppBackgroundBall({
  size,
  top,
  bottom,
  left,
  right,
  color,
}: AppBackgroundBallProps) {
  const d = u(size);
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: scaled(top),
        bottom: scaled(bottom),
        left: scaled(left),
        right: scaled(right),
        width: d,
        height: d,
        borderRadius: d / 2,
        backgroundColor: color,
        boxShadow: `${u(2)}px ${u(5)}px ${u(20)}px rgba(0, 0, 0, 0.1)`,
      }}
    />
  );
}

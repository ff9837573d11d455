import Svg, { Path } from 'react-native-svg';

export interface CircleProgressPainterProps {
  color: string;
  strokeWidth: number;
  /** Size of the painting area. */
  width: number;
  height: number;
  /** Share of the circle drawn, 0 to 1; the practice displays keep it at 0. */
  progress?: number;
}

/**
 * The arc from twelve o'clock, clockwise over `progress` of the circle inscribed in the square
 * of the area's smaller side, anchored top-left; undefined when there is nothing to draw.
 */
export function arcPath(side: number, progress: number): string | undefined {
  const sweep = Math.min(Math.max(progress, 0), 1) * 2 * Math.PI;
  if (sweep === 0 || side <= 0) return undefined;
  const r = side / 2;
  const point = (angle: number) =>
    `${r + r * Math.cos(angle - Math.PI / 2)} ${r + r * Math.sin(angle - Math.PI / 2)}`;
  // A full turn is drawn as two halves: an arc cannot start and end on the same point.
  if (sweep >= 2 * Math.PI) {
    return `M ${point(0)} A ${r} ${r} 0 1 1 ${point(Math.PI)} A ${r} ${r} 0 1 1 ${point(0)}`;
  }
  return `M ${point(0)} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${point(sweep)}`;
}

/** Paints a round-ended arc of the progress ring. */
export function CircleProgressPainter({
  color,
  strokeWidth,
  width,
  height,
  progress = 0,
}: CircleProgressPainterProps) {
  const path = arcPath(Math.min(width, height), progress);
  return (
    <Svg width={width} height={height} pointerEvents="none">
      {path && (
        <Path d={path} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" fill="none" />
      )}
    </Svg>
  );
}

/*
 * Draws weekly shares as a line between 0% and 100%, with three grid lines and the first and last
 * dates beneath. The points set how many weeks share the width, while the runs hold the stretches
 * to be joined. Each run gets its own polyline, so no line crosses from one run to the next. Each
 * point of a run also gets a dot, which keeps a run of a single week visible.
 */
import { View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import { u } from '../../../tavolib/src/utils/screen';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { dayText, type WeeklyLine } from '../logic';

const GRID = [0, 0.5, 1];

/** The right share of each week; a week without answers leaves a gap in the line. */
export function WeeklyLineChart({
  line,
  width,
  height = u(150),
}: {
  line: WeeklyLine;
  width: number;
  height?: number;
}) {
  useAppearance();
  // The plot area within the SVG. In units, 34 at the left hold the percent labels, 10 stay free
  // at the right, and 22 below hold the dates.
  const box = { left: u(34), top: u(10), width: width - u(44), height: height - u(32) };
  // Points run from edge to edge, so five of them in a box 280 wide stand 280 / 4 = 70 apart. A
  // single point would divide by zero; it goes to the middle instead.
  const step = line.points.length > 1 ? box.width / (line.points.length - 1) : 0;
  const x = (index: number) => box.left + (line.points.length > 1 ? step * index : box.width / 2);
  // SVG counts y downwards, hence 1 - share: in a box 118 high, a share of 0.75 lies 29.5 below
  // the top.
  const y = (share: number) => box.top + box.height * (1 - share);
  const first = line.points[0];
  // Undefined for an empty list, as is the first point, and then no date is drawn. With one point
  // the last date is left out, since it would repeat the first.
  const last = line.points.at(-1);
  return (
    <View accessible role="img" aria-label={line.summary} testID="weekly-line-chart">
      <Svg width={width} height={height}>
        {GRID.map((share) => (
          <Line
            key={share}
            x1={box.left}
            x2={box.left + box.width}
            y1={y(share)}
            y2={y(share)}
            stroke={TavoPalette.lightBorder}
          />
        ))}
        {GRID.map((share) => (
          <SvgText
            key={share}
            x={box.left - u(6)}
            y={y(share) + u(4)}
            fontSize={fs(10)}
            fill={TavoPalette.tipsText}
            textAnchor="end"
          >
            {`${share * 100}%`}
          </SvgText>
        ))}
        {line.runs.map((run) =>
          run.length > 1 ? (
            <Polyline
              key={run[0]?.index}
              points={run.map((p) => `${x(p.index)},${y(p.share)}`).join(' ')}
              fill="none"
              stroke={TavoColors.primary}
              strokeWidth={2}
            />
          ) : null,
        )}
        {line.runs.flat().map((p) => (
          <Circle
            key={p.index}
            cx={x(p.index)}
            cy={y(p.share)}
            r={u(3)}
            fill={TavoColors.primary}
          />
        ))}
        {first && (
          <SvgText x={box.left} y={height - u(6)} fontSize={fs(10)} fill={TavoPalette.tipsText}>
            {dayText(first.from)}
          </SvgText>
        )}
        {last && line.points.length > 1 && (
          <SvgText
            x={box.left + box.width}
            y={height - u(6)}
            fontSize={fs(10)}
            fill={TavoPalette.tipsText}
            textAnchor="end"
          >
            {dayText(last.from)}
          </SvgText>
        )}
      </Svg>
    </View>
  );
}

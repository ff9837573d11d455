/*
 * Draws a grid of small squares in SVG, with month names above, weekday names at the left and a
 * legend below. The map arrives laid out, each cell with its column, row and level, and this code
 * only turns them into pixels and colours. A single cell size serves both axes, so labels and
 * squares line up. Assistive tools get the whole chart as one image with the map's summary.
 */
import { Text, View } from 'react-native';
import Svg, { Rect, Text as SvgText } from 'react-native-svg';

import { u } from '../../../tavolib/src/utils/screen';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import type { HeatMap } from '../logic';
import { chartStyles } from './chart_styles';

/**
 * Rows count from 0 for Monday, so 6 is Sunday. Naming every other row leaves room for the text
 * when the squares are small.
 */
const WEEKDAY_LABELS = [
  { row: 0, text: '一' },
  { row: 2, text: '三' },
  { row: 4, text: '五' },
  { row: 6, text: '日' },
];
/** Level 0 to 4: no answers, then ever darker shades of the theme colour. */
const LEVEL_OPACITY = [0, 0.25, 0.5, 0.75, 1];

/** A calendar of the answers given each day: one column per week, Monday at the top. */
export function HeatMapChart({ map, width }: { map: HeatMap; width: number }) {
  useAppearance();
  const left = u(18);
  const top = u(16);
  const gap = u(3);
  // Each column takes a square plus a gap. If one unit were one pixel, a width of 318 with 20
  // columns would give 300 / 20 - 3 = 12, while 5 columns would give 57, cut to 22. The inner
  // maximum of 1 avoids a division by zero on a map without columns.
  const size = Math.max(u(6), Math.min(u(22), (width - left) / Math.max(map.columns, 1) - gap));
  const height = top + 7 * (size + gap);
  const at = (index: number) => index * (size + gap);
  // Level 0 is drawn in solid grey in both the grid and the legend, so the 0 in the opacity table
  // does not make a square vanish.
  return (
    <View accessible role="img" aria-label={map.summary} testID="heat-map-chart">
      <Svg width={width} height={height}>
        {map.monthLabels.map((label) => (
          <SvgText
            key={label.column}
            x={left + at(label.column)}
            y={top - u(5)}
            fontSize={fs(10)}
            fill={TavoPalette.tipsText}
          >
            {label.text}
          </SvgText>
        ))}
        {WEEKDAY_LABELS.map((label) => (
          <SvgText
            key={label.row}
            x={0}
            y={top + at(label.row) + size * 0.75}
            fontSize={fs(10)}
            fill={TavoPalette.tipsText}
          >
            {label.text}
          </SvgText>
        ))}
        {map.cells.map((cell) => (
          <Rect
            key={cell.day}
            x={left + at(cell.column)}
            y={top + at(cell.row)}
            width={size}
            height={size}
            rx={u(2)}
            fill={cell.level === 0 ? TavoPalette.greyBackground : TavoColors.primary}
            fillOpacity={cell.level === 0 ? 1 : LEVEL_OPACITY[cell.level]}
          />
        ))}
      </Svg>
      <View style={chartStyles.legend}>
        <Text style={[chartStyles.caption, chartStyles.total]}>{map.caption}</Text>
        <Text style={chartStyles.caption}>少</Text>
        {LEVEL_OPACITY.map((opacity, level) => (
          <View
            key={level}
            style={[
              chartStyles.legendBox,
              level === 0
                ? { backgroundColor: TavoPalette.greyBackground }
                : { backgroundColor: TavoColors.primary, opacity },
            ]}
          />
        ))}
        <Text style={chartStyles.caption}>多</Text>
      </View>
    </View>
  );
}

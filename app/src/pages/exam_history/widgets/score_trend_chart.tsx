/*
 * Draws exam scores as a line with a dot for each exam, on a scale from 0 to the full score.
 * trendCoordinates turns the points into positions inside a box, and the pass line and the scale
 * figures use the same box and formula, so they line up with the dots. trendSummary puts the same
 * data into a sentence, which becomes the label of the whole chart.
 */
import { Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

/**
 * `passed` is carried along and alone decides the dot's colour; it is not worked out from the
 * score and the chart's pass mark.
 */
export interface TrendPoint {
  score: number;
  passed: boolean;
}

export interface ScoreTrendChartProps {
  /** Oldest first. */
  points: readonly TrendPoint[];
  passScore: number;
  totalScore: number;
  width: number;
  height?: number;
}

/** What the chart shows, in words, for screen readers. */
export function trendSummary(points: readonly TrendPoint[], passScore: number): string {
  if (points.length === 0) return '还没有考试记录';
  const passed = points.filter((p) => p.passed).length;
  // The scores are listed in the order given, so the sentence's "从早到晚" is true only if the caller
  // passes the oldest first. Scores of 55 and 72 become "55分、72分".
  const scores = points.map((p) => `${p.score}分`).join('、');
  return `最近${points.length}次考试成绩，从早到晚依次为${scores}；及格线${passScore}分，其中${passed}次合格。`;
}

/** Where each score sits in the drawing area; one point alone sits in the middle. */
export function trendCoordinates(
  points: readonly TrendPoint[],
  totalScore: number,
  box: { left: number; top: number; width: number; height: number },
): { x: number; y: number }[] {
  // At least 1, so that a full score of 0 does not divide by zero.
  const top = Math.max(totalScore, 1);
  // The points are spread evenly by position, not by date. In a box with left 30, top 12, width
  // 300 and height 120, three points get x 30, 180 and 330, and 80 out of 100 gets y 12 + 120 ×
  // 0.2 = 36, as y grows downwards. A single point needs its own case because length - 1 would be
  // 0. Scores outside 0 to the full score are held at the edge.
  return points.map((p, i) => ({
    x: box.left + (points.length === 1 ? box.width / 2 : (box.width * i) / (points.length - 1)),
    y: box.top + box.height * (1 - Math.min(Math.max(p.score, 0), top) / top),
  }));
}

/** A small line chart of exam scores with the pass line drawn across it. */
export function ScoreTrendChart({
  points,
  passScore,
  totalScore,
  width,
  height = u(150),
}: ScoreTrendChartProps) {
  useAppearance();
  // The margins are u(30) on the left for the scale figures, u(15) on the right, u(12) above and
  // u(18) below. The default height of u(150) leaves u(120) to draw in.
  const box = { left: u(30), top: u(12), width: width - u(45), height: height - u(30) };
  const coordinates = trendCoordinates(points, totalScore, box);
  // The same scale as in trendCoordinates, so a score equal to the pass mark lies on the line;
  // change both together. A mark of 60 out of 100 lies 40% down the box.
  const passY = box.top + box.height * (1 - passScore / Math.max(totalScore, 1));
  const summary = trendSummary(points, passScore);
  return (
    <View accessible role="img" aria-label={summary} testID="score-trend-chart">
      <Svg width={width} height={height}>
        {[0, totalScore].map((value) => {
          // 0 lands on the bottom edge of the box and the full score on the top edge.
          const y = box.top + box.height * (1 - value / Math.max(totalScore, 1));
          return (
            <SvgText
              key={value}
              x={box.left - u(6)}
              y={y + u(4)}
              fontSize={fs(10)}
              fill={TavoPalette.tipsText}
              textAnchor="end"
            >
              {value}
            </SvgText>
          );
        })}
        <Line
          x1={box.left}
          x2={box.left + box.width}
          y1={box.top + box.height}
          y2={box.top + box.height}
          stroke={TavoPalette.lightBorder}
        />
        <Line
          x1={box.left}
          x2={box.left + box.width}
          y1={passY}
          y2={passY}
          stroke={TavoPalette.error}
          strokeDasharray="4 4"
          testID="pass-line"
        />
        <SvgText
          x={box.left + box.width}
          y={passY - u(4)}
          fontSize={fs(10)}
          fill={TavoPalette.error}
          textAnchor="end"
        >
          {`及格线 ${passScore}`}
        </SvgText>
        {coordinates.length > 1 && (
          <Polyline
            points={coordinates.map((c) => `${c.x},${c.y}`).join(' ')}
            fill="none"
            stroke={TavoColors.primary}
            strokeWidth={2}
          />
        )}
        {coordinates.map((c, i) => (
          <Circle
            key={i}
            cx={c.x}
            cy={c.y}
            r={u(3.5)}
            fill={points[i]?.passed ? TavoPalette.success : TavoPalette.error}
          />
        ))}
      </Svg>
      <Text style={styles.caption}>成绩走势（从早到晚）</Text>
    </View>
  );
}

const styles = themedStyles(() => ({
  caption: { fontSize: fs(11), color: TavoPalette.tipsText, textAlign: 'center' },
}));

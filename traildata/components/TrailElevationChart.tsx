/*
 * Draws a trail's elevation profile as an SVG inside a card, or a short notice when there are no
 * points. The outer component derives the width from the window and picks between the two; Chart
 * asks elevationChartGeometry for coordinates and turns them into grid lines, a curve and labels.
 * No positions are worked out here beyond small text offsets, so changes to scale or spacing
 * belong in the geometry module.
 */
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Line, Path, Text as SvgText } from 'react-native-svg';

import { useTheme } from '@/core/theme';
import { Card, Text } from '@/core/ui';
import {
  CHART_HEIGHT,
  CHART_SIDE_MARGIN,
  elevationChartGeometry,
  type ChartPoint,
} from '@/traildata/components/elevationChartGeometry';

// A browser draws SVG text in its default (serif) face; the app's other text uses the system's.
const LABEL_FONT =
  Platform.OS === 'web' ? 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif' : undefined;

export interface TrailElevationChartProps {
  /**
   * Points are drawn in the order given; undefined, null and an empty list lead to the same
   * notice.
   */
  data?: readonly ChartPoint[] | null;
  // Handed over by callers; the chart draws from `data` alone.
  totalDistance?: number;
  elevationGain?: number;
  elevationLoss?: number;
  maxElevation?: number;
  minElevation?: number;
}

export function TrailElevationChart({ data }: TrailElevationChartProps) {
  const { colors } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  // Follows the window, so rotation redraws the chart. A window 390 wide gives 330, and one
  // narrower than the margin gives 0 and not a negative width.
  const width = Math.max(0, windowWidth - CHART_SIDE_MARGIN);

  return (
    <Card>
      <Text variant="h4" weight="semibold" style={styles.title}>
        海拔剖面
      </Text>
      {!data || data.length === 0 ? (
        <View style={[styles.empty, { backgroundColor: colors.backgroundSecondary }]}>
          <Text variant="bodySmall" color="secondary">
            暂无海拔数据
          </Text>
        </View>
      ) : (
        <Chart data={data} width={width} colors={colors} />
      )}
    </Card>
  );
}

/**
 * Expects at least one point; the caller has already handled empty data.
 */
function Chart({
  data,
  width,
  colors,
}: {
  data: readonly ChartPoint[];
  width: number;
  colors: { primary: string; border: string; textSecondary: string };
}) {
  // The size must equal that of the Svg below, or the drawing and its canvas disagree. At height
  // 160 the plot runs from y 10 to 138, so elevations from 100 to 200 put 100 at 138, 150 at 74
  // and 200 at 10.
  const geometry = elevationChartGeometry(data, { width, height: CHART_HEIGHT });
  return (
    <Svg width={width} height={CHART_HEIGHT} testID="elevation-chart">
      {geometry.gridLines.map((y, i) => (
        <Line
          key={`grid-${i}`}
          x1={geometry.plot.left}
          x2={geometry.plot.right}
          y1={y}
          y2={y}
          stroke={`${colors.border}40`}
          strokeWidth={1}
        />
      ))}
      <Path d={geometry.path} stroke={colors.primary} strokeWidth={3} fill="none" />
      {geometry.yLabels.map((label, i) => (
        <SvgText
          key={`y-${i}`}
          x={label.x}
          y={label.y + 3}
          fontSize={10}
          fontFamily={LABEL_FONT}
          fill={colors.textSecondary}
          textAnchor="end"
        >
          {label.text}
        </SvgText>
      ))}
      {geometry.xLabels.map((label, i) => (
        <SvgText
          key={`x-${i}`}
          x={label.x}
          y={label.y}
          fontSize={10}
          fontFamily={LABEL_FONT}
          fill={colors.textSecondary}
          // the last label ends at the plot's right edge instead of running off the card
          textAnchor={i === geometry.xLabels.length - 1 ? 'end' : 'middle'}
        >
          {label.text}
        </SvgText>
      ))}
    </Svg>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  empty: { height: 120, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});

import { areaPath, curvePath, gridLineYs, plotArea, seriesPoints, type ChartInsets } from '../core/chart-geometry';

export interface LineChartSeries {
  values: readonly number[];
  /** A CSS colour (the area is this colour at 8 % opacity). */
  color: string;
}

export interface LineChartProps {
  width: number;
  height: number;
  /** Drawn in order: a later series lies over an earlier one. */
  series: readonly LineChartSeries[];
  insets?: ChartInsets;
  gridColor?: string;
}

/**
 * Smooth line chart drawn as SVG from `chart-geometry`: four grid lines, then
 * for each series its area, its line (3 wide, round caps) and a dot on every
 * point (a disc of 3.6 with a white disc of 2.1 on top).
 */
export function LineChart({ width, height, series, insets, gridColor = '#EAF3F8' }: LineChartProps) {
  if (width <= 0 || height <= 0) return null;
  const area = plotArea(width, height, insets);
  return (
    <svg className="line-chart" width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      {gridLineYs(area).map((y) => (
        <line key={y} x1={area.left} x2={area.right} y1={y} y2={y} stroke={gridColor} strokeWidth={1} />
      ))}
      {series.map((s, index) => {
        const points = seriesPoints(s.values, area);
        if (points.length === 0) return null;
        return (
          <g key={index}>
            <path d={areaPath(points, area)} fill={s.color} fillOpacity={0.08} stroke="none" />
            <path d={curvePath(points)} fill="none" stroke={s.color} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
            {points.map((p, i) => (
              <g key={i}>
                <circle cx={p.x} cy={p.y} r={3.6} fill={s.color} />
                <circle cx={p.x} cy={p.y} r={2.1} fill="#fff" />
              </g>
            ))}
          </g>
        );
      })}
    </svg>
  );
}

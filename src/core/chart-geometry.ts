/**
 * Geometry of the line charts (the session statistics' dual curve, the
 * statistics page's trend): pure functions from values and a canvas size to
 * points, cubic segments and SVG paths. `src/widgets/line-chart.tsx` draws
 * them; the numbers are tested here.
 *
 * Each series has its own scale: its smallest value lies on the bottom edge
 * of the plot area and its largest on the top edge; a flat series (range
 * below 0.0001) lies on the bottom edge. Fewer than two values draw nothing.
 * Between two points the curve is a cubic whose two control points both sit
 * at the middle x, the first at the previous point's y, the second at the
 * next point's y.
 */

export interface Point {
  x: number;
  y: number;
}

export interface PlotArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CubicSegment {
  from: Point;
  c1: Point;
  c2: Point;
  to: Point;
}

export interface ChartInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The session chart's insets: 8 at the left, top and right, 28 at the bottom (room for the time labels). */
export const SESSION_CHART_INSETS: ChartInsets = { left: 8, top: 8, right: 8, bottom: 28 };

export function plotArea(width: number, height: number, insets: ChartInsets = SESSION_CHART_INSETS): PlotArea {
  return { left: insets.left, top: insets.top, right: width - insets.right, bottom: height - insets.bottom };
}

/** The y of the `count` horizontal grid lines, top and bottom edges included. */
export function gridLineYs(area: PlotArea, count = 4): number[] {
  return Array.from({ length: count }, (_, k) => area.top + (k * (area.bottom - area.top)) / (count - 1));
}

export function seriesPoints(values: readonly number[], area: PlotArea): Point[] {
  const n = values.length;
  if (n < 2) return [];
  const min = Math.min(...values);
  const max = Math.max(...values);
  const range = max - min < 0.0001 ? 1 : max - min;
  return values.map((value, i) => ({
    x: area.left + ((area.right - area.left) * i) / (n - 1),
    y: area.bottom - ((value - min) / range) * (area.bottom - area.top),
  }));
}

export function cubicSegments(points: readonly Point[]): CubicSegment[] {
  const segments: CubicSegment[] = [];
  for (let i = 1; i < points.length; i += 1) {
    const from = points[i - 1];
    const to = points[i];
    const midX = (from.x + to.x) / 2;
    segments.push({ from, c1: { x: midX, y: from.y }, c2: { x: midX, y: to.y }, to });
  }
  return segments;
}

const num = (x: number) => String(Math.round(x * 1000) / 1000);

/** The curve through the points as an SVG path ("" for fewer than two). */
export function curvePath(points: readonly Point[]): string {
  if (points.length < 2) return '';
  const parts = [`M${num(points[0].x)} ${num(points[0].y)}`];
  for (const s of cubicSegments(points)) {
    parts.push(`C${num(s.c1.x)} ${num(s.c1.y)} ${num(s.c2.x)} ${num(s.c2.y)} ${num(s.to.x)} ${num(s.to.y)}`);
  }
  return parts.join(' ');
}

/** The area under the curve: the curve, then down to the bottom edge at the last x and back at the first x, closed. */
export function areaPath(points: readonly Point[], area: PlotArea): string {
  if (points.length < 2) return '';
  const first = points[0];
  const last = points[points.length - 1];
  return `${curvePath(points)} L${num(last.x)} ${num(area.bottom)} L${num(first.x)} ${num(area.bottom)} Z`;
}

export interface AxisLabel {
  text: string;
  /** Where the text is anchored. */
  x: number;
  anchor: 'start' | 'middle' | 'end';
}

/**
 * Labels along the bottom in equal shares of the width between the insets:
 * the first aligned to the left edge, the last to the right edge, the others
 * centred in their share.
 */
export function bottomLabelPositions(
  labels: readonly string[],
  width: number,
  inset: { left: number; right: number } = { left: 8, right: 8 },
): AxisLabel[] {
  const n = labels.length;
  const inner = width - inset.left - inset.right;
  const share = n > 0 ? inner / n : 0;
  return labels.map((text, i) => {
    if (i === 0) return { text, x: inset.left, anchor: 'start' };
    if (i === n - 1) return { text, x: width - inset.right, anchor: 'end' };
    return { text, x: inset.left + share * (i + 0.5), anchor: 'middle' };
  });
}

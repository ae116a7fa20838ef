/*
 * Checks the chart geometry against numbers worked out by hand, from plot area to SVG path. Most
 * cases feed one function's result into the next: a box gives the plot area, values and area give
 * points, and points give segments and path strings. The shared `area` is only read, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { areaPath, bottomLabelPositions, cubicSegments, curvePath, gridLineYs, plotArea, seriesPoints } from './chart-geometry';

// A 316 × 170 box: plot area x 8..308, y 8..142.
const area = plotArea(316, 170);

describe('chart geometry', () => {
  it('places the plot area and the four grid lines', () => {
    expect(area).toEqual({ left: 8, top: 8, right: 308, bottom: 142 });
    // The height 142 - 8 = 134 is split into three gaps by four lines.
    expect(gridLineYs(area)).toEqual([8, 8 + 134 / 3, 8 + 268 / 3, 142]);
  });

  it('scales each series on its own, smallest on the bottom edge and largest on the top edge', () => {
    // The middle value 2 lies halfway between 1 and 3: 142 - (1 / 2) * 134 = 75.
    expect(seriesPoints([1, 3, 2], area)).toEqual([
      { x: 8, y: 142 },
      { x: 158, y: 8 },
      { x: 308, y: 75 },
    ]);
    // Same shape at another magnitude: the same points.
    expect(seriesPoints([100, 300, 200], area)).toEqual(seriesPoints([1, 3, 2], area));
  });

  it('lays a flat series on the bottom edge and draws nothing for fewer than two values', () => {
    // A flat series has range 0, which is replaced by 1; otherwise 0 / 0 would make each y NaN.
    expect(seriesPoints([0, 0, 0, 0], area).map((p) => p.y)).toEqual([142, 142, 142, 142]);
    expect(seriesPoints([5], area)).toEqual([]);
    expect(curvePath(seriesPoints([5], area))).toBe('');
    expect(areaPath([], area)).toBe('');
  });

  it('joins the points by cubics with both control points at the middle x', () => {
    const points = seriesPoints([0, 10, 4], plotArea(216, 136));
    // plot area x 8..208, y 8..108: points (8,108) (108,8) (208,68)
    expect(cubicSegments(points)).toEqual([
      { from: { x: 8, y: 108 }, c1: { x: 58, y: 108 }, c2: { x: 58, y: 8 }, to: { x: 108, y: 8 } },
      { from: { x: 108, y: 8 }, c1: { x: 158, y: 8 }, c2: { x: 158, y: 68 }, to: { x: 208, y: 68 } },
    ]);
    expect(curvePath(points)).toBe('M8 108 C58 108 58 8 108 8 C158 8 158 68 208 68');
    expect(areaPath(points, plotArea(216, 136))).toBe('M8 108 C58 108 58 8 108 8 C158 8 158 68 208 68 L208 108 L8 108 Z');
  });

  it('spreads the bottom labels in equal shares, first and last on the edges', () => {
    // The inner width 400 gives shares of 100, so the second label is centred at 8 + 100 * 1.5 =
    // 158.
    expect(bottomLabelPositions(['08:00', '09:10', '10:30', '11:45'], 416)).toEqual([
      { text: '08:00', x: 8, anchor: 'start' },
      { text: '09:10', x: 158, anchor: 'middle' },
      { text: '10:30', x: 258, anchor: 'middle' },
      { text: '11:45', x: 408, anchor: 'end' },
    ]);
    expect(bottomLabelPositions(['a', 'b'], 100).map((l) => l.anchor)).toEqual(['start', 'end']);
  });
});

import type { InteractionPoint } from '../client/agents';

/** A point ready for a chart: its count and its short axis label. */
export type ChartPoint = { date: string; count: number; label: string };

const HIGHLIGHT = 'var(--highlight, var(--accent))';
const HIGHLIGHT_TEXT = 'var(--highlight-text)';
const FOREGROUND = 'var(--fg)';

/** "2024-03-07" reads "7/3"; any other date text is its own label. */
function dateLabel(date: string): string {
  const parts = date.split('-');
  if (parts.length !== 3) {
    return date;
  }
  const [, month = '', day = ''] = parts;
  const plain = (part: string) => (/^\d+$/.test(part) ? String(Number(part)) : part);
  return `${plain(day)}/${plain(month)}`;
}

/** Labels the points in the order given; an empty list becomes one flat point. */
export function labelInteractionPoints(points: readonly InteractionPoint[] | null | undefined): ChartPoint[] {
  if (!points || points.length === 0) {
    return [{ date: '', count: 0, label: '' }];
  }
  return points.map((point) => {
    const date = typeof point.date === 'string' ? point.date : '';
    const count = Number.isFinite(point.count) ? point.count : 0;
    return { date, count, label: dateLabel(date) };
  });
}

/** Share of foreground mixed into the highlight, 0..22, for an intensity in 0..1. */
export function interactionTint(intensity: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(intensity) ? intensity : 0));
  return Math.floor(22 * clamped + 0.5);
}

/** The chart colour: the highlight, tinted toward the foreground as activity grows. */
export function interactionColor(intensity: number, highlight = HIGHLIGHT, foreground = FOREGROUND): string {
  const t = interactionTint(intensity);
  return t === 0 ? highlight : `color-mix(in srgb, ${highlight} ${100 - t}%, ${foreground} ${t}%)`;
}

function total(points: readonly ChartPoint[]): number {
  return points.reduce((sum, point) => sum + point.count, 0);
}

/** What the sparkline draws: labelled points, their total, its colour and the vertical range. */
export function sparklineModel(data: readonly InteractionPoint[] | null | undefined) {
  const points = labelInteractionPoints(data);
  const sum = total(points);
  const counts = points.map((point) => point.count);
  const low = Math.min(...counts);
  const high = Math.max(...counts);
  const span = Math.max(high - low, 1);
  const min = high <= 1 ? 0 : Math.max(0, low - Math.ceil(span * 0.35));
  const max = high + Math.ceil(span * 0.25);
  const intensity = Math.min(1, sum / 50);
  return {
    points,
    total: sum,
    color: interactionColor(intensity),
    // The total is text: the same tint of the highlight's readable form.
    textColor: interactionColor(intensity, HIGHLIGHT_TEXT),
    domain: [min, max] as const,
  };
}

/** What the bar chart draws: labelled points, their total and its colour. */
export function barChartModel(data: readonly InteractionPoint[] | null | undefined) {
  const points = labelInteractionPoints(data);
  const sum = total(points);
  return { points, total: sum, color: interactionColor(Math.min(1, sum / 200)) };
}

/** Chart coordinates run 0..100 on both axes, y downward, so the view scales them by CSS alone. */
export type PlotPoint = { x: number; y: number };

/** Points of a line chart: the first at the left edge, the last at the right, each count within `domain`. */
export function plotPoints(points: readonly ChartPoint[], domain: readonly [number, number]): PlotPoint[] {
  const [low, high] = domain;
  const span = high - low || 1;
  const last = points.length - 1;
  return points.map((point, i) => ({
    x: last === 0 ? 50 : (i / last) * 100,
    y: 100 - (Math.min(high, Math.max(low, point.count)) - low) * (100 / span),
  }));
}

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * A monotone cubic through the points (Fritsch-Carlson tangents), closed down to the
 * baseline: it never swings above a peak or below a trough between two days.
 */
export function areaPath(plot: readonly PlotPoint[]): string {
  if (plot.length === 0) {
    return '';
  }
  const first = plot[0] as PlotPoint;
  const last = plot[plot.length - 1] as PlotPoint;
  if (plot.length === 1) {
    return `M0,${round(first.y)}H100V100H0Z`;
  }
  const slopes: number[] = [];
  for (let i = 0; i < plot.length - 1; i += 1) {
    const a = plot[i] as PlotPoint;
    const b = plot[i + 1] as PlotPoint;
    slopes.push((b.y - a.y) / (b.x - a.x));
  }
  const tangents = plot.map((_, i) => {
    const before = slopes[i - 1];
    const after = slopes[i];
    if (before === undefined || after === undefined) {
      return before ?? after ?? 0;
    }
    if (before * after <= 0) {
      return 0;
    }
    const h0 = (plot[i] as PlotPoint).x - (plot[i - 1] as PlotPoint).x;
    const h1 = (plot[i + 1] as PlotPoint).x - (plot[i] as PlotPoint).x;
    // Weighted harmonic mean: keeps the curve within each step's range.
    return (3 * (h0 + h1)) / ((2 * h1 + h0) / before + (h1 + 2 * h0) / after);
  });
  let d = `M${round(first.x)},${round(first.y)}`;
  for (let i = 0; i < plot.length - 1; i += 1) {
    const a = plot[i] as PlotPoint;
    const b = plot[i + 1] as PlotPoint;
    const third = (b.x - a.x) / 3;
    const ta = tangents[i] ?? 0;
    const tb = tangents[i + 1] ?? 0;
    d += `C${round(a.x + third)},${round(a.y + ta * third)},${round(b.x - third)},${round(b.y - tb * third)},${round(b.x)},${round(b.y)}`;
  }
  return `${d}L${round(last.x)},100L${round(first.x)},100Z`;
}

/** Which points get an axis label: the last always, then every so many back, at most `most`. */
export function axisTicks(count: number, most: number): number[] {
  if (count <= 0 || most <= 0) {
    return [];
  }
  const step = Math.ceil(count / most);
  const ticks: number[] = [];
  for (let i = count - 1; i >= 0; i -= step) {
    ticks.unshift(i);
  }
  return ticks;
}

/** The point under a pointer at `fraction` (0..1) of the chart's width. */
export function pointAt(fraction: number, count: number, layout: 'line' | 'bars'): number {
  if (count <= 0) {
    return -1;
  }
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const index = layout === 'line' ? Math.round(f * (count - 1)) : Math.floor(f * count);
  return Math.min(count - 1, index);
}

/** Bar heights in 0..100 of the plot, from a zero baseline to the largest count. */
export function barHeights(points: readonly ChartPoint[]): number[] {
  const high = Math.max(0, ...points.map((point) => point.count));
  return points.map((point) => (high > 0 ? (Math.max(0, point.count) / high) * 100 : 0));
}

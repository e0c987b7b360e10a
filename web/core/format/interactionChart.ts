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

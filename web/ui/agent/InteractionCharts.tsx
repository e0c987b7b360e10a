/*
 * Draws daily interaction counts as an area sparkline with a total, or as bars. The core format
 * helpers turn the data into points, colours and positions, which both charts express as
 * percentages of the plot. usePointedIndex turns pointer movement into a point index, and that
 * index selects the highlight and the tooltip. Axis labels and tooltips are shared, each chart
 * supplying its own horizontal positions.
 */
import { useId, useState, type PointerEvent } from 'react';
import type { InteractionPoint } from '../../core/client/agents';
import {
  areaPath,
  axisTicks,
  barChartModel,
  barHeights,
  plotPoints,
  pointAt,
  sparklineModel,
  type ChartPoint,
} from '../../core/format';
import './interactionCharts.css';

const SERIES = 'Interactions';

type ChartProps = { data?: readonly InteractionPoint[] | null; height?: number };

/**
 * The point under the pointer. Positions are shares of the chart's width, so the charts
 * never measure themselves: a chart on a hidden page costs no layout.
 */
function usePointedIndex(count: number, layout: 'line' | 'bars') {
  // Null means no point is highlighted, either because the pointer is outside or because the chart
  // has no width.
  const [index, setIndex] = useState<number | null>(null);
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    // With the box starting at 100 and 200 wide, a pointer at 150 gives (150 - 100) / 200 = 0.25,
    // a quarter of the way across. The width check avoids a division by zero.
    const box = event.currentTarget.getBoundingClientRect();
    setIndex(box.width > 0 ? pointAt((event.clientX - box.left) / box.width, count, layout) : null);
  };
  return { index, onPointerMove, onPointerLeave: () => setIndex(null) };
}

/**
 * Expects x as a percentage from 0 to 100. At 30 the box begins 10px right of the 30% mark; at 80
 * its right edge lies 20% plus 10px from the chart's right edge, so it extends to the left.
 */
function ChartTooltip({ point, x, color }: { point: ChartPoint; x: number; color: string }) {
  // Opens toward the side with more room, as a tooltip near the chart's edge should.
  const side = x <= 50 ? { left: `calc(${x}% + 10px)` } : { right: `calc(${100 - x}% + 10px)` };
  return (
    <div className="chart-tip" role="tooltip" style={side}>
      <div className="chart-tip-title">{point.label}</div>
      <div className="chart-tip-row">
        <span className="chart-tip-dot" style={{ background: color }} />
        <span>{SERIES}</span>
        <span className="chart-tip-value">{point.count}</span>
      </div>
    </div>
  );
}

function AxisLabels({
  points,
  at,
  most,
}: {
  points: readonly ChartPoint[];
  /**
   * Maps a point's index to its horizontal position in percent, so labels line up with either the
   * line's points or the centres of the bars.
   */
  at: (i: number) => number;
  most: number;
}) {
  return (
    <div className="chart-axis" aria-hidden="true">
      {axisTicks(points.length, most).map((i) => {
        // The left style places a label's left edge, and the shift then moves it by its own width:
        // half of it at 40 to centre the label, none at 0, all of it at 100.
        const x = at(i);
        // Labels at the very edges stay inside the chart.
        const shift = x <= 0 ? '0' : x >= 100 ? '-100%' : '-50%';
        return (
          <span
            key={i}
            className="chart-axis-label"
            style={{ left: `${x}%`, transform: `translateX(${shift})` }}
          >
            {points[i]?.label}
          </span>
        );
      })}
    </div>
  );
}

/** One angel's daily interactions as a small area chart, its total beside it. */
export function InteractionSparkline({ data, height = 56 }: ChartProps) {
  const { points, total, color, textColor, domain } = sparklineModel(data);
  // Each sparkline needs its own gradient id, or several on one page would refer to the same one.
  // The replacement removes characters such as colons, which useId can produce and which can break
  // the url(#...) reference: an id of :r1: becomes spark-r1.
  const gradient = `spark-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const plot = plotPoints(points, domain);
  const { index, onPointerMove, onPointerLeave } = usePointedIndex(points.length, 'line');
  // The index can outlive its data: if fewer points arrive while the pointer rests, the lookup
  // gives undefined and the checks below draw no highlight.
  const active = index === null ? null : plot[index];
  const activePoint = index === null ? null : points[index];
  // The pointer handlers sit on the chart part, not the outer box, so the total beside it does not
  // count toward the measured width. The SVG is stretched without keeping its proportions, which
  // would distort a circle; the active dot is therefore an HTML element placed by percentages, and
  // the line keeps its stroke width through non-scaling-stroke.
  return (
    <div className="interaction-sparkline" style={{ height }}>
      <div
        className="interaction-sparkline-chart"
        onPointerMove={onPointerMove}
        onPointerLeave={onPointerLeave}
      >
        <div className="chart-plot chart-plot-line">
          <svg className="chart-svg" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
            <defs>
              <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={color} stopOpacity={0.55} />
                <stop offset="55%" stopColor={color} stopOpacity={0.25} />
                <stop offset="100%" stopColor={color} stopOpacity={0.06} />
              </linearGradient>
            </defs>
            <path className="chart-area" d={areaPath(plot)} fill={`url(#${gradient})`} />
            {active && (
              <line
                x1={active.x}
                x2={active.x}
                y1={0}
                y2={100}
                stroke={color}
                strokeWidth={0.8}
                strokeOpacity={0.45}
                vectorEffect="non-scaling-stroke"
              />
            )}
          </svg>
          {active && (
            <span
              className="chart-active-dot"
              style={{ left: `${active.x}%`, top: `${active.y}%`, background: color }}
            />
          )}
        </div>
        <AxisLabels points={points} at={(i) => plot[i]?.x ?? 0} most={4} />
        {active && activePoint && <ChartTooltip point={activePoint} x={active.x} color={color} />}
      </div>
      <span className="interaction-sparkline-total" style={{ color: textColor }}>
        {total}
      </span>
    </div>
  );
}

/** Daily interactions as bars, for the sum over several angels. */
export function InteractionBarChart({ data, height = 96 }: ChartProps) {
  const { points, color } = barChartModel(data);
  // Heights run parallel to the points and are used as percentages of the plot; a missing entry
  // draws a bar of zero height.
  const heights = barHeights(points);
  const { index, onPointerMove, onPointerLeave } = usePointedIndex(points.length, 'bars');
  // The bands are equal grid columns, so the middle of a bar lies half a band past its start. With
  // 7 points the first is at 0.5 / 7, about 7.1%, the fourth at 50% and the last at about 92.9%.
  const centre = (i: number) => ((i + 0.5) / points.length) * 100;
  // Undefined when the data has shrunk below the pointed index, in which case no tooltip is drawn.
  const activePoint = index === null ? null : points[index];
  return (
    <div
      className="interaction-bars"
      style={{ height }}
      onPointerMove={onPointerMove}
      onPointerLeave={onPointerLeave}
    >
      <div
        className="chart-plot chart-plot-bars"
        aria-hidden="true"
        style={{ gridTemplateColumns: `repeat(${points.length}, 1fr)` }}
      >
        {points.map((point, i) => (
          <div
            key={i}
            className="chart-bar-band"
            style={index === i ? { background: `color-mix(in srgb, ${color} 10%, transparent)` } : undefined}
          >
            <div className="chart-bar" style={{ height: `${heights[i] ?? 0}%`, background: color }} />
          </div>
        ))}
      </div>
      <AxisLabels points={points} at={centre} most={7} />
      {index !== null && activePoint && <ChartTooltip point={activePoint} x={centre(index)} color={color} />}
    </div>
  );
}

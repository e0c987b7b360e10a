import { useId } from 'react';
import { Area, AreaChart, Bar, BarChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { InteractionPoint } from '../../core/client/agents';
import { barChartModel, sparklineModel } from '../../core/format';
import './interactionCharts.css';

const SERIES = 'Interactions';
const MARGIN = { top: 5, right: 0, bottom: 0, left: 0 };
const TICK = { fontSize: 9, fill: 'var(--fg-muted)' };

type TooltipProps = {
  active?: boolean;
  payload?: readonly { name?: unknown; value?: unknown }[];
  label?: unknown;
  color: string;
};

const shown = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function ChartTooltip({ active, payload, label, color }: TooltipProps) {
  if (!active || !payload?.length) {
    return null;
  }
  return (
    <div className="chart-tip">
      <div className="chart-tip-title">{shown(label)}</div>
      {payload.map((item, i) => (
        <div key={i} className="chart-tip-row">
          <span className="chart-tip-dot" style={{ background: color }} />
          <span>{typeof item.name === 'string' ? item.name : SERIES}</span>
          <span className="chart-tip-value">{shown(item.value)}</span>
        </div>
      ))}
    </div>
  );
}

type ChartProps = { data?: readonly InteractionPoint[] | null; height?: number };

/** One angel's daily interactions as a small area chart, its total beside it. */
export function InteractionSparkline({ data, height = 56 }: ChartProps) {
  const { points, total, color, textColor, domain } = sparklineModel(data);
  const gradient = `spark-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <div className="interaction-sparkline" style={{ height }}>
      {/* The drawing repeats the total beside it for the eye; it is no tab stop and not read. */}
      <div className="interaction-sparkline-chart" aria-hidden="true">
        <ResponsiveContainer width="100%" height="100%">
          <AreaChart data={points} margin={MARGIN} accessibilityLayer={false}>
            <defs>
              <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={color} stopOpacity={0.55} />
                <stop offset="55%" stopColor={color} stopOpacity={0.25} />
                <stop offset="100%" stopColor={color} stopOpacity={0.06} />
              </linearGradient>
            </defs>
            <XAxis
              dataKey="label"
              axisLine={false}
              tickLine={false}
              tickMargin={4}
              minTickGap={16}
              tick={TICK}
              height={16}
            />
            <YAxis hide domain={[domain[0], domain[1]]} />
            <Tooltip
              cursor={{ stroke: color, strokeWidth: 0.8, strokeOpacity: 0.45 }}
              content={(props) => <ChartTooltip {...props} color={color} />}
            />
            <Area
              type="monotone"
              dataKey="count"
              name={SERIES}
              stroke="none"
              fill={`url(#${gradient})`}
              dot={false}
              activeDot={{ r: 2.5, fill: color, stroke: 'none' }}
              isAnimationActive={false}
            />
          </AreaChart>
        </ResponsiveContainer>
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
  return (
    <div className="interaction-bars" style={{ height }} aria-hidden="true">
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={points} margin={MARGIN} accessibilityLayer={false}>
          <XAxis
            dataKey="label"
            axisLine={false}
            tickLine={false}
            tickMargin={6}
            minTickGap={16}
            tick={TICK}
            height={18}
          />
          <YAxis hide />
          <Tooltip
            cursor={{ fill: color, fillOpacity: 0.1 }}
            content={(props) => <ChartTooltip {...props} color={color} />}
          />
          <Bar
            dataKey="count"
            name={SERIES}
            fill={color}
            radius={[3, 3, 0, 0]}
            maxBarSize={28}
            isAnimationActive={false}
          />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

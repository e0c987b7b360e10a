import { CARD_WIDTH, type CanvasEdge, type CanvasNode, type EdgeRoute } from './canvasLayout';
import type { StepPort } from './ports';

/*
 * How one edge of the flow canvas is drawn: its end points on the cards, its path as a
 * curve or, in separate-lines mode, as corridor runs with rounded corners, the point its
 * label and disconnect button sit on, the label box and the arrow head. Everything here is
 * numbers and path texts; the drawing component sets them on its elements.
 */

export type CanvasPoint = { x: number; y: number };

/** Incoming edges end this far below a card's top, at the height of its header. */
export const TARGET_ANCHOR_Y = 22;
/** Longer labels are cut to this many characters, the last being '…'. */
export const MAX_LABEL_CHARS = 18;

const LEAST_CURVE_OFFSET = 48;
const LANE_SPACING = 10;
const LANE_SPREAD = 28;
const TOP_TURN_LEAST = 40;
const TOP_TURN_MOST = 88;
const GAP_LANE_LEAST_DX = 72;
const DETOUR_TURN = 40;
const DETOUR_RISE = 64;
const DETOUR_LANE_STEP = 20;
const CORNER_RADIUS = 12;
const NEAR_DUPLICATE = 0.5;

/**
 * Where an edge leaves its card: the right edge, at the port's measured centre, or at the
 * port's share of the estimated height until the card has measured it.
 */
export function sourceAnchor(
  place: CanvasPoint,
  height: number,
  port: StepPort,
  measured?: number,
): CanvasPoint {
  const centre = typeof measured === 'number' && Number.isFinite(measured) ? measured : height * port.ratio;
  return { x: place.x + CARD_WIDTH, y: place.y + centre };
}

/** Where edges end on a card: its left edge, level with its header. */
export function targetAnchor(place: CanvasPoint): CanvasPoint {
  return { x: place.x, y: place.y + TARGET_ANCHOR_Y };
}

/**
 * How far an edge's end moves in separate-lines mode so that the edges into one step
 * arrive side by side: centred on the anchor, at most 10 apart and 28 in all.
 */
export function laneOffset(lane: number, count: number): number {
  if (count <= 1) {
    return 0;
  }
  const spacing = Math.min(LANE_SPACING, LANE_SPREAD / (count - 1));
  return (lane - (count - 1) / 2) * spacing;
}

/** The horizontal reach of both control points of an edge's curve. */
export function bezierOffset(start: CanvasPoint, end: CanvasPoint): number {
  return Math.max(LEAST_CURVE_OFFSET, Math.abs(end.x - start.x) / 2);
}

function curveControls(start: CanvasPoint, end: CanvasPoint): [CanvasPoint, CanvasPoint] {
  const c = bezierOffset(start, end);
  return [
    { x: start.x + c, y: start.y },
    { x: end.x - c, y: end.y },
  ];
}

export function curvePath(start: CanvasPoint, end: CanvasPoint): string {
  const [a, b] = curveControls(start, end);
  return `M ${start.x} ${start.y} C ${a.x} ${a.y}, ${b.x} ${b.y}, ${end.x} ${end.y}`;
}

/** The curve's point at parameter one half. */
export function bezierMidpoint(start: CanvasPoint, end: CanvasPoint): CanvasPoint {
  const [a, b] = curveControls(start, end);
  return {
    x: (start.x + 3 * a.x + 3 * b.x + end.x) / 8,
    y: (start.y + 3 * a.y + 3 * b.y + end.y) / 8,
  };
}

/** The corners of a routed edge, from its start to its end, in separate-lines mode. */
export function routeEdgePoints(start: CanvasPoint, end: CanvasPoint, route: EdgeRoute): CanvasPoint[] {
  const dx = end.x - start.x;
  if (route.kind === 'top') {
    const r = Math.min(TOP_TURN_MOST, Math.max(TOP_TURN_LEAST, Math.abs(dx) / 5));
    return [
      start,
      { x: start.x + r, y: start.y },
      { x: start.x + r, y: route.y },
      { x: end.x - r, y: route.y },
      { x: end.x - r, y: end.y },
      end,
    ];
  }
  if (dx > GAP_LANE_LEAST_DX) {
    // The vertical runs of the edges between two columns spread evenly across the gap.
    const xm = start.x + (dx * (route.lane + 1)) / (route.laneCount + 1);
    return [start, { x: xm, y: start.y }, { x: xm, y: end.y }, end];
  }
  // Backwards, within a column or too close for a lane: a detour above both cards.
  const yt = Math.min(start.y, end.y) - DETOUR_RISE - DETOUR_LANE_STEP * route.lane;
  return [
    start,
    { x: start.x + DETOUR_TURN, y: start.y },
    { x: start.x + DETOUR_TURN, y: yt },
    { x: end.x - DETOUR_TURN, y: yt },
    { x: end.x - DETOUR_TURN, y: end.y },
    end,
  ];
}

/** Drops every point within 0.5 of the last kept one on both axes; the first always stays. */
export function dropNearDuplicatePoints(points: readonly CanvasPoint[]): CanvasPoint[] {
  const kept: CanvasPoint[] = [];
  for (const point of points) {
    const last = kept[kept.length - 1];
    if (
      last &&
      Math.abs(point.x - last.x) <= NEAR_DUPLICATE &&
      Math.abs(point.y - last.y) <= NEAR_DUPLICATE
    ) {
      continue;
    }
    kept.push(point);
  }
  return kept;
}

const distance = (a: CanvasPoint, b: CanvasPoint) => Math.hypot(b.x - a.x, b.y - a.y);

/** A point `length` along the way from `from` towards `to`. */
function toward(from: CanvasPoint, to: CanvasPoint, length: number): CanvasPoint {
  const whole = distance(from, to);
  const t = whole === 0 ? 0 : length / whole;
  return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
}

/**
 * Straight runs through the corners, each corner rounded by a quadratic curve whose radius
 * is at most 12 and never more than half of either run beside it, so that two corners
 * close together never overlap.
 */
export function roundedPolylinePath(points: readonly CanvasPoint[]): string {
  const corners = dropNearDuplicatePoints(points);
  const first = corners[0];
  if (!first) {
    return '';
  }
  const parts = [`M ${first.x} ${first.y}`];
  for (let i = 1; i < corners.length - 1; i += 1) {
    const a = corners[i - 1]!;
    const p = corners[i]!;
    const b = corners[i + 1]!;
    const radius = Math.min(CORNER_RADIUS, distance(a, p) / 2, distance(p, b) / 2);
    const before = toward(p, a, radius);
    const after = toward(p, b, radius);
    parts.push(`L ${before.x} ${before.y}`, `Q ${p.x} ${p.y} ${after.x} ${after.y}`);
  }
  if (corners.length > 1) {
    const last = corners[corners.length - 1]!;
    parts.push(`L ${last.x} ${last.y}`);
  }
  return parts.join(' ');
}

/** The point half way along the corners' length; (0, 0) for no corner at all. */
export function polylineMidpoint(points: readonly CanvasPoint[]): CanvasPoint {
  const corners = dropNearDuplicatePoints(points);
  const first = corners[0];
  if (!first) {
    return { x: 0, y: 0 };
  }
  let total = 0;
  for (let i = 1; i < corners.length; i += 1) {
    total += distance(corners[i - 1]!, corners[i]!);
  }
  const half = total / 2;
  let walked = 0;
  for (let i = 1; i < corners.length; i += 1) {
    const a = corners[i - 1]!;
    const b = corners[i]!;
    const length = distance(a, b);
    if (walked + length >= half) {
      return length === 0 ? { ...a } : toward(a, b, half - walked);
    }
    walked += length;
  }
  return { ...first };
}

export type EdgeLabelBox = {
  /** The label as shown: cut to 17 characters and '…' beyond 18. */
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The centre of the text. */
  textX: number;
  textY: number;
};

/** The rounded box an edge's label sits in, just above its label point. */
export function edgeLabelBox(label: string, point: CanvasPoint): EdgeLabelBox {
  const chars = Array.from(label);
  const n = Math.min(chars.length, MAX_LABEL_CHARS);
  const text = chars.length > MAX_LABEL_CHARS ? `${chars.slice(0, MAX_LABEL_CHARS - 1).join('')}…` : label;
  return {
    text,
    x: point.x - 2.8 * n - 5,
    y: point.y - 15,
    width: 5.6 * n + 10,
    height: 13,
    textX: point.x,
    textY: point.y - 5.5,
  };
}

/** The corners of the arrow head, pointing right into the target card's left edge. */
export function arrowHeadPoints(end: CanvasPoint): [CanvasPoint, CanvasPoint, CanvasPoint] {
  return [
    { x: end.x - 8, y: end.y - 4.5 },
    { x: end.x - 1, y: end.y },
    { x: end.x - 8, y: end.y + 4.5 },
  ];
}

/** The arrow head as a closed path. */
export function arrowHeadPath(end: CanvasPoint): string {
  const [a, b, c] = arrowHeadPoints(end);
  return `M ${a.x} ${a.y} L ${b.x} ${b.y} L ${c.x} ${c.y} Z`;
}

export type EdgeDrawing = {
  start: CanvasPoint;
  end: CanvasPoint;
  /** The corners of a routed edge, or null for a curve. */
  points: CanvasPoint[] | null;
  path: string;
  /** Where the label and the disconnect button sit. */
  labelPoint: CanvasPoint;
  label: EdgeLabelBox | null;
  arrowHead: string;
};

/** A curve between two points: the trigger edge, the pending edge and every edge in curve mode. */
export function curveEdgeDrawing(start: CanvasPoint, end: CanvasPoint, label: string | null): EdgeDrawing {
  const labelPoint = bezierMidpoint(start, end);
  return {
    start,
    end,
    points: null,
    path: curvePath(start, end),
    labelPoint,
    label: label ? edgeLabelBox(label, labelPoint) : null,
    arrowHead: arrowHeadPath(end),
  };
}

/** What the canvas knows beyond the layout while it draws. */
export type EdgeDrawContext = {
  separateLines: boolean;
  /** A card's place: the layout's, plus the offset while that card is dragged. */
  placeOf?: (node: CanvasNode) => CanvasPoint;
  /** A port's centre measured from its card's top, once the card has reported it. */
  portCentre?: (node: CanvasNode, port: StepPort) => number | undefined;
};

const layoutPlace = (node: CanvasNode): CanvasPoint => ({ x: node.x, y: node.y });

/** How one layout edge is drawn in the canvas's current mode. */
export function drawCanvasEdge(edge: CanvasEdge, context: EdgeDrawContext): EdgeDrawing {
  const placeOf = context.placeOf ?? layoutPlace;
  const start = sourceAnchor(
    placeOf(edge.from),
    edge.from.height,
    edge.port,
    context.portCentre?.(edge.from, edge.port),
  );
  const anchor = targetAnchor(placeOf(edge.to));
  if (!context.separateLines) {
    return curveEdgeDrawing(start, anchor, edge.label);
  }
  const end = { x: anchor.x, y: anchor.y + laneOffset(edge.targetLane, edge.targetLaneCount) };
  const points = routeEdgePoints(start, end, edge.route);
  const labelPoint = polylineMidpoint(points);
  return {
    start,
    end,
    points,
    path: roundedPolylinePath(points),
    labelPoint,
    label: edge.label ? edgeLabelBox(edge.label, labelPoint) : null,
    arrowHead: arrowHeadPath(end),
  };
}

/**
 * A card drag: the dragged step's position in the list (ids may repeat in stored flows)
 * and the offset in canvas units.
 */
export type CardDrag = { index: number; dx: number; dy: number };

/** A card's place while `drag` runs: the layout place, moved when it is the dragged card. */
export function cardPlace(node: CanvasNode, drag: CardDrag | null): CanvasPoint {
  if (drag && node.index === drag.index) {
    return { x: node.x + drag.dx, y: node.y + drag.dy };
  }
  return { x: node.x, y: node.y };
}

export type CanvasBox = { x: number; y: number; width: number; height: number };

const CURVE_SAMPLES = 32;

/** Room around the drawn edges for the stroke, the arrow heads and the hover bands. */
const EDGE_MARGIN = 24;

/** The box holding every edge drawing, its corners and its curves' furthest points. */
export function edgeBounds(drawings: readonly EdgeDrawing[]): CanvasBox {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const take = (x: number, y: number) => {
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  };
  for (const drawing of drawings) {
    take(drawing.start.x, drawing.start.y);
    take(drawing.end.x, drawing.end.y);
    if (drawing.points) {
      drawing.points.forEach((point) => take(point.x, point.y));
    } else {
      // A curve's control points reach much further than its ink does on a backward link.
      const reach = bezierOffset(drawing.start, drawing.end);
      const x1 = drawing.start.x + reach;
      const x2 = drawing.end.x - reach;
      for (let step = 1; step < CURVE_SAMPLES; step += 1) {
        const t = step / CURVE_SAMPLES;
        const u = 1 - t;
        take(
          u * u * u * drawing.start.x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * drawing.end.x,
          drawing.start.y,
        );
      }
    }
  }
  if (left > right) {
    return { x: 0, y: 0, width: 0, height: 0 };
  }
  const x = Math.floor(left - EDGE_MARGIN);
  const y = Math.floor(top - EDGE_MARGIN);
  return { x, y, width: Math.ceil(right + EDGE_MARGIN) - x, height: Math.ceil(bottom + EDGE_MARGIN) - y };
}

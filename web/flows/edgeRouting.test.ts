/*
 * Pins the geometry of drawn edges to worked numbers. The small helpers for anchors, curves,
 * routes, rounding, labels and arrow heads come first, each on bare points. `drawCanvasEdge` is
 * then run on edges from a real layout and compared with those helpers, and the bounding box is
 * tested last against points computed here. The layout-based cases depend on the card width,
 * column gaps and estimated heights, so changing those moves their expected values too.
 */
import { describe, expect, it } from 'vitest';
import { chainFlow, conditionFlow, flowOf, flowStep } from '../../test/flows/canvasFixtures';
import { layoutFlowCanvas, type CanvasEdge, type EdgeRoute } from './canvasLayout';
import {
  arrowHeadPoints,
  bezierMidpoint,
  bezierOffset,
  cardPlace,
  curvePath,
  curveEdgeDrawing,
  drawCanvasEdge,
  dropNearDuplicatePoints,
  edgeBounds,
  edgeLabelBox,
  laneOffset,
  polylineMidpoint,
  roundedPolylinePath,
  routeEdgePoints,
  sourceAnchor,
  targetAnchor,
  type CanvasPoint,
} from './edgeRouting';
import { stepPorts } from './ports';

const p = (x: number, y: number): CanvasPoint => ({ x, y });
const gap = (lane: number, laneCount: number): EdgeRoute => ({ kind: 'gap', lane, laneCount });

describe('end points', () => {
  const port = stepPorts(flowStep('s', 'CONDITION'))[1]!;

  it('leaves from the right edge at the measured port centre, else at its share of the height', () => {
    // The measured centre counts from the card's top: 50 + 300 = 350. The x is the card's left
    // edge plus its width, 100 + 340.
    expect(sourceAnchor(p(100, 50), 352, port, 300)).toEqual(p(440, 350));
    // The second of two ports sits at two thirds until the card has measured it.
    expect(sourceAnchor(p(100, 50), 352, port)).toEqual(p(440, 50 + (352 * 2) / 3));
    // NaN counts as not measured and falls back to the same share of the height.
    expect(sourceAnchor(p(100, 50), 352, port, Number.NaN)).toEqual(p(440, 50 + (352 * 2) / 3));
  });

  it('ends at the left edge, level with the header', () => {
    expect(targetAnchor(p(1084, 80))).toEqual(p(1084, 102));
  });

  // Offsets are centred on 0. Two or three lanes stand 10 apart; five at that spacing would span
  // 40, so they close up to 28 / 4 = 7.
  it.each([
    [1, [0]],
    [2, [-5, 5]],
    [3, [-10, 0, 10]],
    [5, [-14, -7, 0, 7, 14]],
  ])('spreads %i edges into one step side by side, 28 apart at most', (count, offsets) => {
    expect(Array.from({ length: count }, (_, lane) => laneOffset(lane, count))).toEqual(offsets);
  });
});

describe('curves', () => {
  // The reach is half the horizontal distance whichever way the edge runs, and at least 48: a dx
  // of 60 would give 30 and is raised. The vertical distance plays no part.
  it.each([
    [p(0, 0), p(0, 300), 48],
    [p(0, 0), p(60, 0), 48],
    [p(0, 0), p(400, 90), 200],
    [p(400, 0), p(0, 0), 200],
  ])('from %o to %o reaches %i', (start, end, offset) => {
    expect(bezierOffset(start, end)).toBe(offset);
  });

  it('draws one cubic curve whose middle lies between its ends', () => {
    // Half of 216 is 108, so both control points land on x 976. Their offsets cancel out at the
    // middle of the curve, which leaves the plain mean of the ends.
    expect(curvePath(p(868, 200), p(1084, 102))).toBe('M 868 200 C 976 200, 976 102, 1084 102');
    expect(bezierMidpoint(p(868, 200), p(1084, 102))).toEqual(p(976, 151));
    expect(bezierMidpoint(p(10, 10), p(10, 90))).toEqual(p(10, 50));
  });
});

// In a gap, lane n of c turns at (n + 1) / (c + 1) of the distance: lane 1 of 3 between 868 and
// 1084 turns at 868 + 216 / 2 = 976.
describe('routeEdgePoints', () => {
  // A detour steps 40 out of each card and passes above the higher end, by 64 for lane 0 (20 - 64
  // = -44) and by 104 for lane 2 (300 - 104 = 196), so stacked detours stay apart. A corridor
  // takes its height from the route instead, and here the ends' own heights do not affect it.
  it.each<[string, CanvasPoint, CanvasPoint, EdgeRoute, CanvasPoint[]]>([
    [
      'a gap lane when the target is more than 72 to the right',
      p(0, 100),
      p(73, 20),
      gap(0, 1),
      [p(0, 100), p(36.5, 100), p(36.5, 20), p(73, 20)],
    ],
    [
      'a detour above both cards at exactly 72',
      p(0, 100),
      p(72, 20),
      gap(0, 1),
      [p(0, 100), p(40, 100), p(40, -44), p(32, -44), p(32, 20), p(72, 20)],
    ],
    [
      'a higher detour for each lane, backwards',
      p(868, 300),
      p(528, 400),
      gap(2, 3),
      [p(868, 300), p(908, 300), p(908, 196), p(488, 196), p(488, 400), p(528, 400)],
    ],
    [
      'lanes spread evenly across the gap',
      p(868, 100),
      p(1084, 300),
      gap(1, 3),
      [p(868, 100), p(976, 100), p(976, 300), p(1084, 300)],
    ],
    [
      'a corridor turning 40 from each end when dx is 100',
      p(0, 500),
      p(100, 600),
      { kind: 'top', y: 136, lane: 1 },
      [p(0, 500), p(40, 500), p(40, 136), p(60, 136), p(60, 600), p(100, 600)],
    ],
    [
      'a corridor turning 88 from each end when dx is 600',
      p(0, 500),
      p(600, 600),
      { kind: 'top', y: 104, lane: 0 },
      [p(0, 500), p(88, 500), p(88, 104), p(512, 104), p(512, 600), p(600, 600)],
    ],
  ])('%s', (_, start, end, route, points) => {
    expect(routeEdgePoints(start, end, route)).toEqual(points);
  });
});

describe('rounded polylines', () => {
  it('drops points within 0.5 of the last kept one on both axes, never the first', () => {
    // Distance is taken from the last kept point, not from the previous input. (0.5, -0.5) lies
    // exactly on the limit and goes, (0.6, 0) is just past it and stays, and the final point is
    // dropped like any other when it is too close to (0.6, 40).
    expect(
      dropNearDuplicatePoints([p(0, 0), p(0.5, -0.5), p(0.4, 0.3), p(0.6, 0), p(0.6, 40), p(1, 40.5)]),
    ).toEqual([p(0, 0), p(0.6, 0), p(0.6, 40)]);
  });

  // The radius is 12 or half the shorter neighbouring run. With a run of 10 it is 5 on both sides
  // of the corner, so the two curves meet at (50, 5) without overshooting, and the line between
  // them has no length. The strings are compared exactly, spacing included.
  it.each<[string, CanvasPoint[], string]>([
    ['no point', [], ''],
    ['one point', [p(3, 4)], 'M 3 4'],
    ['a straight run', [p(0, 0), p(100, 0)], 'M 0 0 L 100 0'],
    [
      'corners rounded by 12',
      [p(0, 0), p(100, 0), p(100, 100), p(200, 100)],
      'M 0 0 L 88 0 Q 100 0 100 12 L 100 88 Q 100 100 112 100 L 200 100',
    ],
    [
      'corners closer than 24, rounded by half the run between them',
      [p(0, 0), p(50, 0), p(50, 10), p(100, 10)],
      'M 0 0 L 45 0 Q 50 0 50 5 L 50 5 Q 50 10 55 10 L 100 10',
    ],
    [
      'a corner that coincides with the one before it left out',
      [p(0, 0), p(40, 0), p(40.3, 0.2), p(40, 60), p(80, 60)],
      'M 0 0 L 28 0 Q 40 0 40 12 L 40 48 Q 40 60 52 60 L 80 60',
    ],
  ])('%s', (_, points, path) => {
    expect(roundedPolylinePath(points)).toBe(path);
  });

  // The middle is found by length along the line, not by counting points: 100 + 50 gives 75, still
  // on the first segment.
  it.each<[string, CanvasPoint[], CanvasPoint]>([
    ['no point', [], p(0, 0)],
    ['one point', [p(7, 9)], p(7, 9)],
    ['inside the segment where half the length is reached', [p(0, 0), p(100, 0), p(100, 50)], p(75, 0)],
    ['on a corner', [p(0, 0), p(0, 30), p(30, 30)], p(0, 30)],
    ['after dropping a near duplicate', [p(0, 0), p(0.2, 0.2), p(0, 40)], p(0, 20)],
  ])('finds the midpoint of %s', (_, points, midpoint) => {
    expect(polylineMidpoint(points)).toEqual(midpoint);
  });
});

describe('labels and arrow heads', () => {
  // Up to 18 characters are shown whole; from 19 on, 17 are kept and the ellipsis makes 18. The
  // box width follows the shown text, so both long labels get 5.6 * 18 + 10 = 110.8. An emoji
  // takes two UTF-16 units, which is why `length` would give the wrong count.
  it.each([
    ['próxima', 'próxima', 7],
    ['dezoito caracteres', 'dezoito caracteres', 18],
    ['dezenove caracteres', 'dezenove caracter…', 18],
    ['tentativas esgotadas', 'tentativas esgota…', 18],
    // Counted by characters, so a cut never splits one in two.
    ['🎉'.repeat(19), `${'🎉'.repeat(17)}…`, 18],
  ])('shows %j as %j in a box for %i characters', (label, text, n) => {
    expect(edgeLabelBox(label, p(500, 200))).toEqual({
      text,
      x: 500 - 2.8 * n - 5,
      y: 185,
      width: 5.6 * n + 10,
      height: 13,
      textX: 500,
      textY: 194.5,
    });
  });

  it('points the arrow head right into the end', () => {
    // The tip stops 1 short of the end, and the base lies 7 behind it, 4.5 to either side.
    expect(arrowHeadPoints(p(100, 50))).toEqual([p(92, 45.5), p(99, 50), p(92, 54.5)]);
  });
});

describe('drawCanvasEdge', () => {
  const edgeOf = (edges: CanvasEdge[], id: string) => edges.find((edge) => edge.id === id)!;

  it('draws a curve between the anchors in curve mode, its label over the midpoint', () => {
    const layout = layoutFlowCanvas(chainFlow, false, false);
    const drawing = drawCanvasEdge(edgeOf(layout.edges, 'meio:next->fim'), { separateLines: false });
    // meio stands at (1084, 80), 366 high, with its next port at a third; fim at (1640, 111).
    expect(drawing).toMatchObject({ start: p(1424, 202), end: p(1640, 133), points: null });
    expect(drawing.path).toBe(curvePath(p(1424, 202), p(1640, 133)));
    // The middle of the ends is (1532, 167.5), and the text baseline sits 5.5 above it, as in the
    // label box.
    expect(drawing.label).toMatchObject({ text: 'próxima', textX: 1532, textY: 167.5 - 5.5 });
    // This step's only port is its next port, so the layout gives the edge no label.
    expect(
      drawCanvasEdge(edgeOf(layout.edges, 'inicio:next->meio'), { separateLines: false }).label,
    ).toBeNull();
  });

  it('routes through the lane-offset end in separate-lines mode and follows a dragged card', () => {
    // Both ports lead to the same step, so two edges share one target. Their source place is equal
    // and the sort is stable, which leaves the next port in lane 1 with offset +5.
    const definition = flowOf([
      flowStep('menu', 'ASK_CHOICE', {
        options: [{ value: 'a', label: 'A', nextStepId: 'fim' }],
        nextStepId: 'fim',
      }),
      flowStep('fim', 'END'),
    ]);
    const layout = layoutFlowCanvas(definition, true, false);
    const second = edgeOf(layout.edges, 'menu:next->fim');
    const fim = layout.nodes[1]!;
    const still = drawCanvasEdge(second, { separateLines: true });
    expect(still.end).toEqual(p(fim.x, fim.y + 22 + 5));
    expect(still.points).toEqual(routeEdgePoints(still.start, still.end, second.route));
    expect(still.labelPoint).toEqual(polylineMidpoint(still.points!));

    const drag = { index: 1, dx: -30, dy: 400 };
    // Only the step with index 1 is dragged, so the end moves by (-30, 400) while the start keeps
    // its card and takes just the measured 333.
    const moved = drawCanvasEdge(second, {
      separateLines: true,
      placeOf: (node) => cardPlace(node, drag),
      portCentre: (node, port) => (port.id === 'menu:next' ? 333 : undefined),
    });
    expect(moved.start).toEqual(p(layout.nodes[0]!.x + 340, layout.nodes[0]!.y + 333));
    expect(moved.end).toEqual(p(fim.x - 30, fim.y + 400 + 27));
  });

  it('keeps the lanes of a condition between two columns apart', () => {
    const layout = layoutFlowCanvas(conditionFlow, true, false);
    // `points[1].x` is where the vertical run stands. The edge list keeps port order while lanes
    // follow the targets' heights, so the first edge, whose target is lower, has the later lane.
    const runs = layout.edges.map((edge) => drawCanvasEdge(edge, { separateLines: true }).points![1]!.x);
    // The gap runs from 868 to 1148: lanes at a third and two thirds of it.
    expect(runs).toEqual([868 + (280 * 2) / 3, 868 + 280 / 3]);
  });
});

describe('the box of the edge drawings', () => {
  const inside = (box: { x: number; y: number; width: number; height: number }, at: CanvasPoint) =>
    at.x >= box.x && at.x <= box.x + box.width && at.y >= box.y && at.y <= box.y + box.height;
  // The curve itself, finely: x(t) of the cubic with the drawing's control points.
  const curvePoints = (start: CanvasPoint, end: CanvasPoint) => {
    // The control points lie level with their ends, `c` to the right of the start and to the left
    // of the end.
    const c = bezierOffset(start, end);
    return Array.from({ length: 201 }, (_, i) => {
      const t = i / 200;
      const u = 1 - t;
      return p(
        u ** 3 * start.x + 3 * u * u * t * (start.x + c) + 3 * u * t * t * (end.x - c) + t ** 3 * end.x,
        u ** 3 * start.y + 3 * u * u * t * start.y + 3 * u * t * t * end.y + t ** 3 * end.y,
      );
    });
  };

  it.each([
    ['forward', p(100, 100), p(900, 400)],
    // Backward over a wide flow: the control points lie thousands of units past the ink.
    ['backward', p(8000, 300), p(200, 900)],
    ['same column', p(500, 100), p(500, 700)],
  ])('holds a %s curve and reaches at most the margin past its ink', (_, start, end) => {
    // For the backward case the control points are at 11900 and -3700, so a box built from them
    // would break the limit of 26 below. The bounds have to follow the curve itself.
    const box = edgeBounds([curveEdgeDrawing(start, end, null)]);
    const ink = curvePoints(start, end);
    expect(ink.every((at) => inside(box, at))).toBe(true);
    const right = Math.max(...ink.map((at) => at.x));
    const left = Math.min(...ink.map((at) => at.x));
    expect(box.x + box.width - right).toBeLessThanOrEqual(26);
    expect(left - box.x).toBeLessThanOrEqual(26);
  });

  it('holds every corner of a routed edge and is empty without edges', () => {
    const start = p(400, 500);
    const end = p(100, 300);
    const points = routeEdgePoints(start, end, gap(0, 1));
    // This backward route leaves the rectangle between its ends: it runs out to x 440 and x 60 and
    // up to y 236. Replacing the curve's null points makes the drawing a routed one.
    const box = edgeBounds([{ ...curveEdgeDrawing(start, end, null), points }]);
    expect(points.every((at) => inside(box, at))).toBe(true);
    // A minimum over nothing would be Infinity, so the empty case needs a box of its own.
    expect(edgeBounds([])).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });
});

/*
 * Turns fixed seeds into random flow definitions, lays each one out, then draws its edges with one
 * card dragged and odd port measurements. No exact picture is expected. The checks are that
 * nothing throws, the definition stays as it was, target lanes are complete and the numbers come
 * out finite. One generator runs through the helpers and the test body, so adding, removing or
 * reordering a draw changes what a seed produces from there on.
 */
import { describe, expect, it } from 'vitest';
import { flowStep, interceptor } from '../../test/flows/canvasFixtures';
import { layoutFlowCanvas, type FlowCanvasLayout } from './canvasLayout';
import { cardPlace, drawCanvasEdge, type CanvasPoint } from './edgeRouting';
import { flowStepTypes, type FlowDefinition, type FlowStep } from './model';

/** A small seeded generator (mulberry32), so a failing case can be replayed from its seed. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so `int(below)`
    // stays under `below`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  // An empty list yields undefined behind the `!`, so callers check for ids before picking one.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick, chance: (p: number) => next() < p };
}

type Random = ReturnType<typeof randomFrom>;

/**
 * The layout must refuse each of these as a coordinate. 1e308 is finite but beyond
 * MAX_CANVAS_COORDINATE, and '12' is not parsed.
 */
const ODD_PLACES: readonly unknown[] = [
  Number.NaN,
  Infinity,
  -Infinity,
  1e308,
  -1e308,
  '12',
  {},
  [],
  true,
  undefined,
];

/**
 * About 55% null, 36% a number from -2400 up to 5600, and 9% an odd value.
 */
function place(random: Random): unknown {
  if (random.chance(0.55)) {
    return null;
  }
  return random.chance(0.8) ? (random.next() - 0.3) * 8000 : random.pick(ODD_PLACES);
}

function link(random: Random, ids: readonly string[]): unknown {
  const roll = random.next();
  if (roll < 0.3) {
    return null;
  }
  if (roll < 0.85 && ids.length > 0) {
    const id = random.pick(ids);
    // ' S3 ' must still find the step 's3', because ids compare without case or surrounding
    // blanks.
    return random.chance(0.1) ? ` ${id.toUpperCase()} ` : id;
  }
  // Generated ids are 's' and a number, so none of these names a step.
  return random.pick(['fantasma', '', '  ', 7, {}, ['x']]);
}

/** Up to 80 steps of random types, links, places and interceptors, some of them malformed. */
function randomDefinition(random: Random): FlowDefinition {
  const count = random.int(81);
  // Now and then an id takes an earlier number, so ids can repeat and links must settle on the
  // first step that has them.
  const ids = Array.from({ length: count }, (_, i) =>
    random.chance(0.05) && i > 0 ? `s${random.int(i)}` : `s${i}`,
  );
  const steps: unknown[] = ids.map((id) => {
    const type = random.chance(0.02) ? 'NOVO_TIPO' : random.pick(flowStepTypes);
    const options = Array.from({ length: random.int(7) }, (_, i) =>
      random.chance(0.05)
        ? null
        : { value: `v${i}`, label: random.chance(0.2) ? '' : `Opção ${i}`, nextStepId: link(random, ids) },
    );
    const interceptors = Array.from({ length: random.chance(0.2) ? random.int(21) : 0 }, (_, i) =>
      random.chance(0.05)
        ? 'quebrado'
        : interceptor(`i${i}`, {
            enabled: random.chance(0.7),
            targetStepId: link(random, ids) as string | null,
            x: place(random) as number | null,
            y: place(random) as number | null,
          }),
    );
    const x = place(random);
    return flowStep(id, 'MESSAGE', {
      type: type as FlowStep['type'],
      nextStepId: link(random, ids) as string | null,
      trueNextStepId: link(random, ids) as string | null,
      falseNextStepId: link(random, ids) as string | null,
      exhaustedNextStepId: link(random, ids) as string | null,
      httpFailureNextStepId: link(random, ids) as string | null,
      aiMediaRouterStepId: link(random, ids) as string | null,
      options: (random.chance(0.03) ? 'nada' : options) as FlowStep['options'],
      aiInterceptors: interceptors as FlowStep['aiInterceptors'],
      x: x as number | null,
      y: (random.chance(0.8) && x !== null ? place(random) : null) as number | null,
    });
  });
  // A stray entry that is no record makes a step's index differ from its position among the
  // laid-out entries.
  if (random.chance(0.05)) {
    steps.splice(random.int(steps.length + 1), 0, random.pick([null, 3, 'etapa']));
  }
  return {
    initialStepId: random.chance(0.8) && ids.length > 0 ? random.pick(ids) : 'nenhuma',
    steps: steps as FlowStep[],
  };
}

const finite = (point: CanvasPoint) => Number.isFinite(point.x) && Number.isFinite(point.y);

function checkLayout(layout: FlowCanvasLayout): void {
  expect(Number.isFinite(layout.width) && Number.isFinite(layout.height)).toBe(true);
  const nodes = new Set(layout.nodes);
  for (const node of layout.nodes) {
    expect(finite(node)).toBe(true);
  }
  for (const box of layout.interceptorBoxes) {
    expect(finite(box)).toBe(true);
  }
  const lanes = new Map<unknown, number[]>();
  for (const edge of layout.edges) {
    expect(nodes.has(edge.from) && nodes.has(edge.to)).toBe(true);
    // Keyed by the node object, since two steps may share an id.
    lanes.set(edge.to, [...(lanes.get(edge.to) ?? []), edge.targetLane]);
  }
  // The lanes into each step are a permutation of 0 .. n - 1.
  for (const list of lanes.values()) {
    // Lanes 2, 0, 1 pass; a gap or a repeated lane fails.
    expect([...list].sort((a, b) => a - b)).toEqual(list.map((_, i) => i));
  }
}

describe('layout and routing of random definitions', () => {
  it.each(Array.from({ length: 12 }, (_, i) => 1000 + i))(
    'seed %i: never throw, change nothing and route only finite points',
    (seed) => {
      const random = randomFrom(seed);
      for (let round = 0; round < 25; round += 1) {
        const definition = randomDefinition(random);
        // Copied before the layout runs, so a write into the definition shows up in the comparison
        // below.
        const stored = structuredClone(definition);
        const separateLines = random.chance(0.5);
        const layout = layoutFlowCanvas(definition, separateLines, random.chance(0.3));
        checkLayout(layout);
        expect(definition).toEqual(stored);
        // Without nodes there are no edges either, so the -1 is never used.
        const dragged = layout.nodes.length > 0 ? random.pick(layout.nodes).index : -1;
        const drag = { index: dragged, dx: (random.next() - 0.5) * 4000, dy: (random.next() - 0.5) * 4000 };
        for (const edge of layout.edges) {
          const drawing = drawCanvasEdge(edge, {
            separateLines,
            placeOf: (node) => cardPlace(node, drag),
            portCentre: () =>
              random.chance(0.5) ? random.pick([Number.NaN, 40, Infinity, undefined]) : undefined,
          });
          const points = [drawing.start, drawing.end, drawing.labelPoint, ...(drawing.points ?? [])];
          expect(points.every(finite)).toBe(true);
          // A bad number turns into text in the path without any error, so the string is searched
          // as well.
          expect(drawing.path).not.toMatch(/NaN|Infinity/);
        }
      }
    },
  );
});

/**
 * The flow canvas's layout and edge routing, in-process: the largest flow the model allows
 * (80 steps, 20 interceptors, every port linked), the same generator at 500 steps to show
 * how the work grows, and a card drag of 100 moves through the editor's memoised road,
 * which must lay nothing out until the drop is stored.
 * Timings depend on the machine; the ratio is what to read.
 */
import { performance } from 'node:perf_hooks';
import { generatedFlow } from '../../test/flows/canvasFixtures';
import { createFlowCanvasLayoutMemo, layoutFlowCanvas } from '../../web/flows/canvasLayout';
import { cardPlace, drawCanvasEdge, type CardDrag } from '../../web/flows/edgeRouting';
import type { FlowDefinition } from '../../web/flows/model';

const SAMPLES = 150;

/** Lays the flow out and draws every edge, as the canvas does when the layout changes. */
function layoutAndRoute(definition: FlowDefinition, separateLines: boolean): number {
  const layout = layoutFlowCanvas(definition, separateLines, false);
  let length = 0;
  for (const edge of layout.edges) {
    length += drawCanvasEdge(edge, { separateLines }).path.length;
  }
  return length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Medians of per-run times of two works, sampled in turn so that both meet the same load
 * on a shared machine; each sample repeats its work so that it lasts well above the timer's
 * resolution.
 */
function pairedMedians(
  samples: number,
  a: { repeat: number; work: () => unknown },
  b: { repeat: number; work: () => unknown },
): [number, number] {
  const timesA: number[] = [];
  const timesB: number[] = [];
  const time = ({ repeat, work }: { repeat: number; work: () => unknown }) => {
    const start = performance.now();
    for (let i = 0; i < repeat; i += 1) {
      work();
    }
    return (performance.now() - start) / repeat;
  };
  for (let i = 0; i < samples; i += 1) {
    timesA.push(time(a));
    timesB.push(time(b));
  }
  return [median(timesA), median(timesB)];
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

/** A drag of one card over 100 pointer moves, then its drop; returns the layouts run in each phase. */
function simulateDrag(definition: FlowDefinition): { during: number; drop: number; perMove: number } {
  let layouts = 0;
  const memo = createFlowCanvasLayoutMemo((...args) => {
    layouts += 1;
    return layoutFlowCanvas(...args);
  });
  const first = memo(definition, true, false);
  const dragged = first.nodes[Math.floor(first.nodes.length / 2)]!;
  const before = layouts;
  const times: number[] = [];
  let drag: CardDrag = { index: dragged.index, dx: 0, dy: 0 };
  for (let move = 1; move <= 100; move += 1) {
    const start = performance.now();
    drag = { index: dragged.index, dx: move * 7, dy: move * -3 };
    const layout = memo(definition, true, false);
    for (const edge of layout.edges) {
      if (edge.from.index === drag.index || edge.to.index === drag.index) {
        drawCanvasEdge(edge, { separateLines: true, placeOf: (node) => cardPlace(node, drag) });
      }
    }
    times.push(performance.now() - start);
  }
  const during = layouts - before;
  const place = cardPlace(dragged, drag);
  const dropped: FlowDefinition = {
    ...definition,
    steps: definition.steps.map((step, index) =>
      index === dragged.index ? { ...step, x: Math.round(place.x), y: Math.round(place.y) } : step,
    ),
  };
  memo(dropped, true, false);
  return { during, drop: layouts - before - during, perMove: median(times) };
}

export function run(): Promise<void> {
  const largest = generatedFlow(80);
  const scaled = generatedFlow(500);
  const sample = layoutFlowCanvas(largest, true, false);
  const ports = sample.nodes.reduce((sum, node) => sum + node.ports.length, 0);
  const items = sample.nodes.length + ports + sample.edges.length;
  console.log(
    `largest flow: ${sample.nodes.length} steps, ${sample.interceptorBoxes.length} interceptors, ` +
      `${ports} ports, ${sample.edges.length} edges (${items} drawn items)`,
  );

  // Warm the JIT on both sizes and modes before timing.
  for (let i = 0; i < 50; i += 1) {
    layoutAndRoute(largest, i % 2 === 0);
    layoutAndRoute(scaled, i % 2 === 0);
  }

  for (const separateLines of [false, true]) {
    const mode = separateLines ? 'separate lines' : 'curves';
    const [small, large] = pairedMedians(
      SAMPLES,
      { repeat: 6, work: () => layoutAndRoute(largest, separateLines) },
      { repeat: 1, work: () => layoutAndRoute(scaled, separateLines) },
    );
    console.log(`layout and routing, 80 steps, ${mode}, median (target <= 10 ms): ${fmt(small)}`);
    console.log(`layout and routing, 500 steps, ${mode}, median: ${fmt(large)}`);
    console.log(`time ratio 500 / 80 steps, ${mode} (target <= 10): ${(large / small).toFixed(2)}`);
  }

  const drag = simulateDrag(largest);
  console.log(`edges of the dragged card routed per move, median: ${fmt(drag.perMove)}`);
  console.log(`layouts during a 100-move drag (target <= 0): ${drag.during}`);
  console.log(`layouts when the drop is stored: ${drag.drop}`);
  if (drag.drop !== 1) {
    throw new Error(`the stored drop should lay out once, it laid out ${drag.drop} times`);
  }
  return Promise.resolve();
}

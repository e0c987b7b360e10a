/**
 * The flow model in-process: the lint runs on every keystroke of the flow editor, so it is
 * timed on an 80-step flow with many options and against an 8-step one; a variable rename
 * that touches every step; and a long fuzz run of the strict file reader.
 * `FLOW_FUZZ_INPUTS` sets the number of fuzz inputs (1,000,000 by default).
 */
import { performance } from 'node:perf_hooks';
import { checkFuzzInput, fuzzInput, seededRandom } from '../../test/fixtures/flowFuzz';
import { chainFlow } from '../../test/fixtures/flows';
import { lintFlowDefinition } from '../../web/flows/lint';
import type { FlowDefinition } from '../../web/flows/model';
import { renameStep } from '../../web/flows/variables';

const OPTIONS = 16;

function median(runs: number, measure: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    measure();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function lintMedian(flow: FlowDefinition): number {
  if (lintFlowDefinition(flow).length > 0) {
    throw new Error('the bench flow should lint clean');
  }
  for (let i = 0; i < 200; i += 1) {
    lintFlowDefinition(flow);
  }
  return median(1000, () => lintFlowDefinition(flow));
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

export async function run(): Promise<void> {
  const large = chainFlow(80, OPTIONS);
  const small = chainFlow(8, OPTIONS);
  const options = large.steps.reduce((sum, step) => sum + step.options.length, 0);
  console.log(`flows: 80 steps with ${options} options, 8 steps with ${OPTIONS} per choice`);

  const lintLarge = lintMedian(large);
  const lintSmall = lintMedian(small);
  console.log(`lint, 8 steps, median: ${fmt(lintSmall)}`);
  console.log(`lint, 80 steps, median (target <= 2 ms): ${fmt(lintLarge)}`);
  console.log(`lint, 80 steps over 8 steps (target <= 12): ${(lintLarge / lintSmall).toFixed(2)}`);

  // Every step mentions the variable of the first; the names alternate so each call renames.
  let flow = large;
  let turn = 0;
  const rename = () => {
    turn += 1;
    flow = renameStep(flow, 0, turn % 2 === 0 ? 'Cliente' : 'Nome do cliente');
  };
  for (let i = 0; i < 200; i += 1) {
    rename();
  }
  const renamed = median(1000, rename);
  if (!flow.steps.every((step) => step.message?.includes(`{{${flow.steps[0]!.variable}}}`))) {
    throw new Error('the rename missed a step');
  }
  console.log(`rename a variable used in all 80 steps, median (target <= 2 ms): ${fmt(renamed)}`);

  const inputs = Number(process.env.FLOW_FUZZ_INPUTS ?? 1_000_000);
  const random = seededRandom(20261231);
  let accepted = 0;
  let slowest = 0;
  const started = performance.now();
  for (let i = 0; i < inputs; i += 1) {
    const outcome = checkFuzzInput(fuzzInput(random), () => performance.now());
    accepted += outcome.accepted ? 1 : 0;
    slowest = Math.max(slowest, outcome.ms);
    if (i > 0 && i % 100_000 === 0) {
      console.log(`  ${i.toLocaleString('en')} inputs...`);
      // Let the runner's time-out fire if the run has gone on too long.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `fuzz: ${inputs.toLocaleString('en')} inputs, ${accepted.toLocaleString('en')} accepted, ` +
      `${Math.round(inputs / seconds).toLocaleString('en')} inputs per second`,
  );
  console.log(`fuzz, slowest input (target <= 50 ms): ${slowest.toFixed(1)} ms`);
}

/**
 * The loop runner's files and parsing: one state write into a repository's loops.json that
 * holds 200 loops of 50 reports each (and four times the loops: the time may grow at most
 * fivefold), and the report parsing of a long agent reply (ten times the text may cost at
 * most twelve times the time).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { readStartSettings, startedState, type LoopState } from '../../host/kanban-loop/loopState';
import { createLoopStore } from '../../host/kanban-loop/loopStore';
import { parseTickReport } from '../../host/kanban-loop/reports';

const REPO = '/bench/repo';
const WRITES = 25;

const SUMMARY = `**Tick summary:**
- Work done: implemented the next unit of the parser, with its error messages and a table of cases
- Test results: 214 passed, 0 failed (npm test, 38 s); the smoke test of the command line passed
- Progress: 12 / 30 (40%)
- Commit: 1a2b3c4 — loop: parse nested blocks and report their positions
- PR: https://git.example/team/project/pull/123
- Blockers: none
- Next tick will: handle the escapes inside quoted values and add their cases`;

/**
 * Sorts a copy, so the caller's array keeps its order. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function loopOf(taskId: string, reports: number): LoopState {
  const settings = readStartSettings(
    taskId,
    {
      title: `Card ${taskId}`,
      prompt: 'Build the parser in small units',
      baseRef: 'main',
      providerId: 'claude',
    },
    { maxTicks: 200, review: { enabled: true } },
  );
  const state = startedState(REPO, taskId, settings, null, 1_700_000_000_000);
  // The reports come from the real parser, numbered from 1 and a millisecond apart, then get the
  // commit and review fields added.
  state.reports = Array.from({ length: reports }, (_, i) => ({
    ...parseTickReport(`Some words first.\n\n${SUMMARY}`, i + 1, 1_700_000_000_000 + i),
    headBefore: 'a'.repeat(40),
    headAfter: 'b'.repeat(40),
    review: { verdict: 'approved' as const, feedback: '', at: 1_700_000_000_000 + i },
  }));
  // Set by hand to agree with the reports, which were put in without running any ticks.
  state.tickCount = reports;
  return state;
}

async function measureWrites(root: string, loops: number): Promise<{ ms: number; bytes: number }> {
  const dir = path.join(root, `workspace-${loops}`);
  const store = createLoopStore({ workspaceDirectory: () => dir, now: () => Date.now() });
  // Filling the store is not timed, and each update is awaited before the next begins.
  for (let i = 0; i < loops; i += 1) {
    const state = loopOf(`task-${i}`, 50);
    await store.update(REPO, state.taskId, () => state);
  }
  const times: number[] = [];
  for (let i = 0; i < WRITES; i += 1) {
    // Steps of seven spread the writes over the file: with 200 loops the 25 writes touch tasks 0,
    // 7, 14 and so on up to 168, each once.
    const taskId = `task-${(i * 7) % loops}`;
    const started = performance.now();
    // An absent state is passed through as it is; otherwise a copy with a new activity text is
    // returned, different in each round.
    await store.update(REPO, taskId, (s) => s && { ...s, currentActivity: `Tick ${i} done; continuing` });
    times.push(performance.now() - started);
  }
  const { size } = await import('node:fs').then((fs) => fs.statSync(store.fileOf(REPO)));
  return { ms: median(times), bytes: size };
}

function reply(chars: number): string {
  // The filler repeats words that also label the summary, such as PR and Progress, so the parser
  // meets near matches all the way to the real summary at the end. Rounding up leaves enough to
  // cut: 100,000 characters need 1,283 lines of 78, or 100,074, trimmed to the exact length.
  const line = '- checked the module, PR: not yet, Progress: still reading; Tick summary soon\n';
  return `${line.repeat(Math.ceil(chars / line.length)).slice(0, chars)}\n\n${SUMMARY}\n\nLOOP COMPLETE\n`;
}

function measureParse(chars: number): number {
  const text = reply(chars);
  const times: number[] = [];
  // Ten parses a sample, so a 100 KB parse is not lost in the timer's grain.
  for (let i = 0; i < 15; i += 1) {
    const started = performance.now();
    for (let k = 0; k < 10; k += 1) {
      parseTickReport(text, k, 0);
    }
    // Divided by the ten parses, so each sample is the time of one.
    times.push((performance.now() - started) / 10);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const root = await mkdtemp(path.join(tmpdir(), 'quorvel-loops-bench-'));
  try {
    // A warm-up on 20 loops, its result dropped. Each loop count has its own directory under the
    // root, so the three stores do not mix.
    await measureWrites(root, 20);
    const small = await measureWrites(root, 200);
    const large = await measureWrites(root, 800);
    console.log(
      `loops.json of 200 loops: ${(small.bytes / 1e6).toFixed(1)} MB; of 800: ${(large.bytes / 1e6).toFixed(1)} MB`,
    );
    console.log(`one write, 200 loops of 50 reports, median (target <= 20 ms): ${small.ms.toFixed(2)} ms`);
    console.log(`one write, 800 loops over 200 (target <= 5): ${(large.ms / small.ms).toFixed(2)}`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  // Another warm-up, for the parser. This part works in memory, so it can run after the temporary
  // directory is gone.
  measureParse(100_000);
  const small = measureParse(100_000);
  const large = measureParse(1_000_000);
  console.log(`report parsing of 100 KB: ${small.toFixed(2)} ms; of 1 MB: ${large.toFixed(2)} ms`);
  console.log(`report parsing, 1 MB over 100 KB (target <= 12): ${(large / small).toFixed(2)}`);
}

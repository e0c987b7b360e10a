/**
 * `npm run bench` runs every measure; `npm run bench -- --only a,b` runs the named ones.
 * A bench that fails is reported and the rest still run; each is judged by its printed
 * target lines, and the process exits non-zero when any bench failed or missed a target.
 * Not part of CI: timings depend on the machine.
 */
import { format } from 'node:util';
import { meet, type Need } from './bench/needs';
import { judge, type BenchVerdict } from './bench/targets';

/**
 * `load` wraps a dynamic import, so a bench's module is evaluated only when its turn comes. An
 * import that throws therefore fails that one bench inside `runOne` instead of stopping the whole
 * run at startup.
 */
type Bench = { name: string; needs: Need[]; load: () => Promise<{ run: () => Promise<void> }> };

const BROWSER: Need[] = ['chromium', 'build'];

/**
 * The order here is the order of running, also under `--only`. `name` is what `--only` matches
 * exactly and what the headings and the summary print.
 */
const BENCHES: Bench[] = [
  { name: 'client', needs: [], load: () => import('./bench/client') },
  { name: 'bundle', needs: [], load: () => import('./bench/bundle') },
  { name: 'flow-model', needs: [], load: () => import('./bench/flowModel') },
  { name: 'markdown', needs: ['chromium'], load: () => import('./bench/markdown') },
  { name: 'coding-merge', needs: [], load: () => import('./bench/codingMerge') },
  { name: 'kanban-model', needs: [], load: () => import('./bench/kanbanModel') },
  { name: 'kanban-changes', needs: [], load: () => import('./bench/kanbanChanges') },
  { name: 'kanban-loops', needs: [], load: () => import('./bench/kanbanLoops') },
  { name: 'kanban-assistant', needs: [], load: () => import('./bench/kanbanAssistant') },
  { name: 'angel-list', needs: BROWSER, load: () => import('./bench/angelList') },
  { name: 'crons-board', needs: BROWSER, load: () => import('./bench/cronsBoard') },
  { name: 'kanban-board', needs: BROWSER, load: () => import('./bench/kanbanBoard') },
  { name: 'shell', needs: BROWSER, load: () => import('./bench/shell') },
  { name: 'coding-terminal', needs: BROWSER, load: () => import('./bench/codingTerminal') },
  { name: 'sidebar-load', needs: ['chromium'], load: () => import('./bench/sidebarLoad') },
  { name: 'messenger', needs: BROWSER, load: () => import('./bench/messenger') },
  { name: 'chat-transcript', needs: BROWSER, load: () => import('./bench/chatTranscript') },
  { name: 'chat-reveal', needs: BROWSER, load: () => import('./bench/chatReveal') },
  { name: 'requests', needs: BROWSER, load: () => import('./bench/requests') },
  { name: 'agent-scale', needs: BROWSER, load: () => import('./bench/agentScale') },
  { name: 'flow-canvas', needs: [], load: () => import('./bench/flowCanvas') },
  { name: 'flow-editor', needs: BROWSER, load: () => import('./bench/flowEditor') },
  { name: 'lighthouse', needs: BROWSER, load: () => import('./bench/lighthouse') },
  { name: 'page-load', needs: BROWSER, load: () => import('./bench/pageLoad') },
  { name: 'bridge-calls', needs: BROWSER, load: () => import('./bench/bridgeCalls') },
  { name: 'host-pushes', needs: BROWSER, load: () => import('./bench/hostPushes') },
  { name: 'host-gate', needs: BROWSER, load: () => import('./bench/hostGate') },
  { name: 'host-terminal', needs: BROWSER, load: () => import('./bench/hostTerminal') },
  { name: 'update-download', needs: [], load: () => import('./bench/updateDownload') },
  { name: 'acp-events', needs: [], load: () => import('./bench/acpEvents') },
  { name: 'coding-poll', needs: [], load: () => import('./bench/codingPoll') },
  { name: 'coding-stream', needs: ['chromium'], load: () => import('./bench/codingStream') },
  { name: 'folder-sync', needs: [], load: () => import('./bench/folderSync') },
  { name: 'files', needs: BROWSER, load: () => import('./bench/files') },
  { name: 'media-output', needs: [], load: () => import('./bench/mediaOutput') },
];

/** A bench that hangs is cut off after this long, so the others still run. */
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 15 * 60_000);

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Runs one bench, keeping what it prints so its target lines can be judged. */
async function runOne(bench: Bench): Promise<BenchVerdict> {
  const lines: string[] = [];
  // `map` asks `meet` about every need before `find` picks the first one that gave a reason, so
  // only one reason is reported even when several needs are unmet.
  const missing = bench.needs.map(meet).find((reason) => reason !== null);
  if (missing) {
    console.log(`skipped: ${missing}`);
    // The unmet need is handed to `judge` as the error, with no lines. This return comes before
    // `console.log` is replaced, so there is nothing to restore.
    return judge({ name: bench.name, error: missing, lines });
  }
  const print = console.log;
  // Benches print through the global `console.log`, so it is swapped while one runs. `format`
  // builds the same text the console would, and splitting it gives one entry per printed line: a
  // single call with `a\nb` records two. Output goes on through the saved `print`, since calling
  // `console.log` here would recurse without end. What a bench writes with `console.error` is not
  // recorded.
  console.log = (...args: unknown[]) => {
    const text = format(...args);
    lines.push(...text.split('\n'));
    print(text);
  };
  let timer: NodeJS.Timeout | undefined;
  let error: string | null = null;
  try {
    const { run } = await bench.load();
    // The race only stops the waiting; it does not cancel `run()`. The clock starts after `load()`
    // has finished. With the default limit of 900,000 ms the error reads "did not end within 15
    // min".
    await Promise.race([
      run(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`did not end within ${Math.round(TIMEOUT_MS / 60_000)} min`)),
          TIMEOUT_MS,
        );
      }),
    ]);
  } catch (caught) {
    // The error is kept as text for the verdict and not thrown again, so the loop in `main` goes
    // on to the next bench. Lines printed before the failure are still passed to `judge`.
    error = message(caught);
    console.error(caught);
  } finally {
    clearTimeout(timer);
    // Restored on success and failure alike. Otherwise the next bench would save this wrapper as
    // its `print`, and its lines would also land in this bench's array.
    console.log = print;
  }
  return judge({ name: bench.name, error, lines });
}

/**
 * Without `--only` the whole table is returned. With it, the table is filtered by name, so `--only
 * files,client,client` runs `client` once and then `files`.
 */
function selected(): Bench[] {
  const at = process.argv.indexOf('--only');
  if (at === -1) {
    return BENCHES;
  }
  const names = (process.argv[at + 1] ?? '').split(',').filter(Boolean);
  const unknown = names.filter((name) => !BENCHES.some((bench) => bench.name === name));
  // An empty list is refused too: it would select no bench, and `main` would then report success
  // without having measured anything.
  if (names.length === 0 || unknown.length > 0) {
    console.error(
      `No bench named ${unknown.join(', ') || '(none given)'}; the names are ${BENCHES.map((b) => b.name).join(', ')}`,
    );
    // Status 2 marks a bad command line, apart from the 1 used for failed benches.
    process.exit(2);
  }
  return BENCHES.filter((bench) => names.includes(bench.name));
}

async function main(): Promise<number> {
  const verdicts: BenchVerdict[] = [];
  // One bench at a time: `runOne` replaces a global, and benches running side by side would
  // disturb each other's timings.
  for (const bench of selected()) {
    console.log(`\n== ${bench.name}`);
    verdicts.push(await runOne(bench));
  }
  console.log('\n== summary');
  for (const verdict of verdicts) {
    const met = verdict.met === 1 ? '1 target met' : `${verdict.met} targets met`;
    console.log(`${verdict.ok ? 'ok  ' : 'FAIL'} ${verdict.name}: ${met}`);
    for (const fault of verdict.faults) {
      console.log(`       ${fault}`);
    }
  }
  // With three verdicts of which one is not ok, this prints "1 of 3 benches failed" and the exit
  // code is 1.
  const failed = verdicts.filter((verdict) => !verdict.ok).length;
  console.log(
    failed === 0 ? 'every bench ran and met its targets' : `${failed} of ${verdicts.length} benches failed`,
  );
  return failed === 0 ? 0 : 1;
}

// A bench may leave a browser or a server behind; the run ends here whatever is still open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Reached when something throws outside the `try` in `runOne`, for example in `meet` or
    // `judge`.
    console.error(error);
    process.exit(1);
  },
);

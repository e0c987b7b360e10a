/**
 * Opening an agent chat session of 5,000 messages against one of 50, in Chromium against
 * the fake server (`npm run bench -- --only chat-transcript`). Prints the time until the
 * newest rows are painted and the page's JavaScript heap; the target is a 5,000-message
 * open within 3x the 50-message one.
 */
import { startFakeServer, type FakeServer } from '../../test/fake-server/server';
import { launchBrowser } from '../../test/e2e/harness';
import type { FakeChatMessage } from '../../test/fake-server/routes/agents';
import { signedInScript } from './signIn';

const REPLIES = [
  'Sure. Here is the plan:\n\n1. **Collect** the numbers\n2. Compare with last quarter\n3. Draft the summary',
  'Done — the report is in `reports/2026/q4.md`.',
  'I checked the servers: all *green*, one disk at 81 %.',
  '| host | load |\n|---|---|\n| web-1 | 0.42 |\n| db-1 | 1.10 |',
];

/**
 * Stands in the newest row alone, so finding it on the page means the end of the transcript has
 * rendered, whatever the session's length.
 */
const LAST_TEXT = 'That is all for the bench session.';

/**
 * Builds rows oldest first, 90 s apart, the last one 90 s before now. Even indexes are user
 * questions, so index 4 has id 5 and reads "Question 3". The last row's text is then replaced by
 * `LAST_TEXT`; a count of 0 gives an empty list.
 */
function messages(count: number): FakeChatMessage[] {
  const start = Date.now() - count * 90_000;
  const rows: FakeChatMessage[] = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content:
      i % 2 === 0
        ? `Question ${i / 2 + 1}: what changed since yesterday?`
        : (REPLIES[i % REPLIES.length] ?? ''),
    ts: new Date(start + i * 90_000).toISOString(),
  }));
  const last = rows.at(-1);
  if (last) {
    last.content = LAST_TEXT;
  }
  return rows;
}

function addSession(server: FakeServer, agentName: string, count: number): void {
  const agent = server.state.agents.addAgent({ name: agentName, display_name: `Bench ${count}` });
  const rows = messages(count);
  // Replaces the agent's whole session list, leaving just this one. Its id must keep the `-big`
  // ending, because `measure` builds the page address from it.
  agent.chatSessions = [
    {
      id: `${agentName}-big`,
      preview: 'bench',
      source_label: 'Web',
      contact: '',
      created_at: rows[0]?.ts ?? '',
      updated_at: rows.at(-1)?.ts ?? '',
      read_only: false,
      messages: rows,
    },
  ];
}

type Figures = { paintMs: number; heapMb: number };

export async function run(): Promise<void> {
  const server = await startFakeServer();
  const browser = await launchBrowser();
  addSession(server, 'bench-50', 50);
  addSession(server, 'bench-5000', 5000);
  try {
    // Each run gets its own browser context, so storage, cache and heap don't carry over from the
    // run before.
    const measure = async (agent: string, lastText: string): Promise<Figures> => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await context.addInitScript({ content: signedInScript() });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // The Performance domain has to be enabled before `getMetrics` below can report the heap
      // size.
      await cdp.send('Performance.enable');
      // A first visit loads the code; the second, timed, one opens the session.
      await page.goto(`${server.url}/agents`);
      await page.getByRole('navigation', { name: 'System pages' }).waitFor();
      const started = Date.now();
      await page.goto(`${server.url}/agents/chat?name=${agent}&session=${agent}-big`);
      // `last()` narrows the match to one row, since waiting on a locator that matches several
      // elements throws.
      await page
        .getByRole('log', { name: 'Messages' })
        .locator('article')
        .filter({ hasText: lastText })
        .last()
        .waitFor();
      // Waits for the next animation frame, so the time includes reaching a frame after the row
      // appears.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
      const paintMs = Date.now() - started;
      // Collects garbage first so the heap figure counts live objects only. It comes after
      // `paintMs` is taken, which keeps the collection out of the timing.
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      await context.close();
      return { paintMs, heapMb: heap / (1024 * 1024) };
    };
    const best = async (agent: string, last: string) => {
      const runs: Figures[] = [];
      for (let i = 0; i < 3; i += 1) {
        runs.push(await measure(agent, last));
      }
      // Sorts by paint time and returns the middle of the three runs: 420, 380 and 510 ms give
      // 420. The heap figure comes from that same run and is not a median of its own.
      runs.sort((a, b) => a.paintMs - b.paintMs);
      return runs[1] ?? runs[0] ?? { paintMs: NaN, heapMb: NaN };
    };
    // The two sizes are measured one after the other, so neither page load competes with the other
    // for the machine.
    const small = await best('bench-50', LAST_TEXT);
    const large = await best('bench-5000', LAST_TEXT);
    console.log(
      `chat session, 50 messages:    paint ${small.paintMs} ms, heap ${small.heapMb.toFixed(1)} MiB`,
    );
    console.log(
      `chat session, 5,000 messages: paint ${large.paintMs} ms, heap ${large.heapMb.toFixed(1)} MiB`,
    );
    // Paint times of 250 ms and 600 ms would print 2.40, within the target.
    console.log(`paint time ratio 5,000 / 50 (target <= 3): ${(large.paintMs / small.paintMs).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * A 12,000-character reply streamed in bursts to the agent chat page in Chromium
 * (`npm run bench -- --only chat-reveal`). Prints the longest task during the reveal
 * (target: none over 50 ms) and how long after the later of the last byte and the
 * reveal's own pacing the whole reply stood in the row (target: within 1 s).
 */
import { nextRevealPrefix, revealStepDelay, FIRST_REVEAL_WAIT_MS } from '../../web/core/chat/reveal';
import { launchBrowser } from '../../test/e2e/harness';
import { startFakeServer } from '../../test/fake-server/server';
import { burstPlan, ndjsonBody, type StreamPlan } from '../../test/fake-server/stream';
import { signedInScript } from './signIn';

const SENTENCES = [
  'The nightly backup finished at 02:14 and copied 38 GB to the offsite bucket.',
  'Two services restarted after the kernel update; both came back within a minute.',
  'Disk use on db-1 rose to 81 %, mostly from the new audit tables.',
  'I suggest moving the archive job to Sunday so it no longer overlaps the reports.',
  'Latency stayed under 120 ms for 99 % of requests, with one spike at 03:40.',
];

/**
 * Cycles through the sentences, with a blank line after every fourth, then cuts to exactly
 * `length` characters, so the text may stop in mid-sentence.
 */
function longReply(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i += 1) {
    text += SENTENCES[i % SENTENCES.length] ?? '';
    text += i % 4 === 3 ? '\n\n' : ' ';
  }
  return text.slice(0, length);
}

/**
 * `at` is in milliseconds from the start of the reply. `text` is cumulative: the whole reply known
 * so far, not the share this piece brought.
 */
type Arrival = { at: number; text: string };

/** When each piece of the planned reply arrives (from the start of the reply), with the reply text known by then. */
function arrivals(lines: object[], plan: StreamPlan): Arrival[] {
  const body = ndjsonBody(lines, plan);
  const ends: { end: number; text: string }[] = [];
  let offset = 0;
  let text = '';
  for (const line of lines) {
    // Counts bytes, not characters, because piece sizes cut the body by bytes. The extra 1 is the
    // newline ending each line, so `end` must agree with how `ndjsonBody` lays the lines out.
    offset += Buffer.byteLength(JSON.stringify(line)) + 1;
    const event = line as { type?: string; text?: string };
    if (event.type === 'delta') {
      text += event.text ?? '';
    }
    ends.push({ end: offset, text });
  }
  const sizes = plan.pieceSizes ?? [body.length];
  const delays = plan.delaysMs ?? [plan.delayMs ?? 0];
  const out: Arrival[] = [];
  let at = 0;
  let known = '';
  let line = 0;
  for (let sent = 0, i = 0; sent < body.length; i += 1) {
    // Delays and sizes are both cycled when there are more pieces than entries, and the delay
    // comes before its piece, so the first piece arrives at the first delay rather than at 0.
    at += delays[i % delays.length] ?? 0;
    sent = Math.min(body.length, sent + (sizes[i % sizes.length] ?? 1));
    // A line counts only once its last byte and newline are in. With line ends at 40 and 90 and
    // pieces of 60 bytes, the first piece makes only line one known; the second reaches 120 and
    // adds line two.
    while (line < ends.length && (ends[line]?.end ?? Infinity) <= sent) {
      known = ends[line]?.text ?? known;
      line += 1;
    }
    out.push({ at, text: known });
  }
  return out;
}

/**
 * When the reveal rule, with exact timers, shows the whole reply: a pacer starts 120 ms
 * after a piece finds none running, steps at the pace of the text known at each step,
 * and ends when it has caught up.
 */
function idealRevealEnd(pieces: Arrival[], full: string): number {
  let next = 0;
  let received = '';
  let revealed = '';
  // Time of the pacer's next step, or null while no pacer runs. Simulated time moves only through
  // this value and the arrival times.
  let pacerAt: number | null = null;
  // Takes in the pieces that have arrived by `until`, inclusive. Only a piece that brings new text
  // while no pacer runs starts one, so the `session` line or half a delta line starts nothing.
  const take = (until: number) => {
    while (next < pieces.length && (pieces[next]?.at ?? Infinity) <= until) {
      const piece = pieces[next] as Arrival;
      received = piece.text;
      if (pacerAt === null && received !== revealed) {
        pacerAt = piece.at + FIRST_REVEAL_WAIT_MS;
      }
      next += 1;
    }
  };
  for (;;) {
    if (pacerAt === null) {
      if (next >= pieces.length) {
        // The pieces ran out before the full text was revealed. NaN carries through `Math.max` in
        // `run`, so the printed lag becomes NaN too.
        return NaN;
      }
      take(pieces[next]?.at ?? 0);
      continue;
    }
    const at: number = pacerAt;
    // Arrivals up to this moment go in before the step, so the step works from the newest text. A
    // piece at 160 ms sets the first step to 280 ms, and another piece at 280 ms still counts in
    // that step.
    take(at);
    // The pacer stops one step after catching up, not at once. Text arriving before that step is
    // revealed without a new first wait; text arriving later starts the wait again.
    if (revealed === received) {
      pacerAt = null;
      continue;
    }
    revealed = nextRevealPrefix(revealed, received);
    if (revealed === full) {
      return at;
    }
    pacerAt = at + revealStepDelay(received);
  }
}

export async function run(): Promise<void> {
  const server = await startFakeServer();
  const browser = await launchBrowser();
  try {
    const reply = longReply(12_000);
    // Each token is a word with the whitespace after it, so the joined tokens give back `reply`
    // exactly. `idealRevealEnd` relies on that: it finishes only when the revealed text equals the
    // full reply.
    const tokens = reply.match(/\S+\s*|\s+/g) ?? [reply];
    const agent = server.state.agents.addAgent({ name: 'bench-stream', display_name: 'Bench' });
    const sessionId = agent.chatSessions[0]?.id ?? 'bench-stream-s1';
    const lines = [
      { type: 'session', session_id: sessionId },
      ...tokens.map((text) => ({ type: 'delta', text })),
      { type: 'done', response: reply, session_id: sessionId },
    ];
    server.state.converse.script = lines;
    // Bursts of a few tokens at once, with gaps of a few hundred milliseconds.
    const plan = burstPlan(220, 5, [160, 340, 220, 410, 280]);
    server.state.converse.plan = plan;
    const ideal = idealRevealEnd(arrivals(lines, plan), reply);
    let lastByteAt = 0;
    // The earlier handler is read before it is replaced, since the wrapper calls it; reading the
    // property inside the wrapper would make it call itself.
    const onExchange = server.state.converse.onExchange;
    server.state.converse.onExchange = (...args) => {
      lastByteAt = Date.now();
      onExchange?.(...args);
    };

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript({ content: signedInScript() });
    const page = await context.newPage();
    await page.goto(`${server.url}/agents/chat?name=bench-stream&session=${encodeURIComponent(sessionId)}`);
    await page.getByRole('log', { name: 'Messages' }).locator('article').first().waitFor();
    // Installed once the session's rows are up and before the message is sent, so opening the page
    // stays out of the figures. The function runs in the page and can't see this scope, so the
    // reply is passed in as an argument.
    await page.evaluate((full) => {
      const w = window as unknown as {
        bench: { longest: number; tasks: number; firstAt: number; doneAt: number };
      };
      w.bench = { longest: 0, tasks: 0, firstAt: 0, doneAt: 0 };
      // Browsers report only tasks of at least 50 ms as `longtask`, so `longest` stays 0 in a
      // smooth run and the printout then says "under 50 ms".
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          w.bench.longest = Math.max(w.bench.longest, entry.duration);
          w.bench.tasks += entry.duration > 50 ? 1 : 0;
        }
      }).observe({ type: 'longtask' });
      const head = full.slice(0, 20);
      new MutationObserver(() => {
        const bots = document.querySelectorAll('[role="log"] article.is-bot .chat-row-body');
        const text = (bots[bots.length - 1] as HTMLElement | undefined)?.textContent ?? '';
        if (!w.bench.firstAt && text.startsWith(head.slice(0, 2))) {
          w.bench.firstAt = Date.now();
        }
        // Runs of whitespace count as one space on both sides, so a blank line in the reply
        // matches a single line break in the row. Only the first match sets the time.
        if (!w.bench.doneAt && text.replace(/\s+/g, ' ').trim() === full.replace(/\s+/g, ' ').trim()) {
          w.bench.doneAt = Date.now();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, reply);

    // Wall-clock time, because the page and Node have different origins for `performance.now()`.
    // Taken before the typing, so filling and sending the message count in the figures.
    const sentAt = Date.now();
    await page.getByRole('textbox', { name: 'Message' }).fill('Give me the full night report');
    await page.getByRole('textbox', { name: 'Message' }).press('Enter');
    // The 250 ms polling doesn't blur the result: `doneAt` was stamped in the page by the mutation
    // observer. If the whole reply never shows, this throws after 180 s.
    await page.waitForFunction(
      () => (window as unknown as { bench: { doneAt: number } }).bench.doneAt > 0,
      undefined,
      { timeout: 180_000, polling: 250 },
    );
    const figures = await page.evaluate(
      () =>
        (window as unknown as { bench: { longest: number; tasks: number; firstAt: number; doneAt: number } })
          .bench,
    );
    console.log(
      `chat reveal of ${reply.length} characters in ${tokens.length} tokens: last byte after ${((lastByteAt - sentAt) / 1000).toFixed(1)} s, whole reply shown after ${((figures.doneAt - sentAt) / 1000).toFixed(1)} s, the pacing rule alone allows ${(ideal / 1000).toFixed(1)} s`,
    );
    console.log(
      `chat reveal tasks over 50 ms (target <= 0): ${figures.tasks}, longest ${figures.tasks > 0 ? `${figures.longest.toFixed(0)} ms` : 'under 50 ms'}`,
    );
    // The later of the two limits, both counted from `sentAt`. With pacing of 9,000 ms, a last
    // byte at 8,500 ms and the full text at 9,300 ms, the lag is 300 ms.
    const bound = sentAt + Math.max(ideal, lastByteAt - sentAt);
    console.log(
      `chat reveal lag after the last byte and the pacing (target <= 1000 ms): ${figures.doneAt - bound} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

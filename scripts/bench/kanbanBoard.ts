/**
 * The Kanban board in Chromium against the built client (out/) and the fake server: a card
 * dragged across a board of 500 cards and 300 links, then of 1,000 cards and 600 links.
 * Each frame of the drag moves the pointer once; its main-thread time is every frame
 * callback of that frame (the pointer move with the drag kit's and React's work, and the
 * link overlay's measuring and drawing) with the style and layout they leave, summed. The
 * layout reads of a frame are its calls of getBoundingClientRect.
 */
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../test/e2e/harness';
import { startFakeServer, type FakeServer } from '../../test/fake-server/server';
import { signedInScript } from './signIn';

const MOVES = 150;

/** Installed before the app: frame callbacks timed and grouped by frame, box reads counted per frame. */
const FRAME_PROBE = `
  (() => {
    const probe = { frames: new Map(), reads: new Map(), frame: 0, on: false };
    window.__kanbanProbe = probe;
    const realRect = Element.prototype.getBoundingClientRect;
    let own = false;
    Element.prototype.getBoundingClientRect = function () {
      if (probe.on && !own) probe.reads.set(probe.frame, (probe.reads.get(probe.frame) || 0) + 1);
      return realRect.call(this);
    };
    const layout = () => { own = true; document.body && realRect.call(document.body); own = false; };
    const realFrame = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => realFrame((time) => {
      probe.frame = time;
      const start = performance.now();
      cb(time);
      layout();
      if (probe.on) probe.frames.set(time, (probe.frames.get(time) || 0) + performance.now() - start);
    });
    probe.read = () => {
      const out = { frames: [...probe.frames.values()], reads: [...probe.reads.values()] };
      probe.frames.clear();
      probe.reads.clear();
      return out;
    };
  })();
`;

type Card = {
  id: string;
  title: string;
  prompt: string;
  baseRef: string;
  providerId: string;
  startInPlanMode: boolean;
  createdAt: number;
  updatedAt: number;
};

const makeCard = (n: number): Card => ({
  id: `c${String(n).padStart(7, '0')}`,
  title: `Task ${n}: refine the parser's error messages`,
  prompt: `Do task ${n}`,
  baseRef: 'main',
  providerId: n % 3 === 0 ? 'claude' : 'codex',
  startInPlanMode: false,
  createdAt: n,
  updatedAt: n,
});

/** `cards` cards over the four columns, and `links` links each from a Tasks card to a card elsewhere. */
function boardOf(cards: number, links: number) {
  const all = Array.from({ length: cards }, (_, n) => makeCard(n));
  const quarter = cards / 4;
  const columns = [
    { id: 'backlog', title: 'Tasks', cards: all.slice(0, quarter) },
    { id: 'in_progress', title: 'In Progress', cards: all.slice(quarter, 2 * quarter) },
    { id: 'review', title: 'Review', cards: all.slice(2 * quarter, 3 * quarter) },
    { id: 'done', title: 'Done', cards: all.slice(3 * quarter) },
  ];
  const others = [...(columns[1]?.cards ?? []), ...(columns[2]?.cards ?? [])];
  const backlog = columns[0]?.cards ?? [];
  const dependencies = Array.from({ length: links }, (_, n) => ({
    id: `l${n}`,
    fromTaskId: backlog[n % backlog.length]?.id ?? '',
    toTaskId: others[(n * 7 + Math.floor(n / backlog.length)) % others.length]?.id ?? '',
    createdAt: n,
  }));
  const linked = new Set(dependencies.flatMap((link) => [link.fromTaskId, link.toTaskId]));
  return { board: { columns, dependencies }, linked: linked.size };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * Drags the first Tasks card to the Done column, one pointer move per frame, and reads the
 * probe. Plain page script, so the bundler's helpers stay out of it.
 */
const DRAG = `async (moves, scrolling) => {
  const probe = window.__kanbanProbe;
  const card = document.querySelector('section[data-kanban-column-id="backlog"] li[data-kanban-card-id]');
  const done = document.querySelector('section[data-kanban-column-id="done"] [data-kanban-drop]');
  if (!card || !done) throw new Error('no board');
  const from = card.getBoundingClientRect();
  const to = done.getBoundingClientRect();
  const x0 = from.left + 20;
  const y0 = from.top + 20;
  const pointer = (type, x, y) =>
    new PointerEvent(type, { bubbles: true, cancelable: true, isPrimary: true, button: 0, clientX: x, clientY: y, pointerId: 1 });
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const area = document.querySelector('.kanban-board-area');
  card.dispatchEvent(pointer('pointerdown', x0, y0));
  // Past the drag threshold, then the drag's start settles before the timing.
  document.dispatchEvent(pointer('pointermove', x0 + 10, y0 + 2));
  await frame();
  await frame();
  probe.read();
  probe.on = true;
  for (let i = 1; i <= moves; i += 1) {
    await new Promise((resolve) =>
      requestAnimationFrame(() => {
        const x = x0 + 10 + ((to.left + 40 - x0) * i) / moves;
        const y = y0 + 2 + 40 * Math.sin(i / 10);
        document.dispatchEvent(pointer('pointermove', x, y));
        // As the drag kit scrolls the board when the pointer nears its edge.
        if (scrolling && area) area.scrollTop += 4;
        resolve();
      }),
    );
  }
  await frame();
  probe.on = false;
  const out = probe.read();
  document.dispatchEvent(pointer('pointerup', to.left + 40, to.top + 20));
  if (area) area.scrollTop = 0;
  return out;
}`;

const drag = (page: Page, scrolling: boolean): Promise<{ frames: number[]; reads: number[] }> =>
  page.evaluate(`(${DRAG})(${MOVES}, ${scrolling})`);

type Figures = { p95: number; frames: number; reads: number };

async function open(
  page: Page,
  server: FakeServer,
  repo: string,
  board: Parameters<FakeServer['state']['kanban']['writeWorkspace']>[1],
  cards: number,
  links: number,
) {
  server.state.kanban.writeWorkspace(repo, board);
  await page.goto(`${server.url}/kanban`);
  await page
    .locator('li[data-kanban-card-id]')
    .nth(cards - 1)
    .waitFor({ timeout: 60_000 });
  await page.waitForFunction((n) => document.querySelectorAll('.kanban-link').length === n, links, {
    timeout: 60_000,
  });
}

/** A still drag and one while the board scrolls under it, each on a fresh page after a warm-up drag. */
async function measure(page: Page, server: FakeServer, repo: string, cards: number, links: number) {
  const { board, linked } = boardOf(cards, links);
  const figures = async (scrolling: boolean): Promise<Figures> => {
    await open(page, server, repo, board, cards, links);
    await drag(page, scrolling);
    await open(page, server, repo, board, cards, links);
    const { frames, reads } = await drag(page, scrolling);
    return { p95: percentile(frames, 95), frames: frames.length, reads: Math.max(0, ...reads) };
  };
  return { linked, still: await figures(false), scrolled: await figures(true) };
}

export async function run(): Promise<void> {
  const repo = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'kanban-bench-')));
  const server = await startFakeServer({});
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.addInitScript({
      content:
        FRAME_PROBE +
        signedInScript() +
        `localStorage.setItem('quorvel_kanban_target_v1', 'remote');` +
        `localStorage.setItem('quorvel_coding_kanban_projects_v1', ${JSON.stringify(JSON.stringify({ local: '', remote: repo }))});`,
    });
    const page = await context.newPage();
    const small = await measure(page, server, repo, 500, 300);
    const large = await measure(page, server, repo, 1000, 600);
    console.log(`kanban board: a card dragged across the board, ${MOVES} pointer moves, one per frame`);
    console.log(
      `  500 cards, 300 links: ${small.linked} linked cards; 1,000 cards, 600 links: ${large.linked}`,
    );
    const { still, scrolled } = {
      still: [small.still, large.still],
      scrolled: [small.scrolled, large.scrolled],
    };
    const [a, b] = still as [Figures, Figures];
    console.log(`  main-thread time per frame, p95, 500 cards (target <= 16 ms): ${a.p95.toFixed(2)} ms`);
    console.log(`  main-thread time per frame, p95, 1,000 cards: ${b.p95.toFixed(2)} ms`);
    // Below half a millisecond the frame timer's grain decides; the multiple is taken from there.
    console.log(
      `  1,000 cards against 500, as a multiple (target <= 2): ${(b.p95 / Math.max(a.p95, 0.5)).toFixed(2)}`,
    );
    console.log(
      `  most layout reads in a frame per linked card, 500 cards (target <= 1): ${(a.reads / small.linked).toFixed(2)}`,
    );
    console.log(
      `  most layout reads in a frame per linked card, 1,000 cards (target <= 1): ${(b.reads / large.linked).toFixed(2)}`,
    );
    const [c, d] = scrolled as [Figures, Figures];
    console.log(
      '  the same drag while the board scrolls 4 px a frame (every frame reads the linked cards again):',
    );
    console.log(
      `    main-thread time per frame, p95: 500 cards ${c.p95.toFixed(2)} ms, 1,000 cards ${d.p95.toFixed(2)} ms`,
    );
    console.log(
      `    most layout reads in a frame: 500 cards ${c.reads} for ${small.linked} linked cards, 1,000 cards ${d.reads} for ${large.linked}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(repo, { recursive: true, force: true });
  }
}

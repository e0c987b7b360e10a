/**
 * The flow editor in Chromium, against the built client (out/) and the fake server:
 * - panning and zooming the 80-step flow with the wheel: the main thread's time per frame
 *   (from the event to the end of the frame's rendering work) at the 95th percentile, and
 *   how many step cards changed in the page meanwhile (a card drawn again changes nothing
 *   only by chance; none should be drawn at all);
 * - typing in a step name, with the 1.4 MB picture in the draft and without it: the dirty
 *   test and the lint that run per keystroke, timed in-process on the same flows, and the
 *   whole keystroke in the page for reference.
 */
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../test/e2e/harness';
import {
  flow30,
  flow80,
  flowWithPicture,
  plainHttpConnection,
} from '../../test/fake-server/routes/flowBotLarge';
import { startFakeServer } from '../../test/fake-server/server';
import { isFlowDirty } from '../../web/flows/flowEditor';
import { normalizeFlowBotFlow, type FlowBotFlow } from '../../web/flows/flowBotRecords';
import { lintFlowDefinition } from '../../web/flows/lint';
import { renameStep } from '../../web/flows/variables';
import { signedInScript } from './signIn';

const FRAMES = 120;
const KEYSTROKES = 40;

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const median = (values: number[]) => quantile(values, 0.5);
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

/**
 * Wheel events dispatched one per frame; each frame's time runs from the event to the end
 * of the work it queued (React's scheduler posts before our own message) with the style and
 * layout forced.
 */
async function wheelFrames(page: Page, ctrlKey: boolean): Promise<{ frames: number[]; handling: number[] }> {
  return page.evaluate(
    async ({ frames, ctrl }) => {
      const viewport = document.querySelector<HTMLElement>('[data-testid="flow-canvas"]');
      const layer = document.querySelector<HTMLElement>('[data-testid="flow-canvas-layer"]');
      if (!viewport || !layer) {
        throw new Error('no canvas');
      }
      const box = viewport.getBoundingClientRect();
      const times: number[] = [];
      const handling: number[] = [];
      for (let i = 0; i < frames; i += 1) {
        const time = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const start = performance.now();
            viewport.dispatchEvent(
              new WheelEvent('wheel', {
                bubbles: true,
                cancelable: true,
                ctrlKey: ctrl,
                clientX: box.left + box.width / 2,
                clientY: box.top + box.height / 2,
                // Back and forth, so the drawing stays in view.
                deltaX: ctrl ? 0 : i % 40 < 20 ? 12 : -12,
                deltaY: ctrl ? (i % 20 < 10 ? 40 : -40) : 6 * (i % 2 ? 1 : -1),
              }),
            );
            // The event's own handling with the style and layout it asks for.
            void layer.getBoundingClientRect();
            handling.push(performance.now() - start);
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              void layer.getBoundingClientRect();
              void getComputedStyle(layer).transform;
              resolve(performance.now() - start);
            };
            channel.port2.postMessage(null);
          }),
        );
        times.push(time);
      }
      return { frames: times, handling };
    },
    { frames: FRAMES, ctrl: ctrlKey },
  );
}

/** Counts changes inside step cards from now until the returned function is called. */
async function watchCards(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const layer = document.querySelector('[data-testid="flow-canvas-layer"]');
    const state = { changes: 0 };
    (window as unknown as { __cardChanges: typeof state }).__cardChanges = state;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        if (target?.closest('.flow-step-card')) {
          state.changes += 1;
        }
      }
    });
    if (layer) {
      observer.observe(layer, { subtree: true, childList: true, attributes: true, characterData: true });
    }
  });
  return () =>
    page.evaluate(() => (window as unknown as { __cardChanges: { changes: number } }).__cardChanges.changes);
}

/** The time of each keystroke typed in the first step's name, to the end of the work it queued. */
async function typingTimes(page: Page): Promise<number[]> {
  const field = page.getByRole('textbox', { name: /^Nome da etapa/ }).first();
  await field.click();
  await field.press('End');
  const times: number[] = [];
  for (let i = 0; i < KEYSTROKES; i += 1) {
    const key = i % 2 ? 'Backspace' : 'x';
    times.push(
      await field.evaluate(
        (element, pressed) =>
          new Promise<number>((resolve) => {
            const input = element as HTMLInputElement;
            const start = performance.now();
            // What the browser does for a typed key: the value changes, then an input event.
            const next = pressed === 'Backspace' ? input.value.slice(0, -1) : `${input.value}${pressed}`;
            // Through the prototype's setter, as the browser does, so React sees the change.
            Reflect.set(HTMLInputElement.prototype, 'value', next, input);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              void document.body.getBoundingClientRect();
              resolve(performance.now() - start);
            };
            channel.port2.postMessage(null);
          }),
        key,
      ),
    );
  }
  return times;
}

/** The dirty test and the lint for one keystroke in the first step's name, in-process. */
function keystrokeCost(flow: FlowBotFlow): number {
  const saved = structuredClone(flow);
  let working = structuredClone(flow);
  const name = flow.draftDefinition.steps[0]?.name ?? '';
  const times: number[] = [];
  for (let i = 0; i < 600; i += 1) {
    const typed = i % 2 ? name : `${name}x`;
    working = { ...working, draftDefinition: renameStep(working.draftDefinition, 0, typed) };
    const start = performance.now();
    isFlowDirty(saved, working);
    lintFlowDefinition(working.draftDefinition);
    if (i >= 100) {
      times.push(performance.now() - start);
    }
  }
  return median(times);
}

export async function run(): Promise<void> {
  const server = await startFakeServer();
  const state = server.state.flowBot;
  state.connections.push(plainHttpConnection);
  state.flows.push(flow30(), flow80(), flowWithPicture());
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.addInitScript({ content: signedInScript() });
    const page = await context.newPage();
    // Opening draws every card with its whole editor: the time to the last card's first paint.
    const opening = performance.now();
    await page.goto(`${server.url}/flows/editor?flow=flow-grande`);
    await page.getByRole('article').nth(79).waitFor({ state: 'attached', timeout: 60_000 });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const opened = performance.now() - opening;
    // Let the first fit and the cards' measurements settle.
    await page.waitForTimeout(500);

    const changes = await watchCards(page);
    const pan = await wheelFrames(page, false);
    const zoom = await wheelFrames(page, true);
    // A real drag on the background as well.
    const box = (await page.getByTestId('flow-canvas').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height - 60);
    await page.mouse.down();
    await page.mouse.move(box.x + 220, box.y + box.height - 160, { steps: 30 });
    await page.mouse.up();
    const changed = await changes();
    const frames = [...pan.frames, ...zoom.frames];
    const handling = [...pan.handling, ...zoom.handling];
    console.log(`flow editor: 80-step flow, ${frames.length} wheel frames, half panning and half zooming`);
    console.log(`  opening, from the address to every card drawn: ${fmt(opened)}`);
    console.log(
      `  pan and zoom, main thread per frame, p95 (target <= 16 ms): ${fmt(quantile(frames, 0.95))}`,
    );
    console.log(
      `    pan p95 ${fmt(quantile(pan.frames, 0.95))}, zoom p95 ${fmt(quantile(zoom.frames, 0.95))}; ` +
        `the event's handling with style and layout, p95 ${fmt(quantile(handling, 0.95))}`,
    );
    console.log(`  step card changes during pan and zoom (target <= 0): ${changed}`);

    const picture = normalizeFlowBotFlow(flowWithPicture());
    const plain = normalizeFlowBotFlow(flow30());
    if (!picture || !plain) {
      throw new Error('the stand-in flows do not read');
    }
    const withPicture = keystrokeCost(picture);
    const without = keystrokeCost(plain);
    const chars = picture.draftDefinition.imageDataUrl?.length ?? 0;
    console.log(`typing in a step name, 30 steps, picture of ${(chars / 1e6).toFixed(2)} MB`);
    console.log(
      `  dirty test and lint per keystroke with the picture, median (target <= 8 ms): ${fmt(withPicture)}`,
    );
    console.log(`    without the picture: ${fmt(without)}`);
    console.log(
      `  with the picture over without (target <= 2): ${(withPicture / Math.max(without, 0.001)).toFixed(2)}`,
    );

    await page.goto(`${server.url}/flows/editor?flow=flow-foto`);
    await page
      .getByRole('button', { name: 'Alterar imagem do fluxo' })
      .locator('img')
      .waitFor({ timeout: 60_000 });
    const typedPicture = await typingTimes(page);
    await page.goto(`${server.url}/flows/editor?flow=flow-completo`);
    await page.getByRole('article').nth(29).waitFor({ state: 'attached', timeout: 60_000 });
    const typedPlain = await typingTimes(page);
    console.log(
      `  whole keystroke in the page, median: ${fmt(median(typedPicture))} with the picture, ${fmt(median(typedPlain))} without`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

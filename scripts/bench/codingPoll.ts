/**
 * Coding panes polling a slow server: 1 and then 3 panes, each polling its session's events
 * every 200 ms against a fake server that answers them in 300 ms, while a user request
 * (the provider list) is issued every 170 ms through the same client limiter. Checks that
 * no pane ever has two polls in flight, and how long the user's requests wait for a slot.
 * Real timers and real agent sessions; takes about 15 s.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServerClient } from '../../web/core/client';
import { createRequestLimiter } from '../../web/core/client/limiter';
import { createCodingConversation } from '../../web/coding/conversation';
import { createCodingAdapter } from '../../web/coding/sessionAdapter';
import { createSessionController } from '../../web/coding/sessionControl';
import { startFakeServer } from '../../test/fake-server/server';

const RUN_MS = Number(process.env.BENCH_CODING_POLL_MS ?? 6000);
const EVENTS_DELAY_MS = 300;
const USER_EVERY_MS = 170;

const clock = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : (sorted[Math.floor(sorted.length / 2)] ?? NaN);
};

type Scenario = { waits: number[]; mostInFlight: number; polls: number; longestQueue: number };

async function scenario(panes: number): Promise<Scenario> {
  const server = await startFakeServer({ staticDir: null });
  const limiter = createRequestLimiter();
  // When each user request was asked for; the limiter lets them out in that order.
  const asked: number[] = [];
  const waits: number[] = [];
  const client = createServerClient(server.url, 'test-key', {
    limiter,
    fetch: (url, init) => {
      if (String(url).endsWith('/api/coding/providers')) {
        waits.push(performance.now() - (asked.shift() ?? performance.now()));
      }
      return fetch(url, init);
    },
  });
  try {
    const project = path.join(server.state.coding.home(), 'projects/web-app');
    const controllers = [];
    const inFlight: number[] = [];
    let mostInFlight = 0;
    let polls = 0;
    for (let i = 0; i < panes; i += 1) {
      const reply = await client.startCodingSession('opencode', project);
      const session = reply.session!;
      server.fault('GET', `/api/coding/sessions/${session.id}/events`, {
        status: 200,
        body: '',
        delayMs: EVENTS_DELAY_MS,
      });
      inFlight.push(0);
      const counted = {
        ...client,
        getCodingEvents: async (id: string, after?: number) => {
          inFlight[i] = (inFlight[i] ?? 0) + 1;
          mostInFlight = Math.max(mostInFlight, inFlight[i] ?? 0);
          polls += 1;
          try {
            return await client.getCodingEvents(id, after);
          } finally {
            inFlight[i] = (inFlight[i] ?? 1) - 1;
          }
        },
      };
      controllers.push(
        createSessionController({
          conversation: {
            ...createCodingConversation({ target: 'remote', providerId: 'opencode', project }),
            runtime: session,
          },
          adapter: createCodingAdapter({ bridge: () => null, client: () => counted }),
          clock,
          toast: () => {},
        }),
      );
    }

    let longestQueue = 0;
    const sampler = setInterval(() => {
      longestQueue = Math.max(longestQueue, limiter.waiting);
    }, 5);
    const started = performance.now();
    const pending: Promise<unknown>[] = [];
    while (performance.now() - started < RUN_MS) {
      await new Promise((resolve) => setTimeout(resolve, USER_EVERY_MS));
      asked.push(performance.now());
      pending.push(client.getCodingProviders());
    }
    await Promise.all(pending);
    clearInterval(sampler);
    for (const controller of controllers) {
      controller.close();
    }
    return { waits, mostInFlight, polls, longestQueue };
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  const one = await scenario(1);
  const three = await scenario(3);
  // Below the timer's resolution a wait reads as one millisecond, so two near-zero medians compare as equal.
  const floor = (ms: number) => Math.max(1, ms);
  console.log(`polls: 1 pane ${one.polls}, 3 panes ${three.polls} in ${RUN_MS} ms each`);
  console.log(`most polls in flight per pane, 3 panes (target <= 1): ${three.mostInFlight}`);
  console.log(`most polls in flight per pane, 1 pane (target <= 1): ${one.mostInFlight}`);
  console.log(
    `user request wait for a slot, median, 3 panes (target <= 100 ms): ${median(three.waits).toFixed(1)} ms`,
  );
  console.log(`user request wait for a slot, median, 1 pane: ${median(one.waits).toFixed(1)} ms`);
  console.log(
    `median wait 3 panes over 1 pane (target <= 2): ${(floor(median(three.waits)) / floor(median(one.waits))).toFixed(2)}`,
  );
  console.log(`longest limiter queue: 1 pane ${one.longestQueue}, 3 panes ${three.longestQueue}`);
}

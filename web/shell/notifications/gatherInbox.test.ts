/*
 * Runs `gatherInbox` against in-memory servers and checks what it asks for, what it publishes and
 * in which order. The first group describes each server as a fixture; `gather` turns the fixtures
 * into clients, runs one gathering, and returns the request log, the publishing order and the
 * three final lists. The second group holds every cron history open until the test releases it,
 * which makes the number of simultaneous requests and the effect of an abort observable.
 */
import { describe, expect, it } from 'vitest';
import { FAN_OUT_WIDTH } from '../../core/client/fanOut';
import { settle } from '../../core/client/testkit';
import type { ServerConnection } from '../../core/connections';
import { gatherInbox, type InboxClient } from './gatherInbox';
import type { CronRun, InboxMessage, NotifiedSecretaryAction } from './notificationTypes';

/**
 * The trailing slash is deliberate: published records carry the address without it, as the
 * `serverUrl` check in the first test shows.
 */
const connection = (n: number): ServerConnection => ({
  id: `server_${n}`,
  url: `https://s${n}.example/`,
  apiKey: 'k',
  name: `s${n}.example`,
});

/**
 * An `Error` in place of a list makes that one request reject. `fail` rejects the messages and the
 * actions together and leaves agents and histories alone.
 */
type Fixture = { agents?: string[] | Error; history?: Record<string, unknown[] | Error>; fail?: boolean };

/** Replies as loose as a server's; the gathering checks them itself. */
function clientOf(f: Fixture, log: string[]): InboxClient {
  // Hides the imported `settle` inside this function: here it turns a fixture value into a
  // resolved or rejected promise.
  const settle = <T>(value: T | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const client: Record<keyof InboxClient, (query?: unknown) => Promise<unknown>> = {
    listAgents: () => {
      // Every method logs before it answers, so a request that fails is still counted as asked.
      log.push('agents');
      return settle(
        f.agents instanceof Error ? f.agents : { agents: (f.agents ?? []).map((name) => ({ name })) },
      );
    },
    getCronHistory: (name) => {
      log.push(`history:${String(name)}`);
      // An agent without a fixture entry has an empty history, not a failing one.
      const h = f.history?.[String(name)] ?? [];
      return settle(h instanceof Error ? h : { history: h });
    },
    getMessengerEvents: (query) => {
      log.push(`events:${JSON.stringify(query)}`);
      return f.fail
        ? Promise.reject(new Error('down'))
        : Promise.resolve({
            events: [
              {
                type: 'message',
                message: { id: 'm', chat_id: 'c', direction: 'in', created_at: '2026-01-01T00:00:00Z' },
              },
            ],
          });
    },
    listSecretaryActions: (query) => {
      log.push(`actions:${JSON.stringify(query)}`);
      return f.fail
        ? Promise.reject(new Error('down'))
        : Promise.resolve({ actions: [{ id: 'a1', status: 'pending' }] });
    },
  };
  return client as unknown as InboxClient;
}

async function gather(fixtures: Fixture[]) {
  const log: string[] = [];
  const published: string[] = [];
  const out = {
    runs: [] as CronRun[],
    messages: [] as InboxMessage[],
    actions: [] as NotifiedSecretaryAction[],
  };
  const connections = fixtures.map((_, i) => connection(i + 1));
  // The fixture is found by the identity of the connection object, so this relies on `gatherInbox`
  // handing the same objects to `clientFor`. Fixture 0 belongs to `s1.example`.
  await gatherInbox(connections, (c) => clientOf(fixtures[connections.indexOf(c)] ?? {}, log), {
    cronRuns: (runs) => {
      published.push('runs');
      out.runs = runs;
    },
    messages: (messages) => {
      published.push('messages');
      out.messages = messages;
    },
    actions: (actions) => {
      published.push('actions');
      out.actions = actions;
    },
  });
  return { log, published, ...out };
}

describe('one gathering', () => {
  // Four runs share `ts` 5 across two servers, so only the collecting order can separate them:
  // server 1 atlas a1 and a2, then lumen l1, then server 2 b1. `newest` has 9 and leads; `late`
  // has no `ts`, sorts as 0 and ends up last.
  it('asks each server once per list, keeps tie order by server, angel and entry, and publishes runs first', async () => {
    const result = await gather([
      {
        agents: ['atlas', 'lumen'],
        history: {
          atlas: [
            { cron_id: 'a1', file: '1', ts: 5 },
            { cron_id: 'a2', file: '2', ts: 5 },
          ],
          lumen: [
            { cron_id: 'l1', file: '1', ts: 5 },
            { cron_id: 'late', file: '0' },
          ],
        },
      },
      {
        agents: ['atlas'],
        history: {
          atlas: [
            { cron_id: 'b1', file: '1', ts: 5 },
            { cron_id: 'newest', file: '9', ts: 9 },
          ],
        },
      },
    ]);
    expect(result.published).toEqual(['runs', 'messages', 'actions']);
    expect(result.runs.map((r) => `${r.serverName}/${r.agentName}/${r.cron_id}`)).toEqual([
      's2.example/atlas/newest',
      's1.example/atlas/a1',
      's1.example/atlas/a2',
      's1.example/lumen/l1',
      's2.example/atlas/b1',
      's1.example/lumen/late',
    ]);
    expect(result.runs[0]?.serverUrl).toBe('https://s2.example');
    // One entry per server. The query is compared as JSON text, so the order of its properties
    // counts as well.
    expect(result.log.filter((l) => l.startsWith('events'))).toEqual([
      'events:{"limit":100,"order":"desc","direction":"in"}',
      'events:{"limit":100,"order":"desc","direction":"in"}',
    ]);
    expect(result.log.filter((l) => l.startsWith('actions'))).toEqual([
      'actions:{"limit":100}',
      'actions:{"limit":100}',
    ]);
    // Both messages carry the same creation time, so the order of the servers decides.
    expect(result.messages.map((m) => m.serverName)).toEqual(['s1.example', 's2.example']);
  });

  // Server 1 cannot list its agents, yet its message and action remain. Server 2 loses atlas's
  // history, its messages and its actions, but keeps orbit's run. Server 3 has no agents and still
  // delivers its message and action.
  it('leaves out only what failed: a server, an angel, or the messages and actions of a server', async () => {
    const result = await gather([
      { agents: new Error('401') },
      {
        agents: ['atlas', 'orbit'],
        history: { atlas: new Error('500'), orbit: [{ cron_id: 'o', file: '1', ts: 1 }] },
        fail: true,
      },
      { agents: [] },
    ]);
    expect(result.runs.map((r) => r.cron_id)).toEqual(['o']);
    expect(result.messages.map((m) => m.serverName)).toEqual(['s1.example', 's3.example']);
    expect(result.actions.map((a) => `${a.serverName}:${a.id}`)).toEqual(['s1.example:a1', 's3.example:a1']);
  });

  // The sink is called even with nothing to ask, so a caller receives three empty lists instead of
  // no answer.
  it('with no saved server empties all three lists', async () => {
    const result = await gather([]);
    expect(result.published).toEqual(['runs', 'messages', 'actions']);
    expect([result.runs, result.messages, result.actions]).toEqual([[], [], []]);
  });
});

describe('a gathering over a large fleet', () => {
  /** Two servers of 30 angels whose histories answer only when released. */
  function heldFleet() {
    const pending: { name: string; answer: () => void }[] = [];
    // Counts requests ever made, while `pending` holds only the unanswered ones; the tests need
    // both numbers.
    let asked = 0;
    const client: InboxClient = {
      listAgents: () =>
        Promise.resolve({ agents: Array.from({ length: 30 }, (_, i) => ({ name: `angel-${i}` })) }),
      getCronHistory: (name) => {
        asked += 1;
        return new Promise((resolve) => {
          pending.push({
            name,
            answer: () => resolve({ history: [{ cron_id: 'j', file: `${name}.md`, ts: 1 }] }),
          });
        });
      },
      getMessengerEvents: () => Promise.resolve({ events: [] }),
      listSecretaryActions: () => Promise.resolve({ actions: [] }),
    };
    // `splice(0)` empties the queue before answering, so no request is answered twice and those
    // that follow collect for the next round.
    const answerAll = () => pending.splice(0).forEach((p) => p.answer());
    return { client, pending, answerAll, asked: () => asked };
  }

  const sinkFor = (published: string[]) => ({
    cronRuns: (runs: CronRun[]) => published.push(`runs:${runs.length}`),
    messages: () => published.push('messages'),
    actions: () => published.push('actions'),
  });

  it('asks the histories a few at a time, never the whole fleet at once', async () => {
    const fleet = heldFleet();
    const published: string[] = [];
    const done = gatherInbox([connection(1), connection(2)], () => fleet.client, sinkFor(published));
    let most = 0;
    // Two servers of 30 agents make 60 histories. The loop goes on until all are asked and the
    // last ones answered, otherwise `done` would wait on a held request.
    while (fleet.asked() < 60 || fleet.pending.length > 0) {
      await settle();
      // Measured before the release, when the queue is at its fullest for this round.
      most = Math.max(most, fleet.pending.length);
      fleet.answerAll();
    }
    await done;
    // An exact match checks both sides: the limit is never exceeded, and it is actually reached.
    expect(most).toBe(FAN_OUT_WIDTH);
    expect(published).toEqual(['runs:60', 'messages', 'actions']);
  });

  it('once aborted asks no further history and publishes nothing', async () => {
    const fleet = heldFleet();
    const published: string[] = [];
    const controller = new AbortController();
    const done = gatherInbox([connection(1)], () => fleet.client, sinkFor(published), controller.signal);
    await settle();
    // The abort comes while the first batch is held, so the answers released next free places that
    // must not be filled.
    controller.abort();
    fleet.answerAll();
    await done;
    // The count stays at the first batch although 30 histories were due. `done` still resolves, so
    // an abort ends the gathering quietly instead of rejecting.
    expect([fleet.asked(), published]).toEqual([FAN_OUT_WIDTH, []]);
  });
});

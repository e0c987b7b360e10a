/**
 * The coding page's event merge and store, in-process: a long agent session merged into one
 * conversation, the same tool updates merged again, the line diff of a rewrite too large to
 * compute, and the write of a full store. Timings depend on the machine; the ratios are what
 * to read.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { StorageLike, StoreEnvironment } from '../../web/core/storage/createStore';
import { createCodingSessionStore, type Timers } from '../../web/coding/codingSessionStore';
import { createCodingConversation, type CodingConversation } from '../../web/coding/conversation';
import { createCodingMerger } from '../../web/coding/eventMerge';
import { buildFileArtifact } from '../../web/coding/fileArtifacts';

type Event = { sessionId: string; seq: number; type: string; payload: Record<string, unknown> };

const FILE_LINES = 60;

/*
 * The collector, to settle the heap before a timed step: the data built for it would
 * otherwise be collected inside the timing, and more of it for the larger case.
 */
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** A source file of the session; `salt` keeps one run's texts apart from another's. */
function sourceFile(tool: number, salt: string): string[] {
  return Array.from(
    { length: FILE_LINES },
    (_, i) => `  const value${i} = compute(${tool}, ${i}); // ${salt}`,
  );
}

/**
 * `count` events in the proportions of a working session: per 5,000, 300 tool calls with
 * 1,000 updates that carry a diff (each a new edit of the call's file), 50 plans, the rest
 * reply text and thoughts.
 */
function sessionEvents(count: number, salt: string): Event[] {
  const tools = Math.round((count * 300) / 5000);
  const updates = Math.round((count * 1000) / 5000);
  const plans = Math.round((count * 50) / 5000);
  const kinds: ('call' | 'update' | 'plan' | 'text' | 'thought')[] = [];
  for (let i = 0; i < count; i += 1) {
    kinds.push(i % 7 === 3 ? 'thought' : 'text');
  }
  // Spread the tool and plan events evenly over the session.
  const place = (kind: 'call' | 'update' | 'plan', n: number, offset: number) => {
    for (let i = 0; i < n; i += 1) {
      kinds[Math.floor(((i + offset) * count) / n) % count] = kind;
    }
  };
  place('update', updates, 0.5);
  place('call', tools, 0.25);
  place('plan', plans, 0.1);

  const files = new Map<number, string[]>();
  let calls = 0;
  const events: Event[] = [];
  kinds.forEach((kind, i) => {
    const seq = i + 1;
    const update = (fields: Record<string, unknown>): Event => ({
      sessionId: 's1',
      seq,
      type: 'update',
      payload: { update: fields },
    });
    if (kind === 'call' || (kind === 'update' && calls === 0)) {
      calls += 1;
      files.set(calls, sourceFile(calls, salt));
      events.push(
        update({
          sessionUpdate: 'tool_call',
          toolCallId: `call-${calls}`,
          title: `Edit src/file${calls}.ts`,
          kind: 'edit',
          status: 'pending',
          rawInput: { path: `src/file${calls}.ts` },
        }),
      );
    } else if (kind === 'update') {
      const tool = 1 + (i % calls);
      const before = files.get(tool) ?? [];
      const after = before.slice();
      const line = (i * 13) % FILE_LINES;
      after[line] = `${after[line]} // edit ${i}`;
      files.set(tool, after);
      events.push(
        update({
          sessionUpdate: 'tool_call_update',
          toolCallId: `call-${tool}`,
          status: 'in_progress',
          content: [
            {
              type: 'diff',
              path: `src/file${tool}.ts`,
              oldText: before.join('\n'),
              newText: after.join('\n'),
            },
          ],
        }),
      );
    } else if (kind === 'plan') {
      events.push(
        update({
          sessionUpdate: 'plan',
          entries: Array.from({ length: 6 }, (_, n) => ({
            content: `Step ${n}`,
            status: n < 3 ? 'completed' : 'pending',
          })),
        }),
      );
    } else {
      const text = `Working on step ${i} of the change, reading the next file. `;
      events.push(
        update({
          sessionUpdate: kind === 'text' ? 'agent_message_chunk' : 'agent_thought_chunk',
          content: { type: 'text', text },
        }),
      );
    }
  });
  return events;
}

function runningConversation(): CodingConversation {
  return {
    ...createCodingConversation({ project: '/repo' }),
    runtime: { id: 's1', provider: 'codex', cwd: '/repo', configOptions: [] },
    messages: [
      { id: 'u1', role: 'user', content: 'Refactor the module' },
      { id: 'a1', role: 'assistant', content: '' },
    ],
    pendingAssistantId: 'a1',
  };
}

/** Merges the events as the pane does: a fresh conversation value after every batch of 50. */
function timeMerge(events: readonly Event[]): { ms: number; tools: number } {
  collect();
  const start = performance.now();
  const merger = createCodingMerger(runningConversation());
  let conversation = merger.conversation();
  events.forEach((event, i) => {
    merger.applyCodingEvent(event);
    if (i % 50 === 49) {
      conversation = merger.conversation();
    }
  });
  conversation = merger.conversation();
  return { ms: performance.now() - start, tools: conversation.tools.length };
}

function best<T extends { ms: number }>(runs: number, measure: (run: number) => T): T {
  let min: T | null = null;
  for (let i = 0; i < runs; i += 1) {
    const result = measure(i);
    if (!min || result.ms < min.ms) {
      min = result;
    }
  }
  return min as T;
}

function timeRewrite(lines: number, salt: string): number {
  const oldText = Array.from({ length: lines }, (_, i) => `old ${salt} line ${i}`).join('\n');
  const newText = Array.from({ length: lines }, (_, i) => `new ${salt} line ${i}`).join('\n');
  const start = performance.now();
  const artifact = buildFileArtifact({ toolCallId: 't', path: 'big.ts', oldText, newText });
  const ms = performance.now() - start;
  if (artifact.hunks.length !== 1) {
    throw new Error(`a rewrite of ${lines} lines gave ${artifact.hunks.length} hunks`);
  }
  return ms;
}

/** A conversation at the trim limits: 200 messages and 100 tool calls with a file change each. */
function fullConversation(n: number, salt: string): CodingConversation {
  const base = createCodingConversation({ project: '/repo' });
  return {
    ...base,
    id: `conversation-${salt}-${n}`,
    updatedAt: base.updatedAt + n,
    messages: Array.from({ length: 200 }, (_, i) => ({
      id: `m-${n}-${i}`,
      role: i % 2 === 0 ? ('user' as const) : ('assistant' as const),
      content: `Message ${i} of conversation ${n}: ${'words '.repeat(30)}`,
    })),
    tools: Array.from({ length: 100 }, (_, i) => ({
      id: `t-${n}-${i}`,
      messageId: `m-${n}-${i * 2 + 1}`,
      order: i + 1,
      title: 'Edit file',
      kind: 'edit',
      status: 'completed',
      detail: JSON.stringify({ path: `src/f${i}.ts`, note: 'x'.repeat(300) }, null, 2),
      artifactPath: `src/f${i}.ts`,
      artifactContent: 'line\n'.repeat(40),
      artifacts: [
        buildFileArtifact({
          toolCallId: `t-${n}-${i}`,
          path: `src/f${i}.ts`,
          oldText: `${'line\n'.repeat(40)}${salt}`,
          newText: `${'line\n'.repeat(39)}changed ${i}\n${salt}`,
        }),
      ],
    })),
  };
}

function memoryStorage(): StorageLike {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

function timeStoreWrite(count: number, salt: string): { ms: number; chars: number } {
  const storage = memoryStorage();
  const environment: StoreEnvironment = { storage: () => storage, events: () => null };
  const timers: Timers = { setTimeout: () => 1, clearTimeout: () => {} };
  const store = createCodingSessionStore({ environment, timers, onWriteFailed: () => {} });
  store.load(false);
  const conversations = Array.from({ length: count }, (_, n) => fullConversation(n, salt));
  collect();
  const start = performance.now();
  store.schedule({ paneIds: [conversations[0]?.id ?? ''], focusedPane: 0, conversations });
  store.flush();
  const ms = performance.now() - start;
  return { ms, chars: storage.getItem('quorvel_coding_sessions_v1')?.length ?? 0 };
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

export async function run(): Promise<void> {
  // Warm the engine on every path before timing.
  timeMerge(sessionEvents(5_000, 'warm-a'));
  timeMerge(sessionEvents(5_000, 'warm-b'));

  const small = best(3, (i) => timeMerge(sessionEvents(5_000, `small-${i}`)));
  const large = best(2, (i) => timeMerge(sessionEvents(50_000, `large-${i}`)));
  console.log(`merge, 5,000 events (${small.tools} tool calls):   ${fmt(small.ms)}`);
  console.log(`merge, 50,000 events (${large.tools} tool calls): ${fmt(large.ms)}`);
  console.log(`merge time ratio 50,000 / 5,000 events (target <= 12): ${(large.ms / small.ms).toFixed(2)}`);

  // The tool events of a 5,000-event session merged, then merged again by a pane opened anew
  // on them: the changes are known, so nothing is extracted or diffed a second time.
  const passes = best(3, (i) => {
    const toolEvents = sessionEvents(5_000, `tools-${i}`).filter((event) =>
      String((event.payload.update as { sessionUpdate?: unknown }).sessionUpdate).startsWith('tool_call'),
    );
    const first = timeMerge(toolEvents).ms;
    // The second pass is short enough for a busy machine to blur it: the best of three.
    const second = Math.min(...[0, 1, 2].map(() => timeMerge(toolEvents).ms));
    // A poll parses its own copy of every event: found by content, so no diff runs either.
    const copies = timeMerge(structuredClone(toolEvents)).ms;
    return { ms: second / first, first, second, copies, count: toolEvents.length };
  });
  console.log(`tool events of the 5,000 (${passes.count}), first pass:  ${fmt(passes.first)}`);
  console.log(`the same tool events, second pass:         ${fmt(passes.second)}`);
  console.log(`the same tool events as a poll's new copies: ${fmt(passes.copies)}`);
  console.log(`second pass / first pass over the same tool updates (target <= 0.1): ${passes.ms.toFixed(3)}`);

  timeRewrite(3_000, 'warm');
  timeRewrite(30_000, 'warm');
  const rewrite3k = Math.min(...[1, 2, 3].map((i) => timeRewrite(3_000, `r${i}`)));
  const rewrite30k = Math.min(...[1, 2, 3].map((i) => timeRewrite(30_000, `r${i}`)));
  console.log(`rewrite without a common line, 3,000 lines:  ${fmt(rewrite3k)}`);
  console.log(`rewrite without a common line, 30,000 lines: ${fmt(rewrite30k)}`);
  console.log(
    `rewrite time ratio 30,000 / 3,000 lines (target <= 10): ${(rewrite30k / rewrite3k).toFixed(2)}`,
  );

  timeStoreWrite(20, 'warm');
  timeStoreWrite(50, 'warm');
  const store20 = best(5, (i) => timeStoreWrite(20, `s${i}`));
  const store50 = best(5, (i) => timeStoreWrite(50, `s${i}`));
  const mib = (chars: number) => `${(chars / 1024 / 1024).toFixed(1)} MiB of text`;
  console.log(`store write, 20 conversations at the trim limits: ${fmt(store20.ms)} (${mib(store20.chars)})`);
  console.log(`store write, 50 conversations at the trim limits: ${fmt(store50.ms)} (${mib(store50.chars)})`);
  console.log(
    `store write time ratio 50 / 20 conversations (target <= 2.5): ${(store50.ms / store20.ms).toFixed(2)}`,
  );
  await Promise.resolve();
}

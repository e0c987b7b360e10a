/*
 * Checks with generated and hand-written events that merging survives malformed input and that
 * delivering events again changes nothing. A seed starts a generator, whose draws become values,
 * updates and events; these go to mergers, whose `conversation()` and `state()` are then compared
 * or inspected. Each case makes its own generator, and every draw moves that generator's state, so
 * adding, removing or reordering a draw changes all later data of the same seed. The last part
 * replays one fixed session the way push and poll would deliver it, and pins the exact result.
 */
import { describe, expect, it } from 'vitest';
import { createCodingMerger } from './eventMerge';
import { extractFileArtifacts } from './fileArtifacts';
import {
  chunk,
  countingIds,
  numberedEvents,
  runningConversation,
  thought,
  type TestEvent,
} from './testFixtures';

/** A small seeded generator (mulberry32), so a failing case can be run again. */
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` can pass 2^53 and lose them,
    // which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 or more but less than 1, so `int(below)`
    // stays within 0 to below - 1 and `pick` stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}

type Random = ReturnType<typeof seeded>;

/**
 * The first patch text parses to one section, with "x" removed and "y" added. The second has only
 * spaces where the path belongs, so its header does not match, no section opens and its "+x" is
 * dropped.
 */
const TEXTS = [
  '',
  ' ',
  'Plan:\n1. step',
  'plan:  \n',
  '*** Begin Patch\n*** Update File: a.ts\n-x\n+y\n*** End Patch',
  '*** Begin Patch\n*** Add File:    \n+x',
  'src/app.ts',
  'line one\nline two\n',
  'é🌍\r\n\u0000',
];
/**
 * The list is short and holds names the extractors look up, so random records often get past the
 * first checks, for example with a `path` beside a `content`, or a `patch` nested under `args`.
 */
const KEYS = [
  'type',
  'text',
  'content',
  'path',
  'oldText',
  'newText',
  'patch',
  'input',
  'arguments',
  'args',
  'params',
  'file_path',
  'old_string',
  'new_string',
  'plan',
  'entries',
  'kind',
  '_meta',
  'requestId',
  'options',
  'requestedSchema',
  'properties',
  'items',
  'enum',
  'oneOf',
  'toolCallId',
  'status',
  'title',
  'message',
];
const TYPES = ['text', 'diff', 'content', 'items', 'markdown', 'file', 'select'];

/** Any JSON-like value, now and then a cycle or a deep chain. */
function value(random: Random, depth: number): unknown {
  // Down to depth 9 the roll is 0 to 10, where 6 and 7 give arrays and 8 to 10 give records.
  // Deeper it is 0 to 5, leaves only, which is what ends the recursion.
  const roll = random.int(depth > 9 ? 6 : 11);
  switch (roll) {
    case 0:
      return random.pick(TEXTS);
    case 1:
      return random.int(2) ? random.int(100) - 5 : random.pick([NaN, Infinity, -0, 1e300]);
    case 2:
      return random.pick([null, undefined, true, false]);
    case 3:
      return random.pick(TYPES);
    case 4:
      return `${random.pick(TEXTS)}${random.int(1000)}`;
    case 5:
      return random.int(3) - 1;
    case 6:
    case 7:
      return Array.from({ length: random.int(4) }, () => value(random, depth + 1));
    default: {
      const record: Record<string, unknown> = {};
      // Up to four fields are set, but a key drawn twice overwrites its earlier value, so the
      // record may end up with fewer.
      for (let i = random.int(5); i > 0; i -= 1) {
        record[random.pick(KEYS)] = value(random, depth + 1);
      }
      // A record that contains itself makes `JSON.stringify` throw and an unbounded walk over all
      // fields run without end, so code that handles updates must tolerate both.
      if (random.int(12) === 0) {
        record.self = record;
      }
      return record;
    }
  }
}

const UPDATE_KINDS = [
  'agent_message_chunk',
  'agent_thought_chunk',
  'tool_call',
  'tool_call_update',
  'plan',
  'plan_update',
  'plan_removed',
  'current_mode_update',
  'config_option_update',
  'usage_update',
  '',
];
const EVENT_TYPES = [
  'update',
  'update',
  'update',
  'permission',
  'elicitation',
  'log',
  'error',
  'exit',
  'complete',
  'prompt_error',
  'mystery',
];

function randomUpdate(random: Random): Record<string, unknown> {
  const update = (random.int(3) === 0 ? {} : value(random, 1)) as Record<string, unknown>;
  // `value` may return a text, a number, null or an array; spreading a text or an array would add
  // index keys, so anything but a record becomes an empty one.
  const record = typeof update === 'object' && update !== null && !Array.isArray(update) ? update : {};
  // The random fields are spread first so that the ones chosen here win. With so few call ids many
  // updates meet on the same call; for the extractor the number 4 becomes "4" and an absent id
  // becomes "tool".
  return {
    ...record,
    sessionUpdate: random.pick(UPDATE_KINDS),
    toolCallId: random.pick(['c1', 'c2', 'c3', undefined, 4]),
    ...(random.int(2) ? { content: value(random, 1) } : {}),
    ...(random.int(2) ? { rawInput: value(random, 0) } : {}),
  };
}

function randomEvent(random: Random, seq: unknown): Record<string, unknown> {
  const type = random.pick(EVENT_TYPES);
  // Three of four `update` events carry a proper `update` record; the rest, like all other types,
  // get an arbitrary payload that need not even be an object.
  const payload =
    type === 'update' && random.int(4) > 0 ? { update: randomUpdate(random) } : value(random, 1);
  return { sessionId: random.pick(['s1', 's1', 's1', undefined, 's2', 3]), seq, type, payload };
}

/**
 * The seeds are fixed (1000, 8919, 16838 and so on), so every run has the same cases and the seed
 * in a failing title is enough to repeat it.
 */
const SEEDS = Array.from({ length: 40 }, (_, i) => 1000 + i * 7919);

describe('merging outside input', () => {
  it.each(SEEDS)('seed %i: no payload and no order makes the extractors or the merger throw', (seed) => {
    const random = seeded(seed);
    const merger = createCodingMerger(runningConversation(), {
      ids: countingIds(),
      isAutoApprove: random.int(2) === 0,
    });
    for (let i = 0; i < 150; i += 1) {
      // The numbers may be in order, repeated, running backwards, texts, absent or NaN. The whole
      // array is built before the pick, so `random.int(150)` uses up a draw even when another
      // entry is chosen.
      const seq = random.pick([i + 1, random.int(150), `${i}`, undefined, null, NaN]);
      const event = random.int(20) === 0 ? value(random, 0) : randomEvent(random, seq);
      // The update is a fresh object each time, so the extractor's cache by record cannot answer
      // and the extraction really runs.
      expect(() => extractFileArtifacts(randomUpdate(random))).not.toThrow();
      expect(() => merger.applyCodingEvent(event)).not.toThrow();
    }
    const { tools } = merger.conversation();
    // Whatever came in, a tool must keep a text id and a detail of at most 1200 characters.
    expect(tools.every((tool) => typeof tool.id === 'string' && tool.detail.length <= 1200)).toBe(true);
    expect(() => merger.state()).not.toThrow();
  });

  it.each(SEEDS)('seed %i: merging numbered events twice, in any order, equals merging them once', (seed) => {
    const random = seeded(seed);
    const events = Array.from({ length: 120 }, (_, i) => randomEvent(random, i + 1));
    // Shuffled, with repeats: push and poll interleave and deliver some events twice.
    const delivered = events.flatMap((item) => (random.int(4) === 0 ? [item, item] : [item]));
    // A shuffle from the back that swaps at only about one position in three, so the delivery is
    // disturbed without being fully random.
    for (let i = delivered.length - 1; i > 0; i -= 1) {
      if (random.int(3) === 0) {
        const j = random.int(i + 1);
        [delivered[i], delivered[j]] = [
          delivered[j] as Record<string, unknown>,
          delivered[i] as Record<string, unknown>,
        ];
      }
    }
    // Each merger has an id source of its own, so neither can shift the ids the other receives.
    const once = createCodingMerger(runningConversation(), { ids: countingIds() });
    const twice = createCodingMerger(runningConversation(), { ids: countingIds() });
    delivered.forEach((item) => once.applyCodingEvent(item));
    delivered.forEach((item) => twice.applyCodingEvent(item));
    delivered.forEach((item) => twice.applyCodingEvent(item));
    // Both mergers got the same order, so a difference here can come only from the second
    // delivery.
    expect(twice.conversation()).toEqual(once.conversation());
    expect(twice.state()).toEqual(once.state());
  });
});

/*
 * A session in the shape an agent built on the protocol's SDK sends: written by hand until
 * sessions of the host's test agents are recorded.
 */
function sdkAgentSession(): { events: TestEvent[]; pending: TestEvent[] } {
  // Array elements are evaluated from first to last, so the numbering follows the order of the
  // list; inserting an event also changes the `eventSeq` expected at the end.
  const events = numberedEvents();
  const list = [
    events.of('log', { stream: 'stderr', text: 'agent ready' }),
    events.update({ sessionUpdate: 'available_commands_update', availableCommands: [] }),
    events.update(thought('Reading the failing test')),
    events.update(thought(' first.')),
    events.update({
      sessionUpdate: 'plan',
      entries: [
        { content: 'Find the failing test', priority: 'high', status: 'in_progress' },
        { content: 'Fix the import', priority: 'medium', status: 'pending' },
      ],
    }),
    events.update({
      sessionUpdate: 'tool_call',
      toolCallId: 'call-1',
      title: 'Read src/index.ts',
      kind: 'read',
      status: 'pending',
      locations: [{ path: '/repo/src/index.ts' }],
      rawInput: { path: '/repo/src/index.ts' },
    }),
    events.update({
      sessionUpdate: 'tool_call_update',
      toolCallId: 'call-1',
      status: 'completed',
      content: [{ type: 'content', content: { type: 'text', text: 'import { a } from "./b";' } }],
    }),
    events.update(chunk('The import names a file that moved. ')),
    events.update({
      sessionUpdate: 'tool_call',
      toolCallId: 'call-3',
      title: 'Edit src/index.ts',
      kind: 'edit',
      status: 'in_progress',
      rawInput: { file_path: '/repo/src/index.ts', old_string: 'from "./b"', new_string: 'from "./lib/b"' },
    }),
    events.update({
      sessionUpdate: 'tool_call_update',
      toolCallId: 'call-3',
      status: 'completed',
      content: [
        {
          type: 'diff',
          path: '/repo/src/index.ts',
          oldText: 'import { a } from "./b";\nexport { a };\n',
          newText: 'import { a } from "./lib/b";\nexport { a };\n',
        },
      ],
    }),
    events.of('permission', {
      requestId: 'perm-1',
      toolCall: {
        toolCallId: 'call-2',
        kind: 'execute',
        title: 'npm test',
        rawInput: { command: 'npm test' },
      },
      options: [
        { optionId: 'allow', name: 'Allow', kind: 'allow_once' },
        { optionId: 'reject', name: 'Reject', kind: 'reject_once' },
      ],
    }),
    events.update({ sessionUpdate: 'current_mode_update', currentModeId: 'code' }),
    events.update({
      sessionUpdate: 'agent_message_chunk',
      content: { type: 'text', text: 'Fixed the import.' },
    }),
    events.update({
      sessionUpdate: 'plan',
      entries: [
        { content: 'Find the failing test', priority: 'high', status: 'completed' },
        { content: 'Fix the import', priority: 'medium', status: 'completed' },
      ],
    }),
    events.of('complete', { stopReason: 'end_turn' }),
  ];
  return { events: list, pending: list.filter((item) => item.type === 'permission') };
}

describe('push and poll', () => {
  it('a session merged as pushed and then read again by polling equals one merged once', () => {
    const { events, pending } = sdkAgentSession();
    const onceOpened: string[] = [];
    const bothOpened: string[] = [];
    const once = createCodingMerger(runningConversation(), {
      ids: countingIds(),
      onArtifactsOpened: (key) => onceOpened.push(key),
    });
    const both = createCodingMerger(runningConversation(), {
      ids: countingIds(),
      onArtifactsOpened: (key) => bothOpened.push(key),
    });
    events.forEach((item) => once.applyCodingEvent(item));
    events.forEach((item) => both.applyCodingEvent(item));
    // A poll's answer is a new copy of every event, then the pending requests without their number.
    const copies = structuredClone(events);
    // Clones are new objects, so nothing remembered by object identity, such as the extractor's
    // cache, can hide a wrong repeat.
    copies.forEach((item) => both.applyCodingEvent({ ...item, sessionId: 's1' }));
    // Without `seq` a repeated request cannot be recognised by its number, yet `perm-1` must still
    // be listed once.
    structuredClone(pending).forEach(({ seq: _seq, ...item }) =>
      both.applyCodingEvent({ ...item, sessionId: 's1' }),
    );

    expect(both.conversation()).toEqual(once.conversation());
    expect(both.state()).toEqual(once.state());
    expect(bothOpened).toEqual(onceOpened);

    const merged = once.conversation();
    // The two message chunks join into one message although tool calls and a permission request
    // came between them, and the thoughts stay out of it.
    expect(merged.messages.map((message) => message.content)).toEqual([
      'Fix the build',
      'The import names a file that moved. Fixed the import.',
    ]);
    // `call-1` has a path but no content among its arguments and no diff item, so it yields no
    // artifact. `call-2` is named only in the permission request and does not become a tool.
    expect(
      merged.tools.map((tool) => [tool.id, tool.order, tool.status, tool.artifacts.map((a) => a.id)]),
    ).toEqual([
      ['call-1', 2, 'completed', []],
      ['call-3', 3, 'completed', ['call-3:/repo/src/index.ts']],
    ]);
    expect(merged.permissions.map((request) => request.requestId)).toEqual(['perm-1']);
    expect(merged.plan.map((entry) => entry.status)).toEqual(['completed', 'completed']);
    expect([merged.eventSeq, merged.activity, merged.pendingAssistantId]).toEqual([15, 'Ready', null]);
    // The plan was sent twice, and `call-3` yields an artifact first from its arguments and again
    // from its diff item, yet each key is reported once.
    expect(onceOpened).toEqual(['plan:a1', 'file:call-3']);
  });
});

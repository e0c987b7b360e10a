/*
 * Checks the pure list helpers without rendering anything: the texts shown for an agent, the
 * change detection between two lists, and the filtering, ordering and totals of a workspace.
 * Agents come from one small builder, and the two server addresses let the same name appear twice.
 * The change-detection cases assert object identity with toBe, because reuse of the same objects
 * is the behaviour under test. The last group shares one fixture, whose numbers feed both the sort
 * order and the totals.
 */
import { describe, expect, it } from 'vitest';
import type { AgentRecord } from '../../core/client/agents';
import {
  angelCountText,
  angelDescription,
  angelDisplayName,
  angelStatus,
  angelTotals,
  leftOutText,
  nextAngelList,
  parseViewMode,
  visibleAngels,
  workspaceSet,
} from './angelList';

const A = 'http://a:1';
const B = 'http://b:2';

/**
 * The overrides are spread last, so a case can replace any default, including serverUrl. Unless
 * overridden, an agent is stopped and lives on server A.
 */
function angel(name: string, fields: Partial<AgentRecord> = {}): AgentRecord {
  return { name, serverUrl: A, serverName: 'a:1', running: false, ...fields };
}

describe('angel texts', () => {
  // "Cloudy" still gains the suffix because the check looks for "cloud" as a whole word, while
  // "Cloud analyst" already has it. A blank display name falls back to the agent name.
  it.each([
    [angel('quorvel-cloud-7', { display_name: 'Analyst' }), 'Analyst Cloud'],
    [angel('quorvel-cloud-7', { display_name: 'Cloud analyst' }), 'Cloud analyst'],
    [angel('quorvel-cloud-7', { display_name: 'Cloudy' }), 'Cloudy Cloud'],
    [angel('atlas', { display_name: '  ' }), 'atlas'],
    [angel('atlas', { display_name: ' Atlas ' }), 'Atlas'],
  ])('shows %o as %s', (agent, shown) => {
    expect(angelDisplayName(agent)).toBe(shown);
  });

  // "sales-support" and "research-sales" show that the order of the role table decides, not the
  // order of words in the name. The phone case beats the role word "support" in the same agent's
  // name.
  it.each([
    [angel('x', { description: ' Own words ' }), 'Own words'],
    [angel('x', { type: 'root' }), 'Diveri Agent root session — chat with the active host console.'],
    [angel('support-bot', { phone: '+351' }), '+351'],
    [angel('sales-support'), 'Provides customer support and resolves issues.'],
    [angel('research-sales'), 'Researches and synthesizes information.'],
    [angel('big-business-sales'), 'Handles business operations and workflows.'],
    [angel('SalesDesk'), 'Qualifies leads and drives revenue growth.'],
    [angel('plain'), 'Handles business operations and workflows.'],
  ])('describes %o as %s', (agent, text) => {
    expect(angelDescription(agent)).toBe(text);
  });

  // Label and pulse vary separately: a stopped agent with a connected bridge reads "Connected"
  // with a steady dot.
  it.each([
    [{ type: 'root', running: true }, 'Root', true],
    [{ running: true, bridge: 'connected' }, 'Connected', true],
    [{ running: false, bridge: 'connected' }, 'Connected', false],
    [{ running: true }, 'Running', true],
    [{}, 'Idle', false],
  ])('status of %o is %s', (fields, label, pulse) => {
    expect(angelStatus(angel('x', fields))).toMatchObject({ label, pulse });
  });

  it.each([
    ['list', 'list'],
    ['grid', 'grid'],
    ['table', 'grid'],
    [null, 'grid'],
  ])('stored view mode %s reads as %s', (stored, mode) => {
    expect(parseViewMode(stored)).toBe(mode);
  });

  it.each([
    [1, 1, '1 angel'],
    [2, 1, '2 angels'],
    [0, 3, '0 angels · 3 servers'],
  ])('%i angels on %i servers: %s', (count, servers, text) => {
    expect(angelCountText(count, servers)).toBe(text);
  });

  // The expected commas come from toLocaleString without a locale, so these texts assume a runtime
  // locale that groups thousands that way. The last case has an empty name and falls back to the
  // URL.
  it.each([
    [
      { name: 'fleet', url: 'https://f', count: 95_004 },
      '95,004 angels of fleet were not shown (at most 5,000 per server).',
    ],
    [
      { name: 'fleet', url: 'https://f', count: 1 },
      '1 angel of fleet was not shown (at most 5,000 per server).',
    ],
    [
      { name: '', url: 'https://f', count: 2 },
      '2 angels of https://f were not shown (at most 5,000 per server).',
    ],
  ])('the note for a cut list %o', (server, text) => {
    expect(leftOutText(server, 5000)).toBe(text);
  });
});

describe('change detection', () => {
  // The first and third records share a name and differ by server, so matching by name alone would
  // confuse them.
  const current = [angel('ada', { running: true }), angel('bob'), angel('ada', { serverUrl: B })];

  it('keeps the same list when only fields it does not compare changed', () => {
    // Each record is a fresh copy with an extra uptime, which is not a compared field, so the
    // result must be the current array itself.
    const next = current.map((a) => ({ ...a, uptime: 5 }) as AgentRecord);
    expect(nextAngelList(current, next)).toBe(current);
  });

  it('replaces the list but reuses every record that did not change', () => {
    // Copying first makes every record a different object, so a toBe match with current proves
    // reuse rather than shared input.
    const next = current.map((a) => ({ ...a }));
    next[1] = { ...next[1]!, running: true };
    const result = nextAngelList(current, next);
    expect(result).not.toBe(current);
    expect(result[0]).toBe(current[0]);
    expect(result[1]).toBe(next[1]);
    expect(result[2]).toBe(current[2]);
  });

  it('tells same-named angels of two servers apart', () => {
    // Length and members are unchanged, but position 0 now holds the agent of server B, so the
    // lists differ and the new order must win.
    const swapped = [current[2]!, current[1]!, current[0]!];
    const result = nextAngelList(current, swapped);
    expect(result).not.toBe(current);
    expect(result.map((a) => a.serverUrl)).toEqual([B, A, A]);
  });
});

describe('visible angels and totals', () => {
  const agents = [
    angel('zed', { running: true }),
    angel('amy', { bridge: 'connected', whatsapp: true }),
    angel('quorvel-cloud-1'),
    angel('bob', { serverName: 'acme-host' }),
    angel('assigned'),
    angel('zed', { serverUrl: B, serverName: 'b:2' }),
  ];
  // Keys join server URL and agent name with "::". The points of amy are listed newest first, so
  // the daily series has to be sorted to pass.
  const interactions = {
    [`${A}::zed`]: [{ date: '2026-01-01', count: 3 }],
    [`${A}::amy`]: [
      { date: '2026-01-02', count: 1 },
      { date: '2026-01-01', count: 2 },
    ],
    [`${B}::zed`]: [{ date: '2026-01-01', count: 10 }],
  };
  const home = workspaceSet(agents, 'home', { assigned: 'ops' });

  it('home holds the unassigned angels; another workspace its own', () => {
    expect(home.map((a) => a.name)).toEqual(['zed', 'amy', 'quorvel-cloud-1', 'bob', 'zed']);
    expect(workspaceSet(agents, 'ops', { assigned: 'ops' }).map((a) => a.name)).toEqual(['assigned']);
    // An angel named like an object's built-in field is still unassigned.
    expect(workspaceSet([angel('constructor')], 'home', {})).toHaveLength(1);
  });

  // The interaction totals are 10 for zed on B, 3 each for amy and zed on A, and 0 for bob and the
  // cloud agent; both ties are settled by name. The search " ACME " is trimmed, lowercased and
  // found in the server name.
  it.each([
    ['all', '', ['b:2/zed', 'a:1/amy', 'a:1/zed', 'acme-host/bob', 'a:1/quorvel-cloud-1']],
    ['live', '', ['a:1/amy', 'a:1/zed']],
    ['idle', '', ['b:2/zed', 'acme-host/bob', 'a:1/quorvel-cloud-1']],
    ['cloud', '', ['a:1/quorvel-cloud-1']],
    ['all', ' ACME ', ['acme-host/bob']],
    ['all', 'cloud', ['a:1/quorvel-cloud-1']],
  ] as const)('filter %s with search %j', (state, search, expected) => {
    const shown = visibleAngels(home, state, search, interactions);
    expect(shown.map((a) => `${a.serverName}/${a.name}`)).toEqual(expected);
  });

  it('adds up the workspace before filters, with the daily series in date order', () => {
    const totals = angelTotals(home, {
      interactions,
      meta: { [`${A}::zed`]: { crons: 2 }, [`${B}::zed`]: { crons: 1 } },
      telegram: { [`${A}::bob`]: { has_token: true } },
    });
    // The first day adds 3 + 2 + 10 = 15 and the second has 1, giving 16. Channels are amy through
    // whatsapp and bob through a telegram token; automations are 2 + 1 crons.
    expect(totals).toEqual({
      total: 5,
      live: 2,
      idle: 3,
      cloud: 1,
      automations: 3,
      channels: 2,
      series: [
        { date: '2026-01-01', count: 15 },
        { date: '2026-01-02', count: 1 },
      ],
      seriesTotal: 16,
    });
  });
});

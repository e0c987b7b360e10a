/*
 * Pure functions that turn agent records into what the list shows: texts and status, the filtered
 * and sorted agents, and workspace totals. Data narrows in steps: workspaceSet picks the agents of
 * a workspace, then visibleAngels filters and sorts that set for display while angelTotals sums
 * the same set before filters. Interactions, meta and telegram data sit in side maps looked up by
 * angelKey, so agents of the same name on two servers stay apart. nextAngelList compares a fresh
 * list with the current one and keeps object identities where it can.
 */
import type { AgentRecord, InteractionPoint, TelegramStatus } from '../../core/client/agents';
import { angelKey } from '../../core/chat/angelKey';
import type { AgentMeta } from '../../core/storage/agentsSnapshot';

export type StateFilter = 'all' | 'live' | 'idle' | 'cloud';
export type ViewMode = 'list' | 'grid';

export const VIEW_MODE_KEY = 'quorvel_agents_view_mode';

/** The stored view mode; anything but "list" or "grid" reads as "grid". */
export function parseViewMode(stored: string | null | undefined): ViewMode {
  return stored === 'list' ? 'list' : 'grid';
}

/**
 * The tone becomes part of a CSS class in the status badge, so a new tone also needs a matching
 * style.
 */
export type AngelStatus = { label: string; tone: 'violet' | 'green' | 'blue' | 'grey'; pulse: boolean };

/**
 * The first match wins: root, then connected, then running, then idle. The pulse follows running
 * alone, so a running root agent pulses while a stopped one with a connected bridge does not.
 */
export function angelStatus(agent: AgentRecord): AngelStatus {
  const pulse = agent.running === true;
  if (agent.type === 'root') {
    return { label: 'Root', tone: 'violet', pulse };
  }
  if (agent.bridge === 'connected') {
    return { label: 'Connected', tone: 'green', pulse };
  }
  if (agent.running) {
    return { label: 'Running', tone: 'blue', pulse };
  }
  return { label: 'Idle', tone: 'grey', pulse };
}

/**
 * Wider than running: a connected bridge is enough. The type plays no part, so a stopped root
 * agent without a bridge counts as idle although its badge reads "Root".
 */
export function isLive(agent: AgentRecord): boolean {
  return agent.running === true || agent.bridge === 'connected';
}

export function isCloudAngel(agent: Pick<AgentRecord, 'name'>): boolean {
  return agent.name.startsWith('quorvel-cloud');
}

export function angelDisplayName(agent: AgentRecord): string {
  const shown = (typeof agent.display_name === 'string' ? agent.display_name.trim() : '') || agent.name;
  // The word boundaries make "Cloudy" become "Cloudy Cloud", while "Cloud analyst" stays as it is.
  return isCloudAngel(agent) && !/\bcloud\b/i.test(shown) ? `${shown} Cloud` : shown;
}

/**
 * Order is priority, because the first word found in the name wins: "big-business-sales" gets the
 * business text.
 */
const ROLE_DESCRIPTIONS: [string, string][] = [
  ['business', 'Handles business operations and workflows.'],
  ['support', 'Provides customer support and resolves issues.'],
  ['research', 'Researches and synthesizes information.'],
  ['sales', 'Qualifies leads and drives revenue growth.'],
];

/**
 * Falls through from the agent's own text to the root text, the phone, a role word in the name and
 * finally a general sentence, so the result is never empty.
 */
export function angelDescription(agent: AgentRecord): string {
  const own = typeof agent.description === 'string' ? agent.description.trim() : '';
  if (own) {
    return own;
  }
  if (agent.type === 'root') {
    return 'Diveri Agent root session — chat with the active host console.';
  }
  if (agent.phone) {
    return agent.phone;
  }
  const name = agent.name.toLowerCase();
  return (
    ROLE_DESCRIPTIONS.find(([word]) => name.includes(word))?.[1] ??
    'Handles business operations and workflows.'
  );
}

/**
 * Non-finite counts add zero; a single NaN would otherwise spoil the whole sum and the sort built
 * on it. Undefined points total 0.
 */
export function interactionTotal(points: readonly InteractionPoint[] | undefined): number {
  return (points ?? []).reduce((sum, point) => sum + (Number.isFinite(point.count) ? point.count : 0), 0);
}

/** The fields whose change redraws the list; a change elsewhere alone keeps it. */
const COMPARED = [
  'running',
  'bridge',
  'whatsapp',
  'phone',
  'photo',
  'display_name',
  'description',
  'type',
  'status',
  'persona',
  'serverName',
] as const;

/**
 * A field that a row displays belongs in COMPARED: if it is left out, a change to it alone keeps
 * the old record and the row goes on showing the old value.
 */
export function sameAngel(a: AgentRecord, b: AgentRecord): boolean {
  return angelKey(a) === angelKey(b) && COMPARED.every((field) => a[field] === b[field]);
}

/**
 * The next list to show. Nothing changed in the compared fields: the current list itself.
 * Otherwise the new list, reusing each unchanged record of the current one, so only the
 * rows of the angels that changed draw again.
 */
export function nextAngelList(
  current: readonly AgentRecord[] | undefined,
  next: AgentRecord[],
): AgentRecord[] {
  if (!current) {
    return next;
  }
  // Compares position by position, so a pure reorder also counts as a change. The length check
  // runs first, which keeps next[i] within range.
  if (current.length === next.length && current.every((agent, i) => sameAngel(agent, next[i]!))) {
    return current as AgentRecord[];
  }
  const byKey = new Map(current.map((agent) => [angelKey(agent), agent]));
  // Order and membership come from next: removed agents drop out, new ones pass through, and
  // unchanged ones keep their old object.
  return next.map((agent) => {
    const old = byKey.get(angelKey(agent));
    return old && sameAngel(old, agent) ? old : agent;
  });
}

export type AngelMaps = {
  interactions: Record<string, InteractionPoint[]>;
  meta: Record<string, AgentMeta>;
  telegram: Record<string, TelegramStatus>;
};

export type Filters = {
  workspace: string;
  assignments: Record<string, string>;
  state: StateFilter;
  search: string;
};

/** The angels of the active workspace; "home" holds those without an assignment. */
export function workspaceSet(
  agents: readonly AgentRecord[],
  workspace: string,
  assignments: Record<string, string>,
): AgentRecord[] {
  return agents.filter((agent) => {
    // Assignments are keyed by name alone, so one entry covers that name on every server. The
    // own-property check keeps an agent called "constructor" from picking up an inherited value;
    // an empty assignment counts as home.
    const assigned = Object.hasOwn(assignments, agent.name) ? assignments[agent.name] : undefined;
    return workspace === 'home' ? !assigned : assigned === workspace;
  });
}

/**
 * Live and idle are exact opposites, so an agent passes one of the two; cloud overlaps both.
 */
function passesState(agent: AgentRecord, state: StateFilter): boolean {
  switch (state) {
    case 'live':
      return isLive(agent);
    case 'idle':
      return !isLive(agent);
    case 'cloud':
      return isCloudAngel(agent);
    case 'all':
      return true;
  }
}

/**
 * The needle must already be trimmed and lowercased, as visibleAngels does. Derived texts are
 * searched too, so "revenue" finds an agent described only by its sales role.
 */
function passesSearch(agent: AgentRecord, needle: string): boolean {
  if (!needle) {
    return true;
  }
  return [angelDisplayName(agent), agent.name, agent.phone, agent.serverName, angelDescription(agent)].some(
    (text) => typeof text === 'string' && text.toLowerCase().includes(needle),
  );
}

/** Workspace, state filter and search, then the busiest first and equal ones by name. */
export function visibleAngels(
  inWorkspace: readonly AgentRecord[],
  state: StateFilter,
  search: string,
  interactions: Record<string, InteractionPoint[]>,
): AgentRecord[] {
  const needle = search.trim().toLowerCase();
  // Each total is computed once here rather than again in every comparison of the sort.
  const totals = new Map<AgentRecord, number>();
  for (const agent of inWorkspace) {
    totals.set(agent, interactionTotal(interactions[angelKey(agent)]));
  }
  // The filter returns a new array, so the in-place sort leaves the caller's list untouched.
  return inWorkspace
    .filter((agent) => passesState(agent, state) && passesSearch(agent, needle))
    .sort((a, b) => (totals.get(b) ?? 0) - (totals.get(a) ?? 0) || a.name.localeCompare(b.name));
}

export type AngelTotals = {
  total: number;
  live: number;
  idle: number;
  cloud: number;
  automations: number;
  channels: number;
  series: InteractionPoint[];
  seriesTotal: number;
};

export function angelTotals(inWorkspace: readonly AgentRecord[], maps: AngelMaps): AngelTotals {
  const perDate = new Map<string, number>();
  let live = 0;
  let cloud = 0;
  let automations = 0;
  let channels = 0;
  for (const agent of inWorkspace) {
    const key = angelKey(agent);
    if (isLive(agent)) {
      live += 1;
    }
    if (isCloudAngel(agent)) {
      cloud += 1;
    }
    automations += maps.meta[key]?.crons ?? 0;
    // An agent with both whatsapp and a telegram token counts as one channel.
    if (agent.whatsapp || maps.telegram[key]?.has_token) {
      channels += 1;
    }
    // Points without a date are skipped, so they are missing from seriesTotal too, although the
    // ranking in visibleAngels still counts them.
    for (const point of maps.interactions[key] ?? []) {
      if (point.date) {
        perDate.set(
          point.date,
          (perDate.get(point.date) ?? 0) + (Number.isFinite(point.count) ? point.count : 0),
        );
      }
    }
  }
  // This is a plain string sort, which is chronological for dates written like 2026-01-01.
  const series = [...perDate.keys()].sort().map((date) => ({ date, count: perDate.get(date) ?? 0 }));
  return {
    total: inWorkspace.length,
    live,
    idle: inWorkspace.length - live,
    cloud,
    automations,
    channels,
    series,
    seriesTotal: interactionTotal(series),
  };
}

export function angelCountText(count: number, servers: number): string {
  // Zero takes the plural, and the server part appears from two servers up: "0 angels · 3
  // servers".
  const angels = `${count} angel${count === 1 ? '' : 's'}`;
  return servers > 1 ? `${angels} · ${servers} servers` : angels;
}

/** The note for a server whose list was cut: how many of its angels the list does not show. */
export function leftOutText(server: { name: string; url: string; count: number }, cap: number): string {
  const angels = server.count === 1 ? 'angel' : 'angels';
  const were = server.count === 1 ? 'was' : 'were';
  return `${server.count.toLocaleString()} ${angels} of ${server.name || server.url} ${were} not shown (at most ${cap.toLocaleString()} per server).`;
}

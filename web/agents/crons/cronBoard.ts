/*
 * Turns a flat list of cron items into the three board columns and lays a saved card order over
 * them. Items are filtered and sorted by next run, split into columns, then rearranged by keys
 * from `itemKey`; moving and stepping cards work on lists of the same keys. The list functions
 * hold no state and return new arrays without touching their inputs. The rest computes the curves
 * between cards, the drop side and the summary line.
 */
import type { CronChannel, CronJob } from '../../core/client/crons';
import { trimServerUrl } from '../../core/chat/angelKey';

/**
 * A job is in exactly one of "disabled" and "enabled"; "channel" holds a second card for jobs with
 * an active channel.
 */
export type ColumnKey = 'disabled' | 'enabled' | 'channel';
export const COLUMN_KEYS: readonly ColumnKey[] = ['disabled', 'enabled', 'channel'];

export type CronBoardItem<C = unknown> = {
  cron: CronJob;
  channel: CronChannel | null;
  agentName: string;
  serverName: string;
  serverUrl: string;
  client: C;
};

/**
 * Lists of `itemKey` values. A key may outlive its job, since `arrangeByOrder` ignores keys
 * without a card.
 */
export type CronBoardOrder = Record<ColumnKey, string[]>;

export const CRON_ORDER_KEY = 'quorvel_crons_kanban_order';

/**
 * The server is part of the key because two servers may hold the same agent name and cron id.
 * Saved orders contain these texts, so another format would no longer match them.
 */
export function itemKey(item: Pick<CronBoardItem, 'serverUrl' | 'agentName' | 'cron'>): string {
  return `${trimServerUrl(item.serverUrl)}::${item.agentName}::${item.cron.id}`;
}

/**
 * Only an explicit false disables; a job without the field counts as enabled.
 */
export function isCronDisabled(cron: Pick<CronJob, 'state' | 'enabled'>): boolean {
  return cron.state === 'paused' || cron.enabled === false;
}

export function hasActiveChannel(item: Pick<CronBoardItem, 'channel'>): boolean {
  return item.channel?.active === true;
}

/**
 * `||` rather than `??`, so an empty name falls through to the id as well.
 */
export function cronTitle(cron: Pick<CronJob, 'name' | 'id'>): string {
  return cron.name || cron.id || 'Job';
}

/**
 * A new object on each call, because `parseCronOrder` writes into the one it gets.
 */
export function emptyOrder(): CronBoardOrder {
  return { disabled: [], enabled: [], channel: [] };
}

/** A stored order; a field that is no list of texts reads as empty, anything unreadable as none. */
export function parseCronOrder(text: string | null): CronBoardOrder {
  const order = emptyOrder();
  if (!text) {
    return order;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return order;
  }
  // JSON "null" also has typeof "object", and reading a column from it would throw.
  if (typeof raw !== 'object' || raw === null) {
    return order;
  }
  for (const column of COLUMN_KEYS) {
    const list = (raw as Record<string, unknown>)[column];
    if (Array.isArray(list)) {
      order[column] = list.filter((key): key is string => typeof key === 'string');
    }
  }
  return order;
}

/**
 * An unreadable date becomes null, not NaN: a NaN in the sort's comparison would leave the order
 * undefined.
 */
function timeOf(value: string | null | undefined): number | null {
  if (!value) {
    return null;
  }
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The items that match the search (trimmed, any case, over names, ids, schedule, prompt and
 * channel), earliest next run first, those without one last, ties by agent name.
 */
export function filterAndSort<T extends CronBoardItem>(
  items: readonly T[],
  search: string,
  scheduleText: (cron: CronJob) => string,
): T[] {
  const query = search.trim().toLowerCase();
  const matching = query
    ? items.filter((item) =>
        [
          item.agentName,
          item.serverName,
          item.cron.name,
          item.cron.id,
          scheduleText(item.cron),
          item.cron.prompt,
          item.channel?.name,
          item.channel?.slug,
        ].some((text) => typeof text === 'string' && text !== '' && text.toLowerCase().includes(query)),
      )
    : [...items];
  // Each date is parsed once here instead of at every comparison.
  const times = new Map(matching.map((item) => [item, timeOf(item.cron.next_run_at)]));
  // Sorting in place is fine because `matching` is a new array in both branches. Two items without
  // a time compare as equal here and go on to the name.
  return matching.sort((a, b) => {
    const ta = times.get(a) ?? null;
    const tb = times.get(b) ?? null;
    if (ta !== tb) {
      if (ta === null) {
        return 1;
      }
      if (tb === null) {
        return -1;
      }
      return ta - tb;
    }
    return a.agentName.localeCompare(b.agentName);
  });
}

/** Cards whose keys are in the saved list first, in its order; the others after, as built. */
export function arrangeByOrder<T>(
  cards: readonly T[],
  saved: readonly string[],
  keyOf: (card: T) => string,
): T[] {
  if (saved.length === 0) {
    return [...cards];
  }
  const rank = new Map<string, number>();
  saved.forEach((key, i) => {
    // With a duplicate key the first position counts.
    if (!rank.has(key)) {
      rank.set(key, i);
    }
  });
  // Saved x, d, b over cards a, b, c, d gives d rank 1 and b rank 2. The rank of x stays unused,
  // and a and c, without a rank, keep their places by index: d, b, a, c.
  return cards
    .map((card, i) => ({ card, i, r: rank.get(keyOf(card)) }))
    .sort((a, b) => {
      if (a.r !== undefined && b.r !== undefined) {
        return a.r - b.r;
      }
      if (a.r !== undefined) {
        return -1;
      }
      if (b.r !== undefined) {
        return 1;
      }
      return a.i - b.i;
    })
    .map(({ card }) => card);
}

/**
 * The channel column draws on both halves, enabled jobs before disabled ones, so its cards repeat
 * jobs of the other two columns.
 */
export function buildColumns<T extends CronBoardItem>(
  sorted: readonly T[],
  order: CronBoardOrder,
): Record<ColumnKey, T[]> {
  const disabled = sorted.filter((item) => isCronDisabled(item.cron));
  const enabled = sorted.filter((item) => !isCronDisabled(item.cron));
  const columns: Record<ColumnKey, T[]> = {
    disabled,
    enabled: [...enabled.filter(hasActiveChannel), ...enabled.filter((item) => !hasActiveChannel(item))],
    channel: [...enabled.filter(hasActiveChannel), ...disabled.filter(hasActiveChannel)],
  };
  // The saved order comes last, so it overrides the active-first grouping for saved cards; cards
  // not yet saved follow them in that grouping.
  for (const column of COLUMN_KEYS) {
    columns[column] = arrangeByOrder(columns[column], order[column], itemKey);
  }
  return columns;
}

export type DropEdge = 'before' | 'after';

/** The column's keys with `dragged` moved before or after `target`. */
export function moveKey(keys: readonly string[], dragged: string, target: string, edge: DropEdge): string[] {
  if (dragged === target) {
    return [...keys];
  }
  // `dragged` is taken out before the target is looked up, so the index already fits the shortened
  // list and needs no correction when moving down.
  const rest = keys.filter((key) => key !== dragged);
  const at = rest.indexOf(target);
  // An unknown target returns the list unchanged; splicing at -1 would put the card near the end.
  if (at === -1) {
    return [...keys];
  }
  rest.splice(edge === 'before' ? at : at + 1, 0, dragged);
  return rest;
}

/** The column's keys with `key` swapped with its neighbour; at either end nothing moves. */
export function stepKey(keys: readonly string[], key: string, step: -1 | 1): string[] | null {
  const at = keys.indexOf(key);
  const to = at + step;
  // `at` needs its own test: a missing key with step 1 gives `to` = 0, which is inside the range.
  if (at === -1 || to < 0 || to >= keys.length) {
    return null;
  }
  const next = [...keys];
  next[at] = keys[to]!;
  next[to] = key;
  return next;
}

/**
 * The exact middle counts as after: with top 100 and height 40, 119 is before and 120 is after.
 * Both arguments must use the same coordinate origin.
 */
export function dropEdge(pointerY: number, rect: { top: number; height: number }): DropEdge {
  return pointerY < rect.top + rect.height / 2 ? 'before' : 'after';
}

export type CronLink = {
  id: string;
  path: string;
  sourceX: number;
  sourceY: number;
  targetX: number;
  targetY: number;
  disabled: boolean;
};

type Box = { left: number; right: number; top: number };

/** The curve from a status card's right edge to its channel card's left edge, 28 px below their tops. */
export function cronLink(id: string, grid: Box, status: Box, channel: Box, disabled: boolean): CronLink {
  // Subtracting the grid's corner makes the points relative to the grid, so all three boxes must
  // be measured in the same coordinates.
  const sourceX = status.right - grid.left;
  const sourceY = status.top - grid.top + 28;
  const targetX = channel.left - grid.left;
  const targetY = channel.top - grid.top + 28;
  // How far the control points reach sideways. A gap of 600 gives 252; the floor of 32 keeps a
  // visible bend when cards are close or the target lies to the left.
  const d = Math.max(32, 0.42 * Math.max(48, targetX - sourceX));
  return {
    id,
    path: `M ${sourceX} ${sourceY} C ${sourceX + d} ${sourceY}, ${targetX - d} ${targetY}, ${targetX} ${targetY}`,
    sourceX,
    sourceY,
    targetX,
    targetY,
    disabled,
  };
}

/** "Automations from all angels." and, once loaded, the counts over every item. */
export function boardSummary(items: readonly CronBoardItem[] | null): string {
  const lead = 'Automations from all angels.';
  if (!items) {
    return lead;
  }
  const running = items.filter((item) => !isCronDisabled(item.cron)).length;
  // Counts active channels of disabled jobs too, so this number can exceed the running one.
  const channels = items.filter(hasActiveChannel).length;
  return `${lead} ${items.length} total · ${running} running · ${channels} active ${channels === 1 ? 'channel' : 'channels'}.`;
}

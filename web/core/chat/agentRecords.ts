/*
 * Turns values of unknown shape into typed agent data. Each checker tests the outer shape first
 * and answers with an empty list, an empty map or false flags when it is wrong; the list and map
 * checkers then repair or drop single entries, so one bad entry does not cost the others.
 */
import type { AgentWorkspace, InteractionPoint, TelegramStatus } from '../client/agents';

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkInteractions(raw: unknown): InteractionPoint[] {
  if (!Array.isArray(raw)) {
    return [];
  }
  return raw.flatMap((point) => {
    if (!isObject(point)) {
      return [];
    }
    // NaN and infinite counts become 0 too, but the point stays in the list.
    const count = typeof point.count === 'number' && Number.isFinite(point.count) ? point.count : 0;
    return [{ date: typeof point.date === 'string' ? point.date : '', count }];
  });
}

export function checkTelegramStatus(raw: unknown): TelegramStatus {
  const reply = isObject(raw) ? raw : {};
  return { has_token: reply.has_token === true, running: reply.running === true };
}

export function checkWorkspaces(raw: unknown): AgentWorkspace[] {
  if (!Array.isArray(raw)) {
    return [];
  }
  return raw.flatMap((entry) => {
    if (!isObject(entry) || typeof entry.id !== 'string' || entry.id === '') {
      return [];
    }
    const name = typeof entry.name === 'string' ? entry.name : entry.id;
    const icon = typeof entry.icon === 'string' ? entry.icon : null;
    // Spread first, so the checked fields win over the raw ones; other fields pass through
    // unchecked.
    return [{ ...entry, id: entry.id, name, icon }];
  });
}

export function checkAssignments(raw: unknown): Record<string, string> {
  if (!isObject(raw)) {
    return {};
  }
  const out: Record<string, string> = {};
  for (const [name, id] of Object.entries(raw)) {
    if (typeof id === 'string') {
      out[name] = id;
    }
  }
  return out;
}

import type { ChatSession } from '../client/agents';
import { stripMediaBlocks } from './mediaBlock';

export const SESSION_LABEL_LENGTH = 80;
export const SESSION_MENU_WIDTH = 176;
export const SESSION_MENU_HEIGHT = 104;

/** A tab's label: the preview without media blocks, else who the session is with. */
export function sessionLabel(session: ChatSession): string {
  const text = stripMediaBlocks(session.preview ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  const cut = Array.from(text).slice(0, SESSION_LABEL_LENGTH).join('');
  return cut || session.source_label || session.contact || 'Conversation';
}

export function sessionSortTime(session: ChatSession): string {
  return session.updated_at || session.created_at || '';
}

/** Pinned sessions first; within each group the later time first (no time sorts last). */
export function orderSessions(
  sessions: readonly ChatSession[],
  pinned: readonly string[],
  locale?: string,
): ChatSession[] {
  const isPinned = new Set(pinned);
  return [...sessions].sort((a, b) => {
    const pinOrder = Number(isPinned.has(b.id)) - Number(isPinned.has(a.id));
    if (pinOrder !== 0) {
      return pinOrder;
    }
    return sessionSortTime(b).localeCompare(sessionSortTime(a), locale);
  });
}

/** Where a session menu opens so it stays inside the window. */
export function sessionMenuPosition(
  x: number,
  y: number,
  width: number,
  height: number,
): { x: number; y: number } {
  return { x: Math.min(x, width - SESSION_MENU_WIDTH), y: Math.min(y, height - SESSION_MENU_HEIGHT) };
}

/** Stored pinned ids; entries that are not texts are dropped, an unreadable value is empty. */
export function parsePinnedIds(raw: string | null): string[] {
  if (!raw) {
    return [];
  }
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export function togglePinned(pinned: readonly string[], id: string): string[] {
  return pinned.includes(id) ? pinned.filter((entry) => entry !== id) : [...pinned, id];
}

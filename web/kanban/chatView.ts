import type { KanbanActivity, KanbanChatMessage } from '../core/client/kanbanRecords';
import { withoutCommandBlocks } from './boardAssistant';

/*
 * What the task chat and the board chat draw of a conversation: which messages show, with
 * which text, and the thinking and tool entries under each.
 */

/** The activities by message id, each list lowest order first. */
export function activitiesByMessage(activities: readonly KanbanActivity[]): Map<string, KanbanActivity[]> {
  const groups = new Map<string, KanbanActivity[]>();
  for (const entry of activities) {
    const group = groups.get(entry.messageId);
    if (group) {
      group.push(entry);
    } else {
      groups.set(entry.messageId, [entry]);
    }
  }
  for (const group of groups.values()) {
    group.sort((a, b) => a.order - b.order);
  }
  return groups;
}

/** The last assistant message while a turn runs: it shows the caret or the spinner. */
export function liveMessageId(messages: readonly KanbanChatMessage[], busy: boolean): string | null {
  return busy ? (messages.findLast((message) => message.role === 'assistant')?.id ?? null) : null;
}

export type ShownMessage = {
  message: KanbanChatMessage;
  text: string;
  activities: KanbanActivity[];
  live: boolean;
};

/**
 * The messages to draw: those with text, with activities, or live. In the board chat an
 * assistant's command blocks are not text (their outcomes show as tool entries).
 */
export function shownMessages(
  messages: readonly KanbanChatMessage[],
  activities: readonly KanbanActivity[],
  busy: boolean,
  how: { withoutCommands?: boolean } = {},
): ShownMessage[] {
  const groups = activitiesByMessage(activities);
  const live = liveMessageId(messages, busy);
  const shown: ShownMessage[] = [];
  for (const message of messages) {
    const text =
      message.role === 'assistant' && how.withoutCommands
        ? withoutCommandBlocks(message.content)
        : message.content;
    const entries = groups.get(message.id) ?? [];
    const isLive = message.id === live;
    if (text.trim() !== '' || entries.length > 0 || isLive) {
      shown.push({ message, text, activities: entries, live: isLive });
    }
  }
  return shown;
}

/** The outcome text a board command's entry carries in its detail, or empty. */
export function commandResultText(detail: string | undefined): string {
  try {
    const parsed: unknown = JSON.parse(detail ?? '');
    const result = (parsed as { result?: unknown } | null)?.result;
    return typeof result === 'string' ? result : '';
  } catch {
    return '';
  }
}

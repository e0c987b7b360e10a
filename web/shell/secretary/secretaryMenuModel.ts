import type { ServerConnection } from '../../core/connections';
import { badgeText } from '../pages';
import type { InboxMessage, NotifiedSecretaryAction } from '../notifications/notificationTypes';

export type SecretaryTab = 'pending' | 'messages' | 'activity';

const MENU_ROWS = 20;

/** A card or row is one server's item: the same id may come from two servers. */
export function itemKey(item: { serverUrl: string; id: string }): string {
  return `${item.serverUrl}::${item.id}`;
}

/**
 * The three tabs' lists. `handled` holds the keys of cards acted on here: a poll that was
 * already running when the action went out still reports them pending, and they must not
 * come back until the next poll.
 */
export function menuLists(
  actions: readonly NotifiedSecretaryAction[],
  messages: readonly InboxMessage[],
  handled: ReadonlySet<string> = new Set(),
): { pending: NotifiedSecretaryAction[]; activity: NotifiedSecretaryAction[]; messages: InboxMessage[] } {
  return {
    pending: actions.filter((a) => a.status === 'pending' && !handled.has(itemKey(a))),
    activity: actions.filter((a) => a.status !== 'pending').slice(0, MENU_ROWS),
    messages: messages.slice(0, MENU_ROWS),
  };
}

export function triggerCount(pendingCount: number, unseenMessages: number): number {
  return pendingCount + unseenMessages;
}

export function triggerBadge(count: number): string | null {
  return count > 0 ? badgeText(count) : null;
}

export function triggerTooltip(count: number): string {
  return count > 0 ? `${count} new secretary item(s)` : 'Secretary inbox';
}

export function tabLabels(pendingCount: number, unseenMessages: number): Record<SecretaryTab, string> {
  return {
    pending: pendingCount > 0 ? `Pending (${pendingCount})` : 'Pending',
    messages: unseenMessages > 0 ? `Messages (${unseenMessages})` : 'Messages',
    activity: 'Activity',
  };
}

const PROVIDER_CHIPS: Record<string, string> = {
  whatsapp: 'WhatsApp',
  telegram: 'Telegram',
  linkedin: 'LinkedIn',
  discord: 'Discord',
  slack: 'Slack',
  local: 'Local',
};

export function providerChip(provider: string): string {
  return PROVIDER_CHIPS[provider] ?? 'Messenger';
}

/** The message's two-line body: the sender when it is not the chat itself, then the text or its kind. */
export function messageBody(
  message: Pick<InboxMessage, 'senderName' | 'chatTitle' | 'text' | 'messageType'>,
): string {
  const sender =
    message.senderName && message.senderName !== message.chatTitle ? `${message.senderName}: ` : '';
  return sender + (message.text || `[${message.messageType || 'media'}]`);
}

export function chatTitleOf(action: NotifiedSecretaryAction): string {
  return action.chat_title || action.chat_id || '';
}

export { approveText } from '../../core/chat/secretaryCard';

export function chatRoute(chatId: string): string {
  return `/messenger?chat=${encodeURIComponent(chatId)}`;
}

export type ServerEntry = { url: string; apiKey: string };

/** The saved servers by address without trailing slashes, as the actions name them. */
export function serverMap(connections: readonly ServerConnection[]): Map<string, ServerEntry> {
  return new Map(
    connections.map((c) => {
      const url = c.url.replace(/\/+$/, '');
      return [url, { url, apiKey: c.apiKey }];
    }),
  );
}

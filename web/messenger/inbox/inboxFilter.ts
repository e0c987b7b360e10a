import { markdownToPlainText } from '../../core/markdown';
import type { CronRun, InboxItem, InboxMessage } from '../../shell';

export type InboxFilterKind = 'all' | 'cron' | 'message';

export function runRowKey(run: CronRun): string {
  return `cron::${run.serverUrl}::${run.agentName}::${run.cron_id}::${run.file}`;
}

export function messageRowKey(message: InboxMessage): string {
  return `msg::${message.serverUrl}::${message.id}`;
}

export function itemRowKey(item: InboxItem): string {
  return item.kind === 'cron' ? runRowKey(item.cron) : messageRowKey(item.message);
}

function searchedFields(item: InboxItem): (string | undefined)[] {
  if (item.kind === 'cron') {
    const r = item.cron;
    return [r.agentName, r.serverName, r.cron_name, r.cron_id, r.timestamp, r.preview];
  }
  const m = item.message;
  return [m.chatTitle, m.senderName, m.text, m.provider, m.serverName];
}

/** The items of the chosen kind whose fields hold the search text, in the given order. */
export function filterInboxItems(
  items: readonly InboxItem[],
  kind: InboxFilterKind,
  search: string,
): InboxItem[] {
  const needle = search.trim().toLowerCase();
  return items.filter(
    (item) =>
      (kind === 'all' || item.kind === kind) &&
      (!needle || searchedFields(item).some((field) => field?.toLowerCase().includes(needle))),
  );
}

const PROVIDER_LABELS: Record<string, string> = {
  whatsapp: 'WhatsApp',
  telegram: 'Telegram',
  local: 'Local',
};

export function providerLabel(provider: string): string {
  return PROVIDER_LABELS[provider] ?? 'Messenger';
}

/** The sender (when it is not the chat itself) and the text without marks, or the media kind in brackets. */
export function messageLine(message: InboxMessage): string {
  const sender =
    message.senderName && message.senderName !== message.chatTitle ? `${message.senderName}: ` : '';
  return `${sender}${markdownToPlainText(message.text ?? '') || `[${message.messageType || 'media'}]`}`;
}

/** The collapsed preview of a run: its text without marks. */
export function runPreviewText(run: CronRun): string {
  return markdownToPlainText(run.preview ?? '');
}

export function countsLine(items: readonly InboxItem[]): string {
  const runs = items.filter((item) => item.kind === 'cron').length;
  return ` ${runs} execution(s) · ${items.length - runs} message(s).`;
}

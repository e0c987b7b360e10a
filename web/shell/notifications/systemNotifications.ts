/*
 * Turns inbox items and secretary actions into plain notices with title, body, route and tag, and
 * gives each record a key that includes its server. Both chat notices share one helper for their
 * route. A separate function reduces a route to an in-app path before it is opened.
 */
import { markdownToPlainText } from '../../core/markdown/plainText';
import type { InboxItem, NotifiedSecretaryAction } from './notificationTypes';

export type SystemNotice = { title: string; body: string; route: string; tag: string };

export const NOTICE_KEY_LIMIT = 5000;

export function inboxItemKey(item: InboxItem): string {
  if (item.kind === 'cron') {
    const run = item.cron;
    // A run without a time still gets a key, which then ends in a colon.
    return `cron:${run.serverUrl}:${run.agentName}:${run.cron_id}:${run.file}:${run.ts ?? ''}`;
  }
  return `message:${item.message.serverUrl}:${item.message.id}`;
}

export function actionKey(action: NotifiedSecretaryAction): string {
  return `${action.serverUrl}:${action.id}`;
}

const chatRoute = (chatId: string | undefined) => `/messenger?chat=${encodeURIComponent(chatId ?? '')}`;

export function inboxItemNotice(item: InboxItem): SystemNotice {
  if (item.kind === 'cron') {
    const run = item.cron;
    // The fallbacks use `||`, so an empty name, or a preview with nothing left after its Markdown
    // is removed, is replaced as well. All cron notices share one tag, and browsers let a new
    // notification replace the shown one with the same tag.
    return {
      title: `Cron · ${run.agentName || 'Agent'}`,
      body: markdownToPlainText(run.preview ?? '') || 'A scheduled task has completed.',
      route: '/inbox',
      tag: 'cron',
    };
  }
  const m = item.message;
  // The tag holds the chat id, so messages of one chat replace each other and different chats stay
  // apart.
  return {
    title: m.chatTitle || 'New message',
    body: markdownToPlainText(m.text ?? '') || 'You received a new message.',
    route: chatRoute(m.chatId),
    tag: `messenger-${m.chatId || 'novo'}`,
  };
}

export function actionNotice(action: NotifiedSecretaryAction): SystemNotice {
  return {
    title: `Secretary · ${action.chat_title || action.agent || 'New suggestion'}`,
    body: action.text || action.reason || 'A reply is ready for your approval.',
    route: chatRoute(action.chat_id),
    tag: `secretary-${action.chat_id ?? ''}`,
  };
}

/**
 * The in-app path a notification may open: another origin, or "//" and "/\" (read by
 * browsers as another host), give `fallback` instead.
 */
export function inAppRoute(route: string, origin: string, fallback = '/'): string {
  if (!route || route.startsWith('//') || route.startsWith('/\\')) {
    return fallback;
  }
  try {
    // A relative route takes on `origin`, while an absolute one keeps its own, which the next
    // check compares. Unparsable text throws and ends in the fallback.
    const target = new URL(route, origin);
    if (target.origin !== new URL(origin).origin) {
      return fallback;
    }
    return `${target.pathname}${target.search}${target.hash}`;
  } catch {
    return fallback;
  }
}

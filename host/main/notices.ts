/**
 * Native notifications raised by the pages. A click brings the main window up and tells
 * only the raising page where to go, and only to a route inside the app.
 */
import { handle } from './handle';
import { push } from './push';
import type { HostMain } from './startHost';

export const NOTICE_TITLE_MAX = 120;
export const NOTICE_BODY_MAX = 500;
export const NOTICE_FALLBACK_ROUTE = '/inbox';

const BASE = 'http://quorvel.invalid';

/**
 * The route a click opens: the given one when it stays inside the app. Parsed as a browser
 * would ("/\\x" and "/\t/x" mean another host there), so nothing reaches another origin.
 */
export function noticeRoute(route: unknown): string {
  if (
    typeof route !== 'string' ||
    !route.startsWith('/') ||
    route.startsWith('//') ||
    route.startsWith('/\\')
  ) {
    return NOTICE_FALLBACK_ROUTE;
  }
  try {
    return new URL(route, BASE).origin === BASE ? route : NOTICE_FALLBACK_ROUTE;
  } catch {
    return NOTICE_FALLBACK_ROUTE;
  }
}

/** The first `max` characters, never half a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) {
    return text;
  }
  return Array.from(text).slice(0, max).join('');
}

export function registerNoticeChannel(host: HostMain): void {
  const { shell } = host;
  handle(shell, 'notification:show', 'any', (caller, arg) => {
    if (!shell.notices.supported() || !arg || typeof arg !== 'object') {
      return false;
    }
    const { title, body, route } = arg as { title?: unknown; body?: unknown; route?: unknown };
    if (typeof title !== 'string' || typeof body !== 'string') {
      return false;
    }
    const to = noticeRoute(route);
    const raiser = caller.window;
    return shell.notices.post(
      cutText(title, NOTICE_TITLE_MAX),
      cutText(body, NOTICE_BODY_MAX),
      host.icon,
      () => {
        host.showMainWindow();
        if (raiser && !raiser.state().gone) {
          push(shell, raiser, 'notification:open', to);
        }
      },
    );
  });
}

/*
 * Lets a client poll for what changed. Each stored event has a time `at`, which is compared as
 * text with the cursor the client sends back. The reply carries the picked events, who is typing
 * now and the next cursor.
 */
import { M, type MessengerRoutes } from './context';
import type { FakeMessengerMessage } from './types';

/** Events since a cursor; the first call without one gives the newest events. */
export function registerMessengerEvents({ app, state, events }: MessengerRoutes) {
  app.route('GET', `${M}/events`, (req) => {
    const since = req.query.get('since') ?? '';
    const updatedSince = req.query.get('updated_since') ?? '';
    const limit = Number(req.query.get('limit') ?? 0) || 200;
    const order = req.query.get('order') === 'desc' ? 'desc' : 'asc';
    const direction = req.query.get('direction');
    // The later of the two cursors counts. The comparison below is strict, so the event that set
    // the cursor isn't sent again.
    const cursorAt = updatedSince > since ? updatedSince : since;
    let picked = events.filter((e) => !cursorAt || e.at > cursorAt);
    if (direction) {
      // Deletion events carry no message, so a direction filter drops them.
      picked = picked.filter(
        (e) => (e.event.message as FakeMessengerMessage | undefined)?.direction === direction,
      );
    }
    // With a cursor, the oldest waiting events go first so that none is skipped. With 450 waiting
    // and a limit of 200, the pages hold 200, 200 and 50, and each full page sets the cursor to
    // its own latest event.
    picked =
      order === 'desc'
        ? picked.slice(-limit).reverse()
        : cursorAt
          ? picked.slice(0, limit)
          : picked.slice(-limit);
    const last = events.at(-1)?.at ?? '';
    const latestSent = picked.reduce((max, e) => (e.at > max ? e.at : max), cursorAt);
    const now = Date.now();
    // Expired entries are left out but stay in the map. Seconds round up, so 2,300 ms left is
    // reported as 3.
    const typing = [...state.typing.entries()]
      .filter(([, t]) => t.until > now)
      .map(([chatId, t]) => ({
        chat_id: chatId,
        sender_name: t.sender_name,
        expires_in: Math.ceil((t.until - now) / 1000),
      }));
    // Ascending pages that stop short of the end move the cursor only as far as they went.
    const cursor = order === 'asc' && cursorAt && picked.length === limit ? latestSent : last || cursorAt;
    return {
      json: {
        success: true,
        events: picked.map((e) => e.event),
        typing,
        cursor: { created_at: cursor, updated_at: cursor },
      },
    };
  });
}

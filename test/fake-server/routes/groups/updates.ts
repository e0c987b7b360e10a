/*
 * Answers a client's poll for news in one topic. Stored messages above the client's last id and
 * queued pushes are sent at once; otherwise the request joins the shared waiters until wake, the
 * timer or an abort ends it. What is sent is also recorded in served.
 */
import { missing } from './context';
import { GENERAL, type GroupRoutes } from './state';
import type { Update } from './types';

/** A topic's long poll. */
export function registerGroupUpdates({
  app,
  state,
  find,
  groupOf,
  queued,
  queueKey,
  waiters,
  publicMessage,
}: GroupRoutes) {
  // Long poll: answers at once when newer messages exist, else holds the request until
  // something happens in the topic, the wait ends or the client goes away.
  app.route('GET', '/api/groups/:id/updates', async (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const since = Number(req.query.get('since_msg') ?? 0) || 0;
    const topicId = req.query.get('topic_id') || GENERAL;
    // Seconds, held between 0 and 60: no value gives 25, "90" gives 60 and "abc" gives 0.
    const wait = Math.min(Math.max(Number(req.query.get('timeout') ?? 25) || 0, 0), 60);
    // Looks at the whole group, not just the polled topic.
    const lastId = () =>
      state.messages.reduce((max, m) => (groupOf.get(m.id) === group.id ? Math.max(max, m.id) : max), 0);
    const newer = state.messages.filter(
      (m) => groupOf.get(m.id) === group.id && m.topic_id === topicId && m.id > since,
    );
    const pending = queued.get(queueKey(group.id, topicId)) ?? [];
    if (newer.length || pending.length) {
      // Queued updates go out once, while messages are found again by id until the client raises
      // since_msg.
      queued.delete(queueKey(group.id, topicId));
      const updates = [...newer.map((m) => ({ type: 'new_message', message: publicMessage(m) })), ...pending];
      state.served.push(...updates);
      return { json: { updates, state: { last_message_id: lastId() } } };
    }
    const update = await new Promise<Update | null>((resolve) => {
      const waiter = {
        groupId: group.id,
        topicId,
        wake: (u: Update) => done(u),
      };
      const timer = setTimeout(() => done(null), wait * 1000);
      const onAbort = () => done(null);
      // Every ending comes through here, so the timer, the waiter and the abort listener are
      // released together.
      function done(u: Update | null) {
        clearTimeout(timer);
        waiters.delete(waiter);
        req.signal.removeEventListener('abort', onAbort);
        resolve(u);
      }
      waiters.add(waiter);
      req.signal.addEventListener('abort', onAbort, { once: true });
    });
    // The client has gone, so there is nobody to send JSON to and nothing is added to served.
    if (req.signal.aborted) {
      return { handled: true };
    }
    if (update) {
      state.served.push(update.update);
    }
    return { json: { updates: update ? [update.update] : [], state: { last_message_id: lastId() } } };
  });
}

/*
 * Adds the routes for posting and deleting group messages. A post is stored first, which wakes the
 * polls of its topic, and then starts one unawaited reply for each addressed member. The request
 * is therefore answered while those replies still stream; they reach the client through the
 * topic's poll.
 */
import { body, str } from '../body';
import { missing } from './context';
import { GENERAL, type GroupRoutes } from './state';

/** Posting in a group (mentioned members answer) and deleting a message. */
export function registerGroupMessages({
  app,
  state,
  find,
  groupOf,
  addressedMembers,
  streamReply,
  publicMessage,
}: GroupRoutes) {
  app.route('POST', '/api/groups/:id/messages', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const b = body(req);
    const text = str(b.text);
    if (!text.trim()) {
      return { json: { success: false, error: 'Message is empty' } };
    }
    const message = state.addMessage(group.id, {
      topic_id: str(b.topic_id) || GENERAL,
      author_type: 'operator',
      author_name: 'You',
      text,
      reply_to_id: typeof b.reply_to_id === 'number' ? b.reply_to_id : null,
    });
    for (const agent of addressedMembers(group, text, message.reply_to_id)) {
      void streamReply(group, message.topic_id, agent, message.id);
    }
    return { json: { success: true, message: publicMessage(message) } };
  });
  app.route('DELETE', '/api/groups/:id/messages/:messageId', (req) => {
    const id = Number(req.params.messageId);
    // An id that is not a number becomes NaN, which has no entry in the map, so it is refused like
    // an id from another group.
    if (groupOf.get(id) !== req.params.id) {
      return missing('Message');
    }
    state.messages = state.messages.filter((m) => m.id !== id);
    return { json: { success: true } };
  });
}

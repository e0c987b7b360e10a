/*
 * Changes single messages in place and records an event for each change, so polling clients learn
 * of it. `onMessage` finds the message by id across the chats or answers with a 404. Edits,
 * reactions, pins and retries end in `changed`, which sends the message again under a fresh time;
 * a deletion pushes an event of its own type. Forwarding takes its ids from the body and posts a
 * new message.
 */
import type { FakeReply, FakeRequest } from '../../app';
import { body, str } from '../body';
import { M, missing, ok, type MessengerRoutes } from './context';
import { stamp } from './state';
import type { FakeMessengerMessage } from './types';

/** One message: editing, deleting, reactions, pins, retries and forwarding. */
export function registerMessengerMessages({
  app,
  state,
  events,
  changed,
  findChat,
  findMessage,
}: MessengerRoutes) {
  const onMessage = (
    method: string,
    suffix: string,
    handler: (m: FakeMessengerMessage, req: FakeRequest) => FakeReply,
  ) =>
    app.route(method, `${M}/messages/:id${suffix}`, (req) => {
      const found = findMessage(req.params.id);
      return found ? handler(found, req) : missing('Message');
    });
  onMessage('PATCH', '', (m, req) => {
    if (m.direction !== 'out') {
      return { json: { success: false, error: 'Only your own messages can be edited' } };
    }
    m.text = str(body(req).text);
    m.edited_at = stamp();
    changed(m);
    return ok({ message: m });
  });
  onMessage('POST', '/delete', (m, req) => {
    const list = state.messages.get(m.chat_id) ?? [];
    state.messages.set(
      m.chat_id,
      list.filter((x) => x !== m),
    );
    // The event names the ids alone, since the message is no longer in the list.
    events.push({ at: stamp(), event: { type: 'message_deleted', message_id: m.id, chat_id: m.chat_id } });
    const revoke = body(req).revoke === true;
    // A received message is removed here in any case; asking to revoke it just adds the warning.
    return ok(
      revoke && m.direction === 'in'
        ? { warning: 'Only your own messages can be deleted for everyone; removed here.' }
        : {},
    );
  });
  onMessage('POST', '/react', (m, req) => {
    const emoji = str(body(req).emoji);
    // Your earlier reaction goes first, so you have at most one on a message: 👍 followed by 🔥
    // leaves 🔥. An empty emoji removes yours and adds none. Other people's reactions stay.
    m.reactions = m.reactions.filter((r) => r.from_me !== true);
    if (emoji) {
      m.reactions.push({
        emoji,
        sender_id: 'self',
        sender_name: 'You',
        from_me: true,
        by_agent: '',
        created_at: stamp(),
      });
    }
    changed(m);
    return ok({ reactions: m.reactions });
  });
  onMessage('POST', '/pin', (m, req) => {
    // Anything but `true`, a missing field included, unpins the message.
    m.pinned = body(req).pinned === true;
    changed(m);
    return ok({ message: m });
  });
  onMessage('POST', '/retry', (m) => {
    // Clears the queued status and the error that a send from an offline account leaves behind.
    m.status = '';
    m.error = '';
    changed(m);
    return ok({ message: m });
  });
  app.route('POST', `${M}/forward`, (req) => {
    const b = body(req);
    const source = findMessage(str(b.message_id));
    const target = findChat(str(b.target_chat_id));
    if (!source || !target) {
      // The message is checked first, so when both are missing the reply names the message.
      return missing(source ? 'Chat' : 'Message');
    }
    const forwarded = state.post(target.id, source.text, {
      forwarded_from: source.sender_name || source.chat_title,
      message_type: source.message_type,
      attachments: source.attachments,
    });
    return ok({ message: forwarded });
  });
}

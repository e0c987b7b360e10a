/*
 * Draws a message as static markup, with the wording of sender and text left to the model helpers.
 * Outgoing messages get no sender line, since their side of the pane marks them.
 */
import type { MessengerChat, MessengerMessage } from '../../core/client/messenger';
import { messageSenderName, messageTextOrType } from '../model/messages';

function timeOf(value: string): string {
  const at = new Date(value);
  // An unparsable date has a NaN time and shows nothing, instead of the words "Invalid Date".
  return Number.isNaN(at.getTime())
    ? ''
    : at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/** One message as a bubble: sender, text and time. */
export function MessageBubble({ message, chat }: { message: MessengerMessage; chat: MessengerChat | null }) {
  const isOut = message.direction === 'out';
  return (
    <div className={`msg-bubble-row${isOut ? ' is-out' : ''}`} data-message-id={message.id}>
      <div className="msg-bubble">
        {!isOut ? <div className="msg-bubble-sender">{messageSenderName(message, chat)}</div> : null}
        <div className="msg-bubble-text">{messageTextOrType(message)}</div>
        <div className="msg-bubble-meta">{timeOf(message.created_at)}</div>
      </div>
    </div>
  );
}

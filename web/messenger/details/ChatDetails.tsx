/*
 * Draws the details panel: a heading with the chat's name and origin, then the Secretary settings,
 * which exist only while there is a client. It keeps no state, and changes made in the settings go
 * straight up through onChatChanged.
 */
import type { ServerClient } from '../../core/client';
import type { AgentRecord } from '../../core/client/agents';
import type { MessengerAccount, MessengerChat } from '../../core/client/messenger';
import { ChatAvatar } from '../../ui/ChatAvatar';
import { ProviderIcon } from '../chats/ProviderIcon';
import { SecretarySettings } from './SecretarySettings';

/** The details of the open chat beside the conversation, or in the phone's sheet. */
export function ChatDetails({
  chat,
  account,
  variant,
  client,
  agents,
  onChatChanged,
}: {
  chat: MessengerChat;
  /**
   * When undefined, the icon and label come from the chat's own fields, and the label ends at the
   * word "chat".
   */
  account: MessengerAccount | undefined;
  variant: 'inline' | 'drawer';
  client: ServerClient | null;
  agents: AgentRecord[];
  onChatChanged: (chat: MessengerChat) => void;
}) {
  // Each suffix brings its own separator, so other kinds add nothing. A topic under "Ops" gives "
  // · Ops · topic"; without a parent title it gives " · group · topic".
  const kindText =
    chat.kind === 'topic'
      ? ` · ${chat.parent_title || 'group'} · topic`
      : chat.kind === 'group'
        ? ' · group'
        : '';
  return (
    <aside className={`msg-details msg-details-${variant}`} aria-label="Chat details">
      <div className="msg-details-head">
        <ChatAvatar name={chat.title} chat={chat} size={76} />
        <h3>{chat.title}</h3>
        <span className="msg-conv-sub">
          <ProviderIcon provider={account?.provider ?? chat.provider} size={11} />
          {account?.label || chat.account_label || chat.provider || 'chat'}
          {kindText}
        </span>
      </div>
      {client ? (
        <SecretarySettings
          client={client}
          chat={chat}
          account={account}
          agents={agents}
          onChatChanged={onChatChanged}
        />
      ) : null}
    </aside>
  );
}

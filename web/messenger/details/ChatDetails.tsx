import type { MessengerAccount, MessengerChat } from '../../core/client/messenger';
import { ChatAvatar } from '../../ui/ChatAvatar';
import { ProviderIcon } from '../chats/ProviderIcon';

/** The details of the open chat beside the conversation, or in the phone's sheet. */
export function ChatDetails({
  chat,
  account,
  variant,
}: {
  chat: MessengerChat;
  account: MessengerAccount | undefined;
  variant: 'inline' | 'drawer';
}) {
  return (
    <aside className={`msg-details msg-details-${variant}`} aria-label="Chat details">
      <div className="msg-details-head">
        <ChatAvatar name={chat.title} chat={chat} size={56} />
        <h3>{chat.title}</h3>
        <span className="msg-conv-sub">
          <ProviderIcon provider={account?.provider ?? chat.provider} size={11} />
          {account?.label ?? chat.account_label ?? ''}
        </span>
      </div>
      {/* The chat's Secretary settings go here. */}
    </aside>
  );
}

/*
 * Renders coloured initials derived from the name and lays the chat's picture over them once it
 * has loaded. The picture comes through loadChatAvatar in an effect, and the result is stored with
 * the client and cache key it was fetched for, so each render can check that it still fits.
 */
import { useEffect, useState } from 'react';
import { useAuth } from '../core/auth/useAuth';
import type { MessengerChat } from '../core/client/messenger';
import { chatAvatarCacheKey, loadChatAvatar } from './chatAvatarCache';
import { chatAvatarColor, chatAvatarInitials } from '../core/chat/chatAvatarColor';
import './chatAvatar.css';

export type ChatAvatarProps = {
  name: string;
  chat?: Pick<MessengerChat, 'id' | 'has_avatar' | 'avatar_updated_at'> | null;
  size?: number;
  textClassName?: string;
  className?: string;
};

/** A messenger chat's round avatar: its picture from the server when it has one, else initials. */
export function ChatAvatar({
  name,
  chat,
  size = 40,
  textClassName = 'shell-chat-avatar-text-sm',
  className,
}: ChatAvatarProps) {
  const { client } = useAuth();
  const chatId = chat?.id ?? '';
  const version = chat?.avatar_updated_at ?? '';
  // Without a client, a chat id or the has_avatar flag nothing is requested and the initials stay.
  const wanted = Boolean(client && chatId && chat?.has_avatar);
  // The owner is only compared by identity, to tell one signed-in client from another.
  const [shown, setShown] = useState<{ owner: unknown; key: string; url: string } | null>(null);
  const key = chatAvatarCacheKey(chatId, version);

  useEffect(() => {
    if (!wanted || !client) {
      return;
    }
    // Drops a reply that arrives after the inputs changed or the avatar unmounted. A failed load
    // is swallowed, which leaves the initials visible.
    let live = true;
    loadChatAvatar(client, chatId, version).then(
      (url) => {
        if (live) {
          setShown({ owner: client, key, url });
        }
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted, client, chatId, version, key]);

  // A picture of another client, chat or version never shows, even for a frame.
  const url = wanted && shown && shown.owner === client && shown.key === key ? shown.url : null;
  return (
    <span
      className={`shell-chat-avatar shell-avatar-${chatAvatarColor(name)}${className ? ` ${className}` : ''}`}
      style={{ width: size, height: size }}
      role="img"
      aria-label={name}
    >
      <span className={textClassName} aria-hidden="true">
        {chatAvatarInitials(name)}
      </span>
      {url ? <img src={url} alt="" className="shell-chat-avatar-img" /> : null}
    </span>
  );
}

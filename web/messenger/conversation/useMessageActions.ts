/*
 * Builds the object of message and topic actions that the conversation calls. They share one path:
 * stop without a client, send the request, turn a reply without success into a thrown error, then
 * patch the page's state from the answer. Errors meet in a single toast, and the result of an
 * action tells its caller whether it went through. Setting a reaction is the exception in order,
 * as it changes the list before the server has answered.
 */
import { useMemo } from 'react';
import type { MessengerChat, MessengerMessage } from '../../core/client/messenger';
import { checkRecord, messengerChatSchema, messengerMessageSchema } from '../../core/client/records';
import { withMyReaction } from '../model/messageRows';
import { errorText, type MessengerPageState } from '../useMessengerPage';

/**
 * Edit, pin and retry treat an empty result as a failure, so a malformed record does not get into
 * the list.
 */
const asMessage = (value: unknown) => checkRecord<MessengerMessage>(messengerMessageSchema, value);
const asChat = (value: unknown) => checkRecord<MessengerChat>(messengerChatSchema, value);

/**
 * Taken from the hook's result, so a new action appears in the type by itself.
 */
export type MessageActions = ReturnType<typeof useMessageActions>;

/**
 * The page's actions on single messages and chats, for the message list, the forward
 * dialog and the topic tabs. Each applies its reply to the open list by message id.
 */
export function useMessageActions(page: MessengerPageState) {
  // Taken apart so that the memo below can depend on single members; depending on the page object
  // would rebuild the actions whenever that object is replaced.
  const {
    client,
    toast,
    updateMessages,
    loadChats,
    loadMessages,
    appendMessage,
    setChatInList,
    setOpenChat,
  } = page;
  const activeChat = page.activeChat;
  const chats = page.chats;

  // The active chat and chat list are among the dependencies because forwarding, reactions and
  // topic icons read them. A holder that outlives a render therefore has to fetch the newest
  // object.
  return useMemo(() => {
    const fail = (error: unknown) => toast(`Messenger: ${errorText(error)}`);
    // Maps the list handed to the updater instead of one captured before the request, so messages
    // that arrived meanwhile are kept. If the id is not in that list, nothing is replaced.
    const replace = (message: MessengerMessage) =>
      updateMessages((list) => list.map((m) => (m.id === message.id ? message : m)));

    return {
      async deleteMessage(message: MessengerMessage, forEveryone = false): Promise<void> {
        if (!client) {
          return;
        }
        try {
          const reply = await client.deleteMessengerMessage(message.id, forEveryone);
          if (!reply.success) {
            throw new Error(reply.error || 'Could not delete message');
          }
          updateMessages((list) => list.filter((m) => m.id !== message.id));
          // A warning comes with a successful reply: the message has left this list, and the toast
          // says that the deletion went no further.
          if (reply.warning) {
            toast(`Deleted here only: ${reply.warning}`);
          }
          await loadChats();
        } catch (error) {
          fail(error);
        }
      },

      // Never rejects for a failed request: the toast comes first, then false, so the caller only
      // has to test the result.
      async editMessage(message: MessengerMessage, text: string): Promise<boolean> {
        if (!client) {
          return false;
        }
        try {
          const reply = await client.editMessengerMessage(message.id, text);
          const edited = asMessage(reply.message);
          if (!reply.success || !edited) {
            throw new Error(reply.error || 'Could not edit message');
          }
          replace(edited);
          await loadChats();
          return true;
        } catch (error) {
          fail(error);
          return false;
        }
      },

      async pinMessage(message: MessengerMessage): Promise<void> {
        if (!client) {
          return;
        }
        try {
          // Asks for the opposite of the flag on the given message: true sends false, and a
          // missing flag sends true. The list waits for the server's record.
          const reply = await client.pinMessengerMessage(message.id, !message.pinned);
          const pinned = asMessage(reply.message);
          if (!reply.success || !pinned) {
            throw new Error(reply.error || 'Could not update pin');
          }
          replace(pinned);
        } catch (error) {
          fail(error);
        }
      },

      async retryMessage(message: MessengerMessage): Promise<void> {
        if (!client) {
          return;
        }
        try {
          const reply = await client.retryMessengerMessage(message.id);
          const sent = asMessage(reply.message);
          if (!reply.success || !sent) {
            throw new Error(reply.error || 'Could not send message');
          }
          // Merged rather than replaced, so fields absent from the reply keep their old values.
          // The match uses the id from before the request; should the reply bring a new id, the
          // spread puts it in place.
          updateMessages((list) => list.map((m) => (m.id === message.id ? { ...m, ...sent } : m)));
          await loadChats();
        } catch (error) {
          fail(error);
        }
      },

      async setReaction(message: MessengerMessage, emoji: string): Promise<void> {
        if (!client) {
          return;
        }
        // Shown at once, as an estimate of the result; the reply or the reload below settles it.
        updateMessages((list) =>
          list.map((m) =>
            m.id === message.id ? { ...m, reactions: withMyReaction(m.reactions, emoji) } : m,
          ),
        );
        try {
          const reply = await client.reactMessengerMessage(message.id, emoji);
          if (!reply.success) {
            throw new Error(reply.error || 'Could not react');
          }
          // The server's reactions replace the estimate, and a reply without an array leaves the
          // message with none.
          const reactions = Array.isArray(reply.reactions) ? reply.reactions : [];
          updateMessages((list) => list.map((m) => (m.id === message.id ? { ...m, reactions } : m)));
          if (reply.warning) {
            toast(`Reaction saved here only: ${reply.warning}`);
          }
        } catch (error) {
          fail(error);
          // The old reactions were not kept, so the estimate is undone by reloading. Nobody waits
          // for the reload.
          void loadMessages(activeChat, 'refresh');
        }
      },

      /** True when forwarded (the dialog then closes); false keeps the dialog open. */
      async forwardMessage(message: MessengerMessage, targetChatId: string): Promise<boolean> {
        if (!client) {
          return false;
        }
        try {
          const reply = await client.forwardMessengerMessage(message.id, targetChatId);
          if (!reply.success) {
            throw new Error(reply.error || 'Could not forward message');
          }
          // Needed only for the toast: an unlisted or untitled target reads "Forwarded to chat".
          const title = chats.find((c) => c.id === targetChatId)?.title || 'chat';
          toast(reply.warning ? `Queued for ${title}: ${reply.warning}` : `Forwarded to ${title}`);
          // The new copy belongs in the visible list only if the target is the chat on screen.
          if (activeChat?.id === targetChatId) {
            appendMessage(asMessage(reply.message));
          }
          await loadChats();
          return true;
        } catch (error) {
          fail(error);
          return false;
        }
      },

      /** Rejects after its toast, so the picker learns of the failure. */
      async setTopicIcon(chat: MessengerChat, icon: string): Promise<void> {
        if (!client) {
          // Thrown outside the try block, so this case reaches the picker without a toast.
          throw new Error('Not connected');
        }
        try {
          const reply = await client.updateMessengerChat(chat.id, { topic_icon: icon });
          const updated = asChat(reply.chat);
          if (!reply.success || !updated) {
            throw new Error(reply.error || 'Could not update topic icon');
          }
          setChatInList(updated);
          // The icon can be changed on a topic other than the open one, which must then stay open.
          if (activeChat?.id === updated.id) {
            setOpenChat(updated);
          }
        } catch (error) {
          fail(error);
          throw error;
        }
      },
    };
  }, [
    client,
    toast,
    updateMessages,
    loadChats,
    loadMessages,
    appendMessage,
    setChatInList,
    setOpenChat,
    activeChat,
    chats,
  ]);
}

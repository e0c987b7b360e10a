/*
 * Shows the open chat: the page's messages become display rows, and the conversation view gets
 * them with a drop zone, composer, topic tabs and a bar for loading earlier messages. Data goes
 * down as the derived rows plus one memoized row context. What the user does in a row comes back
 * through callbacks that never change and look up the latest actions in a ref. Forwarding and the
 * media gallery are dialogs opened by local state, so choosing a message to forward is enough to
 * bring up its dialog.
 */
import { useLayoutEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { chatRowKey } from '../../core/chat/chatList';
import type { AgentRecord } from '../../core/client/agents';
import type { MessengerMessage } from '../../core/client/messenger';
import { providerName } from '../chats/ProviderIcon';
import { buildMessageRows, type MessageRow } from '../model/messageRows';
import { providerHasRevokeAndReactions } from '../model/messages';
import type { MessengerPageState } from '../useMessengerPage';
import { Composer, useComposerFiles } from './Composer';
import { ForwardDialog, LoadEarlierBar, MediaGallery, TopicTabs } from './ConversationParts';
import { ConversationView, type ConversationLayout } from './ConversationView';
import { useIsTouch } from '../../core/layout/useMediaQuery';
import { createRowUiStore, type RowContextValue } from './MessageRow';
import { useMessageActions, type MessageActions } from './useMessageActions';

/**
 * The rows together with the inputs they were built from, so that a render can tell whether the
 * rows are stale.
 */
type Derived = { messages: MessengerMessage[]; key: unknown[]; rows: MessageRow<AgentRecord>[] };

/** The open chat with its list, composer, drop zone, topic tabs and dialogs. */
export function OpenConversation({
  page,
  layout,
  onOpenDetails,
}: {
  page: MessengerPageState;
  layout: ConversationLayout;
  onOpenDetails: () => void;
}) {
  const chat = page.activeChat;
  const actions = useMessageActions(page);
  const files = useComposerFiles(chat?.id ?? null);
  const [forwarding, setForwarding] = useState<MessengerMessage | null>(null);
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  // The initializer runs once and the setter is dropped, so one store serves this component for as
  // long as it is mounted.
  const [ui] = useState(createRowUiStore);
  const isTouch = useIsTouch();

  // Rows keep their objects while their messages and neighbours stay the same.
  const key = [chat?.kind, chat?.title, page.agents];
  const [derived, setDerived] = useState<Derived>({ messages: [], key: [], rows: [] });
  // Setting state during render makes React render again before anything is painted, so rows of
  // the previous chat are not shown under the new one. Inputs are compared by identity: a new
  // messages or agents array rebuilds, as does a changed kind or title. The repeated render sees
  // the same props, finds them equal and stops.
  if (derived.messages !== page.messages || key.some((k, i) => k !== derived.key[i])) {
    // Looked up by message id, not by position, because loading older messages shifts the index of
    // the rows already there.
    const previous = new Map(derived.rows.map((r) => [r.message.id, r]));
    setDerived({
      messages: page.messages,
      key,
      rows: buildMessageRows(page.messages, chat, page.agents, previous),
    });
  }

  // The rows' callbacks stay the same objects; they reach the latest actions.
  const latest = useRef<{ actions: MessageActions; open: (m: MessengerMessage) => void }>({
    actions,
    open: setForwarding,
  });
  // A layout effect runs before the browser paints, so a click on the new view cannot reach the
  // actions of an earlier render, which still hold the chat and chat list of that time.
  useLayoutEffect(() => {
    latest.current = { actions, open: setForwarding };
  }, [actions]);
  // Each function reads the ref when it is called, not when it is created, so a change of actions
  // alone leaves rowContext untouched. The promise is dropped where a row has nothing to wait for;
  // onEdit returns it, so the row learns whether the edit succeeded.
  const [callbacks] = useState(() => ({
    onDelete: (m: MessengerMessage, all: boolean) => void latest.current.actions.deleteMessage(m, all),
    onEdit: (m: MessengerMessage, text: string) => latest.current.actions.editMessage(m, text),
    onForward: (m: MessengerMessage) => latest.current.open(m),
    onPin: (m: MessengerMessage) => void latest.current.actions.pinMessage(m),
    onReact: (m: MessengerMessage, emoji: string) => void latest.current.actions.setReaction(m, emoji),
    onRetry: (m: MessengerMessage) => void latest.current.actions.retryMessage(m),
  }));

  const account = page.openAccount;
  const provider = account?.provider ?? 'local';
  const rich = providerHasRevokeAndReactions(account ? provider : 'local');
  const rowContext = useMemo<RowContextValue>(
    () => ({
      client: page.client,
      chat,
      activity: page.activity,
      connectorReady: account?.status === 'connected',
      canRevoke: rich,
      canReact: rich,
      providerName: providerName(account?.provider ?? chat?.provider),
      isTouch,
      ui,
      ...callbacks,
    }),
    [page.client, chat, page.activity, account?.status, account?.provider, rich, isTouch, ui, callbacks],
  );

  // Must stay below the last hook: the chat can go from null to open while this is mounted, and
  // React needs the same hooks in each render.
  if (!chat) {
    return null;
  }
  const row = page.rows.find((r) => r.key === chatRowKey(chat));
  // During a drag the browser withholds the files and exposes only their types, so the type list
  // is what can be tested.
  const hasFiles = (event: DragEvent<HTMLDivElement>) => event.dataTransfer.types.includes('Files');
  const dropZone = {
    handlers: {
      onDragEnter: (event: DragEvent<HTMLDivElement>) => {
        if (hasFiles(event)) {
          event.preventDefault();
          setDragOver(true);
        }
      },
      // An element accepts a drop only if it cancels dragover, so without this onDrop would not
      // fire for files.
      onDragOver: (event: DragEvent<HTMLDivElement>) => {
        if (hasFiles(event)) {
          event.preventDefault();
        }
      },
      // The event also fires when the pointer moves onto a child. The related target is the
      // element being entered: inside the zone the overlay stays, and outside it, or null on
      // leaving the window, it goes.
      onDragLeave: (event: DragEvent<HTMLDivElement>) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) {
          setDragOver(false);
        }
      },
      // Cancelling keeps the browser from opening the file in place of the page. No dragleave
      // follows a drop, so the overlay is lowered here too.
      onDrop: (event: DragEvent<HTMLDivElement>) => {
        event.preventDefault();
        setDragOver(false);
        files.add([...event.dataTransfer.files]);
      },
    },
    overlay: dragOver ? <div className="msg-drop">Drop to attach to {chat.title}</div> : null,
  };

  return (
    <>
      <ConversationView
        page={page}
        layout={layout}
        onOpenDetails={onOpenDetails}
        onOpenGallery={() => setGalleryOpen(true)}
        rows={derived.rows}
        rowContext={rowContext}
        dropZone={dropZone}
        topicTabs={
          row && row.topics.length ? (
            <TopicTabs
              topics={row.topics}
              selectedId={chat.id}
              onSelect={page.openChat}
              onIconChange={(topic, icon) => actions.setTopicIcon(topic, icon)}
            />
          ) : null
        }
        loadEarlier={
          <LoadEarlierBar
            loading={page.olderLoading}
            hasOlder={page.hasOlder}
            onLoad={() => void page.loadOlderMessages()}
          />
        }
        composer={<Composer page={page} chat={chat} files={files} />}
      />
      {forwarding ? (
        <ForwardDialog
          message={forwarding}
          chats={page.chats}
          currentChatId={chat.id}
          onClose={() => setForwarding(null)}
          onForward={(target) => actions.forwardMessage(forwarding, target)}
        />
      ) : null}
      {galleryOpen && page.client ? (
        <MediaGallery
          client={page.client}
          chatId={chat.id}
          chatTitle={chat.title}
          onClose={() => setGalleryOpen(false)}
        />
      ) : null}
    </>
  );
}

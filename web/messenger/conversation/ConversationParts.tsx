/*
 * Supplies the pieces around an open conversation: a bar that asks for older messages, a strip of
 * topic tabs with an icon picker, a forwarding dialog and a gallery of a chat's stored media.
 * Loading older messages, changing icons and forwarding are passed in as callbacks, so those parts
 * hold only short-lived state such as the search text or the open picker. The gallery takes the
 * client instead, fetches its own list and leaves files and thumbnails to the shared media caches.
 * Both dialogs are rendered permanently open, so the parent has to unmount them when onClose is
 * called.
 */
import { useMutation } from '@tanstack/react-query';
import * as Dialog from '@radix-ui/react-dialog';
import * as Tabs from '@radix-ui/react-tabs';
import { FileText, Forward, Mic, RotateCcw, Video, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ServerClient } from '../../core/client';
import type { MessengerAttachment, MessengerChat, MessengerMessage } from '../../core/client/messenger';
import { ChatAvatar } from '../../ui/ChatAvatar';
import { ImagePreviewDialog } from '../../ui/ImagePreviewDialog';
import { Spinner } from '../../ui/Spinner';
import { useOpenerFocus } from '../../core/layout/useOpenerFocus';
import { formatByteSize } from '../model/composer';
import { mediaKind } from '../model/media';
import { messageTextOrType } from '../model/messages';
import { mediaCaches, saveAttachment } from './mediaCache';
import { PlaceholderTile } from './MediaViews';

/**
 * Loading wins over hasOlder: the spinner shows even when hasOlder is false. The button is gone
 * while a load runs, so a second click cannot start another one.
 */
export function LoadEarlierBar({
  loading,
  hasOlder,
  onLoad,
}: {
  loading: boolean;
  hasOlder: boolean;
  onLoad: () => void;
}) {
  if (!loading && !hasOlder) {
    return null;
  }
  return (
    <div className="msg-earlier">
      {loading ? (
        <span>
          <Spinner size={12} /> Loading earlier messages…
        </span>
      ) : (
        <button type="button" className="msg-button" onClick={onLoad}>
          Load earlier messages
        </button>
      )}
    </div>
  );
}

/**
 * The picker shows these in array order. Each string is also the React key, the value handed to
 * onIconChange and the value compared with topic_icon_override for the pressed state, so entries
 * must stay unique.
 */
export const TOPIC_ICONS = [
  '🔥',
  '💬',
  '📌',
  '🧠',
  '💡',
  '✅',
  '🚀',
  '📣',
  '🛠️',
  '📦',
  '🎨',
  '💻',
  '📷',
  '🎵',
  '📚',
  '⚡',
] as const;

/**
 * The parent owns the selected topic; only the icon picker is local state. Each topic gets two
 * buttons, one that toggles the picker and one that selects the topic, so changing an icon does
 * not switch the conversation.
 */
export function TopicTabs({
  topics,
  selectedId,
  onSelect,
  onIconChange,
}: {
  topics: MessengerChat[];
  selectedId: string;
  onSelect: (topic: MessengerChat) => void;
  onIconChange: (topic: MessengerChat, icon: string) => Promise<void>;
}) {
  // Holds an id and not the topic object, so the lookup below picks up the current title and icon
  // on each render. If the topic leaves the list, the lookup gives undefined and the picker
  // disappears.
  const [pickerFor, setPickerFor] = useState<string | null>(null);
  const picked = topics.find((t) => t.id === pickerFor);
  // A failure was told by the page; the picker stays open.
  const changeIcon = useMutation({
    // The promise decides what happens to the picker: resolving closes it and rejecting leaves it
    // open. The callback therefore has to reject on failure, not just report it.
    mutationFn: ({ topic, icon }: { topic: MessengerChat; icon: string }) => onIconChange(topic, icon),
    onSuccess: () => setPickerFor(null),
  });
  // While a save runs, the icon buttons and the restore button are disabled, so no second change
  // can be sent from the picker. The close button stays usable.
  const saving = changeIcon.isPending;
  // The restore button passes an empty string as the icon, so onIconChange must accept that as a
  // request to drop the override.
  const choose = (topic: MessengerChat, icon: string) => changeIcon.mutate({ topic, icon });
  return (
    <div className="msg-topics-wrap">
      <div className="msg-topics" role="tablist" aria-label="Group topics">
        {topics.map((topic) => {
          // Just a hash with six hex digits reaches the inline style: "#3366cc" is used, while
          // "#36c", "blue" or a missing value gives undefined and leaves the dot to the
          // stylesheet.
          const color = /^#[0-9a-f]{6}$/i.test(topic.topic_icon_color ?? '')
            ? topic.topic_icon_color
            : undefined;
          // A missing count is treated as 0, which hides the badge. A count of 99 is shown as it
          // is, and 100 becomes "99+".
          const unread = topic.unread_count ?? 0;
          return (
            <span key={topic.id} className="msg-topic">
              <button
                type="button"
                className="msg-topic-icon"
                title={topic.topic_icon ? `Change ${topic.title} icon` : `Add icon to ${topic.title}`}
                aria-label={topic.topic_icon ? `Change ${topic.title} icon` : `Add icon to ${topic.title}`}
                onClick={() => setPickerFor(pickerFor === topic.id ? null : topic.id)}
              >
                {topic.topic_icon ? (
                  topic.topic_icon
                ) : (
                  <span className="msg-topic-dot" style={color ? { background: color } : undefined} />
                )}
              </button>
              <button
                type="button"
                role="tab"
                aria-selected={topic.id === selectedId}
                className={`msg-topic-tab${topic.id === selectedId ? ' is-active' : ''}`}
                title={topic.title}
                onClick={() => onSelect(topic)}
              >
                {topic.title}
                {unread > 0 ? <span className="msg-badge">{unread > 99 ? '99+' : unread}</span> : null}
              </button>
            </span>
          );
        })}
      </div>
      {picked ? (
        <div className="msg-icon-picker" role="group" aria-label={`Icon for ${picked.title}`}>
          <span>Icon for {picked.title}</span>
          {TOPIC_ICONS.map((icon) => (
            <button
              key={icon}
              type="button"
              title={`Use ${icon}`}
              aria-label={`Use ${icon}`}
              aria-pressed={picked.topic_icon_override === icon}
              disabled={saving}
              onClick={() => choose(picked, icon)}
            >
              {icon}
            </button>
          ))}
          <button
            type="button"
            title="Restore Telegram icon"
            aria-label="Restore Telegram icon"
            disabled={saving || !picked.topic_icon_override}
            onClick={() => choose(picked, '')}
          >
            <RotateCcw size={13} aria-hidden="true" />
          </button>
          <button type="button" aria-label="Close icon picker" onClick={() => setPickerFor(null)}>
            <X size={13} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The message is used only for the one-line preview. onForward receives nothing but the target
 * chat id, so the caller must already know which message to send.
 */
export function ForwardDialog({
  message,
  chats,
  currentChatId,
  onClose,
  onForward,
}: {
  message: MessengerMessage;
  chats: MessengerChat[];
  currentChatId: string;
  onClose: () => void;
  /**
   * Resolving to true closes the dialog. False or a rejection leaves it open with the rows enabled
   * again, so the user can retry or pick another chat.
   */
  onForward: (targetChatId: string) => Promise<boolean>;
}) {
  const [search, setSearch] = useState('');

  // Trimming and lower-casing make the search forgiving: " Fam " becomes "fam" and matches "My
  // Family". Blank input becomes an empty string, which switches the filter off.
  const q = search.trim().toLowerCase();
  // The current chat is left out before the search applies, so it cannot be found by typing its
  // title.
  const targets = chats.filter((c) => c.id !== currentChatId && (!q || c.title.toLowerCase().includes(q)));
  // A Map keeps insertion order, so accounts appear in the order of their first matching chat and
  // chats keep their order within an account. Chats from accounts A, B, A give A with two rows,
  // then B with one.
  const groups = new Map<string, MessengerChat[]>();
  for (const chat of targets) {
    const list = groups.get(chat.account_id);
    if (list) {
      list.push(chat);
    } else {
      groups.set(chat.account_id, [chat]);
    }
  }
  const { contentRef, onCloseAutoFocus: returnFocus } = useOpenerFocus(true);
  const send = useMutation({
    mutationFn: (id: string) => onForward(id),
    onSuccess: (ok) => {
      if (ok) {
        onClose();
      }
    },
  });
  // The id of the chat being sent to, or null when idle. The mutation keeps its variables after it
  // settles, so isPending has to be checked first. A non-null value disables the whole list, but
  // only the matching row shows the spinner.
  const busy = send.isPending ? send.variables : null;
  const forward = (id: string) => send.mutate(id);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="msg-overlay" />
        <Dialog.Content
          ref={contentRef}
          className="msg-dialog"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <div className="msg-dialog-head">
            <Forward size={15} aria-hidden="true" />
            <Dialog.Title className="msg-dialog-title">Forward</Dialog.Title>
            <Dialog.Close className="msg-icon-button" aria-label="Close">
              <X size={15} aria-hidden="true" />
            </Dialog.Close>
          </div>
          <p className="msg-forward-text">{messageTextOrType(message).replace(/\s+/g, ' ').trim()}</p>
          <input
            className="msg-input"
            placeholder="Search chats"
            aria-label="Search chats"
            autoFocus
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <div className="msg-forward-list">
            {targets.length === 0 ? (
              <div className="msg-empty">No other chats to forward to.</div>
            ) : (
              [...groups.values()].map((list) => {
                // A group is created with a chat already in it, and its chats share one
                // account_id, so the first can supply the heading. An empty account label falls
                // through to the provider and then to "Account".
                const first = list[0];
                return (
                  <section
                    key={first?.account_id ?? ''}
                    aria-label={first?.account_label || first?.provider || 'Account'}
                  >
                    <h4>{first?.account_label || first?.provider || 'Account'}</h4>
                    {list.map((chat) => (
                      <button
                        key={chat.id}
                        type="button"
                        className="msg-forward-row"
                        disabled={busy !== null}
                        onClick={() => forward(chat.id)}
                      >
                        <ChatAvatar name={chat.title} chat={chat} size={30} />
                        <span>{chat.title}</span>
                        {busy === chat.id ? <Spinner size={12} /> : <Forward size={13} aria-hidden="true" />}
                      </button>
                    ))}
                  </section>
                );
              })
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Each value does double duty: it is sent to the server as the media kind, and it selects the
 * layout in MediaGallery. "visual" gives the grid, "audio" gives rows with a microphone, and the
 * remaining one gives rows with a file icon.
 */
const GALLERY_TABS = [
  { value: 'visual', label: 'Photos & videos' },
  { value: 'audio', label: 'Audio' },
  { value: 'file', label: 'Files' },
] as const;

/**
 * Loads in two stages: the thumbnail is requested when the tile appears, the full file only on a
 * press. An image then opens in the gallery's preview, while a video replaces the tile and plays
 * in place.
 */
function MediaTile({
  client,
  item,
  onPreview,
}: {
  client: ServerClient;
  item: MessengerAttachment;
  onPreview: (url: string, item: MessengerAttachment) => void;
}) {
  // Whatever is not a video is drawn as an image, because the tile has just these two forms.
  const isVideo = mediaKind(item.mime_type) === 'video';
  const [thumb, setThumb] = useState<string | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a thumbnail arriving after
    // unmount or after the item changed is ignored. A failed thumbnail is dropped silently and the
    // tile stays without a picture.
    let live = true;
    mediaCaches(client)
      .thumbnail.get(item.id)
      .then(
        (made) => live && setThumb(made),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [client, item.id]);
  // Errors are caught inside, so the caller can discard the promise. The spinner is cleared on
  // success and failure alike, which makes a failed tile pressable again.
  const load = async () => {
    setLoading(true);
    try {
      const made = await mediaCaches(client).download.get(item.id);
      setUrl(made);
      if (!isVideo) {
        // Passes made and not url, because the state set above becomes visible only in the next
        // render; here url would still be null.
        onPreview(made, item);
      }
    } catch {
      // the tile stays a placeholder
    } finally {
      setLoading(false);
    }
  };
  const when = item.created_at ? new Date(item.created_at).toLocaleString() : '';
  return (
    <div className="msg-media-tile">
      {url && isVideo ? (
        <video src={url} controls autoPlay />
      ) : url ? (
        <button
          type="button"
          title={`${item.file_name ?? ''} · ${formatByteSize(item.size)} · ${when}`}
          onClick={() => onPreview(url, item)}
        >
          <img src={url} alt={item.file_name || 'Image'} />
        </button>
      ) : (
        <PlaceholderTile
          square
          thumbnail={thumb}
          label={isVideo ? 'Load video' : 'View image'}
          loading={loading}
          video={isVideo}
          onPress={() => void load()}
        />
      )}
      {isVideo ? <Video size={12} className="msg-media-corner" aria-hidden="true" /> : null}
      {item.direction === 'out' ? <span className="msg-media-sent">sent</span> : null}
    </div>
  );
}

/**
 * Switching tabs changes the key, which starts a new request and hides the old items at once. A
 * single result is held at a time, so returning to an earlier tab fetches it again.
 */
export function MediaGallery({
  client,
  chatId,
  chatTitle,
  onClose,
}: {
  client: ServerClient;
  chatId: string;
  chatTitle: string;
  onClose: () => void;
}) {
  const [tab, setTab] = useState<string>('visual');
  // Items are stored with the key they were requested for, so the render can tell whether they
  // belong to the tab now shown.
  const [state, setState] = useState<{ key: string; items: MessengerAttachment[] } | null>(null);
  const [preview, setPreview] = useState<{ url: string; item: MessengerAttachment } | null>(null);
  // Chat "c1" on the audio tab gives "c1:audio".
  const key = `${chatId}:${tab}`;
  // Asks for at most 120 items and does no paging. Entries without a string id are dropped, since
  // the id serves as React key and cache key. A failed request is stored as an empty list, which
  // ends the spinner.
  useEffect(() => {
    let live = true;
    client.listMessengerChatMedia(chatId, { kind: tab, limit: 120 }).then(
      (reply) =>
        live &&
        setState({
          key,
          items: Array.isArray(reply.items) ? reply.items.filter((i) => typeof i?.id === 'string') : [],
        }),
      () => live && setState({ key, items: [] }),
    );
    // Makes a slow reply for the previous tab or chat harmless; without it, that reply could
    // overwrite the newer result and leave the spinner running.
    return () => {
      live = false;
    };
  }, [client, chatId, tab, key]);
  // Null means loading and an empty array means nothing was found. Right after a switch from
  // "c1:visual" to "c1:audio" the stored key no longer matches, so the spinner shows without
  // waiting for the effect.
  const items = state?.key === key ? state.items : null;
  const { contentRef, onCloseAutoFocus: returnFocus } = useOpenerFocus(true);
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        // While the image preview is open, close requests for the gallery are ignored, so
        // dismissing the preview does not take the gallery with it.
        if (!open && !preview) {
          onClose();
        }
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="msg-overlay" />
        <Dialog.Content
          ref={contentRef}
          className="msg-dialog msg-gallery"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <div className="msg-dialog-head">
            <div>
              <Dialog.Title className="msg-dialog-title">Media</Dialog.Title>
              <div className="msg-conv-sub">{chatTitle}</div>
            </div>
            <Dialog.Close className="msg-icon-button" aria-label="Close">
              <X size={15} aria-hidden="true" />
            </Dialog.Close>
          </div>
          <Tabs.Root value={tab} onValueChange={setTab}>
            <Tabs.List className="msg-gallery-tabs" aria-label="Media kinds">
              {GALLERY_TABS.map((t) => (
                <Tabs.Trigger key={t.value} value={t.value} className="msg-gallery-tab">
                  {t.label}
                </Tabs.Trigger>
              ))}
            </Tabs.List>
          </Tabs.Root>
          <div className="msg-gallery-body">
            {items === null ? (
              <div className="msg-empty">
                <Spinner size={14} /> Loading
              </div>
            ) : items.length === 0 ? (
              <div className="msg-empty">
                Nothing stored for this chat yet — media only lands here while “Save media” is on for the
                account or the chat.
              </div>
            ) : tab === 'visual' ? (
              <div className="msg-gallery-grid">
                {items.map((item) => (
                  <MediaTile
                    key={item.id}
                    client={client}
                    item={item}
                    onPreview={(url, it) => setPreview({ url, item: it })}
                  />
                ))}
              </div>
            ) : (
              <div className="msg-gallery-list">
                {items.map((item) => (
                  <button
                    key={item.id}
                    type="button"
                    className="msg-file"
                    onClick={() => void saveAttachment(client, item.id, item.file_name ?? '')}
                  >
                    {tab === 'audio' ? (
                      <Mic size={15} aria-hidden="true" />
                    ) : (
                      <FileText size={15} aria-hidden="true" />
                    )}
                    <span className="msg-file-name">{item.file_name || 'file'}</span>
                    <span className="msg-file-size">{formatByteSize(item.size)}</span>
                    <span className="msg-file-size">
                      {item.created_at ? new Date(item.created_at).toLocaleDateString() : ''}
                    </span>
                  </button>
                ))}
              </div>
            )}
          </div>
          <ImagePreviewDialog
            open={preview !== null}
            onOpenChange={(open) => !open && setPreview(null)}
            src={preview?.url ?? null}
            fileName={preview?.item.file_name || 'Image'}
            onDownload={() =>
              preview && void saveAttachment(client, preview.item.id, preview.item.file_name ?? '')
            }
          />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

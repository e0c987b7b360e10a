/*
 * Shows the user's saved notes as a chat with a composer below, and sends, uploads and deletes
 * them. The list lives in the query cache under the server's address; polling and the page's own
 * writes both go there, and the page draws from it. Sending and deleting change the cached list
 * before the server answers and undo the change on failure, while an upload adds its note once the
 * server has confirmed it. Scroll position is held in refs, so tracking it causes no draw.
 * Attached videos are downloaded through the client and played from object URLs.
 */
import { Bookmark, File, Paperclip, Send, Trash2 } from 'lucide-react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState, type ClipboardEvent, type CSSProperties } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { CurrentUserAvatar } from '../../core/avatar';
import type { SavedAttachment, SavedMessage } from '../../core/client/agents';
import type { ServerClient } from '../../core/client';
import {
  ChatWallpaperLayer,
  chatWallpaperStyle,
  syncChatPreferencesFromServer,
  useChatPreferences,
} from '../../core/preferences';
import { setCachedSavedMessages } from '../../core/storage/pageCache';
import { SAVED_REFRESH_MS, savedMessagesKey, savedMessagesQuery, untilStale } from '../../core/data';
import { MarkdownMessage, useMarkdownReady } from '../../ui/markdown';
import { Spinner } from '../../ui/Spinner';
import {
  attachmentFor,
  attachmentName,
  attachmentPath,
  isSavedFolderPath,
  isVideoAttachment,
  itemCountText,
  noteTime,
  SAVED_FOLDER,
  savedMessagesOf,
} from './savedModel';
import './savedMessages.css';

export { SAVED_REFRESH_MS };
/**
 * A reader less than this far from the end still counts as being at the end.
 */
const AT_BOTTOM_PX = 24;

/** A negative id: the entry exists only here until the server confirms it. */
function provisionalId(): number {
  // `remove` refuses ids below zero, so an unconfirmed note cannot be deleted. The clock keeps
  // successive sends apart, and `send` allows one at a time.
  return -Date.now();
}

/**
 * Something thrown that is not an Error, or an Error with an empty message, gives the fallback.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * Turns the reader's events into a promise. `result` may also be a buffer or null by its type, so
 * anything but a string is treated as a failed read.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Failed to read file'));
    reader.onerror = () => reject(new Error('Failed to read file'));
    reader.readAsDataURL(file);
  });
}

/**
 * Turns a reply that reports failure into a thrown error, so the mutations reach `onError` the
 * same way as for a failed call. A reply without `success` counts as failed too.
 */
function checked<R extends { success?: boolean; error?: string }>(reply: R, fallback: string): R {
  if (reply.success !== true) {
    throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : fallback);
  }
  return reply;
}

/**
 * One shared array, so `messages` keeps its identity while there is no data; a new one per draw
 * would run the scroll effect each time.
 */
const NO_NOTES: SavedMessage[] = [];

function NoteText({ content }: { content: string }) {
  return <MarkdownMessage content={content} className="saved-text" />;
}

/** The user's own notes on the server, shown like a chat with oneself. */
export function SavedMessagesPage() {
  const { client } = useAuth();
  const preferences = useChatPreferences();
  const queryClient = useQueryClient();
  const key = savedMessagesKey(client?.baseUrl ?? '');
  const saved = useQuery({ ...savedMessagesQuery(client), refetchInterval: untilStale(SAVED_REFRESH_MS) });
  const messages = saved.data ?? NO_NOTES;
  // Notes drawn as plain text would grow when their markdown lands, moving a reader who
  // scrolled up: the list waits for the renderer, asked for at once.
  const markdownReady = useMarkdownReady();
  // Until both are ready the pane shows the spinner. The scroll effect depends on this flag as
  // well, because the list can appear without `messages` changing.
  const loading = saved.isPending || !markdownReady;
  const [draft, setDraft] = useState('');
  // A failed write's line stays until the next answer of the list, as a failed load's does.
  const [actionError, setActionError] = useState<{ text: string; at: number } | null>(null);
  const pane = useRef<HTMLDivElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Starts true so that the first drawn list opens at its newest note.
  const atBottom = useRef(true);
  const ownAddition = useRef(false);

  // Reads the cache at the moment of the call. The mutation callbacks run after a wait, when the
  // `messages` of their draw may be out of date.
  const current = () => queryClient.getQueryData<SavedMessage[]>(key) ?? [];
  const setMessages = (next: SavedMessage[], options: { mine?: boolean } = {}) => {
    if (options.mine) {
      // Set before the cache write, since the draw which that write causes is the one that reads
      // it.
      ownAddition.current = true;
    }
    queryClient.setQueryData<SavedMessage[]>(key, next);
    setCachedSavedMessages(client?.baseUrl ?? '', next);
  };
  // Stamps the message with the time of the list's last update. Writing to the cache moves that
  // time, so a rollback has to be written before this is called, or it would hide its own error.
  const failed = (error: unknown, fallback: string) =>
    setActionError({
      text: messageOf(error, fallback),
      at: queryClient.getQueryState(key)?.dataUpdatedAt ?? 0,
    });
  // A failed action goes before a failed load. With an action stamped 1000, the text shows while
  // the list is from 1000 and disappears once a list from 2000 arrives.
  const error =
    actionError && actionError.at >= saved.dataUpdatedAt
      ? actionError.text
      : saved.isError
        ? messageOf(saved.error, 'Failed to load saved messages')
        : '';

  useEffect(() => {
    if (client) {
      // A failed sync is ignored: the page goes on with the preferences it has.
      void syncChatPreferencesFromServer(client).catch(() => undefined);
    }
  }, [client]);

  // Down to the newest only for the user's own additions or a reader already at the end.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the list is not seen at its old position first.
    const el = pane.current;
    if (el && (ownAddition.current || atBottom.current)) {
      el.scrollTop = el.scrollHeight;
    }
    // Cleared even when nothing was scrolled, so a later polled answer does not pull a reader down
    // on account of an old addition.
    ownAddition.current = false;
  }, [messages, loading]);

  const onScroll = () => {
    const el = pane.current;
    if (el) {
      // What remains below the visible part. With a height of 1000, a view of 400 and a scroll of
      // 580, 20 px remain and the reader is at the end; at 570 it is 30 and they are not.
      atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight < AT_BOTTOM_PX;
    }
  };

  const sendNote = useMutation({
    mutationFn: async ({ api, text }: { api: ServerClient; text: string; tempId: number }) => {
      const reply = checked(await api.createSavedMessage(text), 'Failed to save message');
      // The single message goes through the same reader as a whole list; an empty result means
      // that the reply held no usable note.
      const note = savedMessagesOf({ messages: [reply.message] })[0];
      if (!note) {
        throw new Error('Failed to save message');
      }
      return note;
    },
    onMutate: ({ text, tempId }) => {
      setActionError(null);
      const now = new Date().toISOString();
      const provisional: SavedMessage = {
        id: tempId,
        text,
        source: 'desktop',
        metadata: {},
        created_at: now,
        updated_at: now,
        attachments: [],
      };
      // Notes run from oldest to newest, so the new one goes last.
      setMessages([...current(), provisional], { mine: true });
    },
    onSuccess: (note, { tempId }) => {
      // Swaps the provisional entry in place, so the note keeps its position. If a fetched list
      // has replaced that entry meanwhile, no id matches and the fetched notes stay as they are.
      setMessages(current().map((m) => (m.id === tempId ? note : m)));
    },
    onError: (e, { text, tempId }) => {
      queryClient.setQueryData<SavedMessage[]>(
        key,
        current().filter((m) => m.id !== tempId),
      );
      // The composer was emptied on sending, so the text is put back for another try.
      setDraft(text);
      failed(e, 'Failed to save message');
    },
  });
  const sending = sendNote.isPending;
  const send = (api: ServerClient) => {
    const text = draft.trim();
    if (!text || sending) {
      return;
    }
    setDraft('');
    // The id is made here and travels with the variables, so the three callbacks speak of the same
    // entry.
    sendNote.mutate({ api, text, tempId: provisionalId() });
  };

  const uploadFiles = useMutation({
    mutationFn: async ({ api, files, caption }: { api: ServerClient; files: File[]; caption: string }) => {
      const attachments: SavedAttachment[] = [];
      // Files go up one after another, and the first failure ends the loop before a note is
      // created. The single note at the end lists the attachments in the order the files were
      // chosen.
      for (const file of files) {
        const content = await readAsDataUrl(file);
        const reply = checked(
          (await api.uploadWorkspaceFile(SAVED_FOLDER, file.name, content, file.type, false)) as {
            success?: boolean;
            error?: string;
            item?: unknown;
          },
          `Failed to upload ${file.name}`,
        );
        attachments.push(attachmentFor(file, reply.item));
      }
      const reply = checked(await api.createSavedMessage(caption, attachments), 'Failed to save message');
      const note = savedMessagesOf({ messages: [reply.message] })[0];
      if (!note) {
        throw new Error('Failed to save message');
      }
      return note;
    },
    onMutate: () => setActionError(null),
    onSuccess: (note) => {
      setMessages([...current(), note], { mine: true });
    },
    onError: (e, { caption }) => {
      // Without a typed text the caption was made from the file names, and those then appear in
      // the composer.
      setDraft(caption);
      failed(e, 'Failed to upload file');
    },
    onSettled: () => {
      if (fileInput.current) {
        // A file input reports no change when the same file is picked again, so it is emptied
        // after success and failure alike.
        fileInput.current.value = '';
      }
    },
  });
  const uploading = uploadFiles.isPending;
  const upload = (api: ServerClient, files: File[]) => {
    if (files.length === 0 || uploading) {
      return;
    }
    // With nothing typed, two files give a caption such as 'a.png, b.png'. Typed text becomes the
    // caption and leaves the composer.
    const caption = draft.trim() || files.map((f) => f.name).join(', ');
    setDraft('');
    uploadFiles.mutate({ api, files, caption });
  };

  const removeNote = useMutation({
    mutationFn: async ({ api, id }: { api: ServerClient; id: number }) =>
      checked(await api.deleteSavedMessage(id), 'Failed to delete message'),
    onMutate: ({ id }) => {
      // The list as it was is handed to `onError` as its context, so a failed deletion brings the
      // note back in its old place.
      const before = current();
      setMessages(before.filter((m) => m.id !== id));
      return { before };
    },
    onError: (e, _, context) => {
      // There is no context if `onMutate` itself failed, and then there is nothing to restore.
      if (context) {
        setMessages(context.before);
      }
      failed(e, 'Failed to delete message');
    },
  });
  const remove = (api: ServerClient, id: number) => {
    if (id >= 0) {
      removeNote.mutate({ api, id });
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = Array.from(e.clipboardData.files);
    // Pasted files are uploaded at once with the draft as caption. A paste without files keeps the
    // browser's own behaviour.
    if (files.length > 0 && client) {
      e.preventDefault();
      upload(client, files);
    }
  };

  const wallpaper = chatWallpaperStyle(preferences);
  return (
    <main className="saved-page" aria-label="Saved Messages">
      <header className="saved-head">
        <span className="saved-badge" aria-hidden="true">
          <Bookmark size={16} />
        </span>
        <div>
          <h1 className="saved-title">Saved Messages</h1>
          <p className="saved-sub">{itemCountText(messages.length)}</p>
        </div>
      </header>
      {/* Custom properties are no CSSProperties keys, hence the widening. */}
      <div className="saved-frame chat-wallpaper-pane" style={wallpaper as CSSProperties | undefined}>
        <ChatWallpaperLayer preferences={preferences} />
        <div className="saved-pane" ref={pane} onScroll={onScroll}>
          {loading ? (
            <div className="saved-empty">
              <Spinner size={16} /> Loading...
            </div>
          ) : messages.length === 0 ? (
            <div className={`saved-empty${wallpaper ? ' saved-plate' : ''}`}>No saved messages yet</div>
          ) : (
            <ol className={`saved-list${wallpaper ? ' saved-plate' : ''}`} aria-label="Saved messages">
              {messages.map((m) => (
                <li key={m.id} className="saved-note">
                  <CurrentUserAvatar size={30} />
                  <div className="saved-bubble">
                    <NoteText content={m.text} />
                    {m.attachments && m.attachments.length > 0 ? (
                      <div className="saved-attachments">
                        {m.attachments.map((a, i) => (
                          <SavedAttachmentView
                            key={`${attachmentPath(a)}-${i}`}
                            attachment={a}
                            client={client}
                          />
                        ))}
                      </div>
                    ) : null}
                    <div className="saved-foot">
                      <span>{noteTime(m.created_at)}</span>
                      <button
                        type="button"
                        className="saved-delete"
                        title="Delete"
                        aria-label="Delete saved message"
                        onClick={() => client && remove(client, m.id)}
                      >
                        <Trash2 size={13} />
                      </button>
                    </div>
                  </div>
                </li>
              ))}
            </ol>
          )}
        </div>
      </div>
      <div className="saved-composer" data-composer="">
        {error ? (
          <div className="saved-error" role="alert">
            {error}
          </div>
        ) : null}
        <div className="saved-compose-row">
          <button
            type="button"
            className="saved-icon-button"
            title="Cloud File Storage"
            aria-label="Attach file"
            disabled={uploading}
            onClick={() => fileInput.current?.click()}
          >
            {uploading ? <Spinner size={14} /> : <Paperclip size={16} />}
          </button>
          <input
            ref={fileInput}
            type="file"
            multiple
            hidden
            aria-label="Files to save"
            onChange={(e) => client && upload(client, Array.from(e.target.files ?? []))}
          />
          <textarea
            className="saved-input"
            rows={1}
            value={draft}
            placeholder="Message"
            aria-label="Message"
            onChange={(e) => {
              setDraft(e.target.value);
              // The height is released first, because `scrollHeight` does not fall below the box's
              // current height and the field could not shrink after text is deleted. Content of 90
              // px gives 90 px, and content of 400 px stops at 150 and scrolls.
              e.target.style.height = 'auto';
              e.target.style.height = `${Math.min(e.target.scrollHeight, 150)}px`;
            }}
            onPaste={onPaste}
            onKeyDown={(e) => {
              // Enter sends and Shift+Enter makes a new line. The default is prevented even
              // without a client, so Enter alone adds no line then either.
              if (e.key === 'Enter' && !e.shiftKey) {
                e.preventDefault();
                if (client) {
                  send(client);
                }
              }
            }}
          />
          <button
            type="button"
            className="saved-icon-button saved-send"
            aria-label="Send"
            disabled={!draft.trim() || sending}
            onClick={() => client && send(client)}
          >
            <Send size={16} />
          </button>
        </div>
      </div>
    </main>
  );
}

/**
 * Plays a video from the saved folder and shows other attachments as a row with their name. The
 * download goes through the client, and the player gets an object URL that this component owns and
 * must release.
 */
function SavedAttachmentView({
  attachment,
  client,
}: {
  attachment: SavedAttachment;
  client: ServerClient | null;
}) {
  const path = attachmentPath(attachment);
  const name = attachmentName(attachment);
  const playable = isVideoAttachment(attachment) && isSavedFolderPath(path) && client !== null;
  // 'failed' also stands for attachments that are not playable: both end in the file row, and no
  // download starts for them.
  const [video, setVideo] = useState<{ url: string } | 'loading' | 'failed'>(playable ? 'loading' : 'failed');

  useEffect(() => {
    if (!playable || !client) {
      return;
    }
    // The download is not cancelled on cleanup, so its answer may arrive after the component is
    // gone or its path has changed. This flag tells the two cases apart.
    let alive = true;
    let url = '';
    client
      .downloadWorkspaceFile(path)
      .then(({ data }) => {
        url = URL.createObjectURL(data);
        if (alive) {
          setVideo({ url });
        } else {
          // The cleanup has already run and saw no address, so the late one has to be released
          // here.
          URL.revokeObjectURL(url);
        }
      })
      .catch(() => alive && setVideo('failed'));
    return () => {
      alive = false;
      // Releases the address once it exists; the browser would otherwise hold the video's data
      // until the page is closed.
      if (url) {
        URL.revokeObjectURL(url);
      }
    };
  }, [playable, client, path]);

  if (video === 'loading') {
    return (
      <div className="saved-video-wait">
        <Spinner size={14} />
      </div>
    );
  }
  // The two text states are ruled out by now, leaving the object with the address.
  if (video !== 'failed') {
    return <video className="saved-video" src={video.url} controls preload="metadata" aria-label={name} />;
  }
  return (
    <div className="saved-file" title={name}>
      <File size={14} aria-hidden="true" />
      <span>{name}</span>
    </div>
  );
}

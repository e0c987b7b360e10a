/*
 * Lets the user write a message, attach files and send both to the open chat. useComposerFiles
 * keeps the pending files outside Composer, so the pane's drop zone can add to the same list.
 * Sending takes a copy of the draft and files, empties the composer and passes the copy to one
 * mutation, which sends the parts through sendAll and appends each accepted message. Whatever did
 * not go out is put back afterwards. Typing signals run beside this and are best effort, so their
 * failures are ignored.
 */
import { useMutation } from '@tanstack/react-query';
import { FileText, Paperclip, SendHorizontal, Video, X } from 'lucide-react';
import { useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import type { ServerClient } from '../../core/client';
import type { MessengerChat, MessengerMessage } from '../../core/client/messenger';
import { checkRecord, messengerMessageSchema } from '../../core/client/records';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { useComposerMenu } from '../../ui/useComposerMenu';
import {
  addFiles,
  completeCommand,
  createTypingPacer,
  formatByteSize,
  sendAll,
  slashSuggestions,
} from '../model/composer';
import type { MessengerPageState } from '../useMessengerPage';

/**
 * Wraps the event-based FileReader in a promise. The result is a whole data URL, with its
 * "data:...;base64," prefix, and the file is read into memory in full.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(new Error(reader.error?.message || 'Failed to read file'));
    reader.readAsDataURL(file);
  });
}

function ImageChipPreview({ file }: { file: File }) {
  const [url, setUrl] = useState<string | null>(null);
  // An object URL keeps its file's data alive until it is revoked, so each URL made here is
  // released when the file changes or the chip goes away.
  useEffect(() => {
    const made = URL.createObjectURL(file);
    const timer = setTimeout(() => setUrl(made), 0);
    return () => {
      // Stops a URL that is about to be revoked from being set as the image source.
      clearTimeout(timer);
      URL.revokeObjectURL(made);
    };
  }, [file]);
  return url ? <img src={url} alt="" className="msg-chip-thumb" /> : <span className="msg-chip-thumb" />;
}

/** The pending files of the composer, shared with the pane's drop zone. */
export type ComposerFiles = { files: File[]; add: (files: File[]) => void };

export type ComposerFileState = ComposerFiles & {
  set: (files: File[]) => void;
  /** Puts files back in front of any added meanwhile. */
  restore: (files: File[]) => void;
};

/**
 * The files are stored with the id of the chat they belong to, so no effect is needed to clear
 * them. With files stored for chat 'a', a render for chat 'b' sees an empty list at once, and
 * going back to 'a' shows them again unless something was stored for 'b' meanwhile.
 */
export function useComposerFiles(chatId: string | null): ComposerFileState {
  const [state, setState] = useState<{ chatId: string | null; files: File[] }>({ chatId, files: [] });
  const files = state.chatId === chatId ? state.files : [];
  return {
    files,
    // Works from the latest state rather than the rendered list, so two additions in quick
    // succession are both kept. Files stored for another chat are dropped at this point.
    add: (more) => setState((s) => ({ chatId, files: addFiles(s.chatId === chatId ? s.files : [], more) })),
    set: (next) => setState({ chatId, files: next }),
    restore: (back) =>
      setState((s) => ({ chatId, files: addFiles(back, s.chatId === chatId ? s.files : []) })),
  };
}

/** The footer's text area with attachments, slash suggestions and typing signals. */
export function Composer({
  page,
  chat,
  files,
}: {
  page: MessengerPageState;
  chat: MessengerChat;
  files: ComposerFileState;
}) {
  const { client, toast, appendMessage, loadChats } = page;
  const [text, setText] = useState('');
  const pickerRef = useRef<HTMLInputElement | null>(null);
  // The function itself is passed as the initializer, so one pacer is made and kept across
  // renders. It remembers whether a typing signal is outstanding.
  const [pacer] = useState(createTypingPacer);
  const chatId = chat.id;

  // Another chat: its draft starts empty and the pending typing signal is forgotten.
  useEffect(() => {
    pacer.reset();
    // The cleanup cancels this timer if the chat changes again or the composer goes away before it
    // fires.
    const timer = setTimeout(() => setText(''), 0);
    return () => clearTimeout(timer);
  }, [chatId, pacer]);

  // Takes the new value as an argument because the text state still holds the old one during the
  // change event. Text of spaces only counts as not typing and ends the signal.
  const signalTyping = (value: string) => {
    if (!client) {
      return;
    }
    if (value.trim()) {
      // The pacer decides which keystrokes lead to a request, so a request is not sent for each of
      // them.
      if (pacer.typing()) {
        client.sendMessengerTyping(chatId, false).catch(() => {});
      }
    } else {
      signalStop();
    }
  };
  // Called when the field is emptied, loses focus or is sent. Several of these can follow each
  // other, and the pacer's answer decides whether a stop request goes out.
  const signalStop = () => {
    if (client && pacer.stop()) {
      client.sendMessengerTyping(chatId, true).catch(() => {});
    }
  };

  const suggestions = slashSuggestions(text);
  // Escape closes the suggestions for the text as it stands; any edit brings them back.
  const [dismissed, setDismissed] = useState<string | null>(null);
  const complete = (index: number) => {
    // An index outside the list gives undefined, and then the text is left alone.
    const command = suggestions[index];
    if (command) {
      setText(completeCommand(command));
    }
  };
  const menu = useComposerMenu({
    isOpen: suggestions.length > 0 && text !== dismissed,
    count: suggestions.length,
    resetKey: text,
    onPick: complete,
    onClose: () => setDismissed(text),
  });

  const sendDraft = useMutation({
    mutationFn: ({
      api,
      to,
      draft,
      pending,
    }: {
      /**
       * The client, chat id, text and files travel with the call instead of being read from the
       * render, so a send in progress keeps its target when the user opens another chat.
       */
      api: ServerClient;
      to: string;
      draft: string;
      pending: File[];
    }) => {
      // Handles the reply of both media and text requests. A refusal is thrown, so sendAll meets
      // it the same way as a failed request, while a warning still counts as sent and only shows a
      // toast.
      const take = (
        reply: { success?: boolean; message?: unknown; warning?: string; error?: string },
        fallback: string,
      ) => {
        if (!reply.success) {
          throw new Error(reply.error || fallback);
        }
        // The message has no known type in the reply, so it goes through the schema check before
        // it joins the conversation.
        appendMessage(checkRecord<MessengerMessage>(messengerMessageSchema, reply.message));
        if (reply.warning) {
          toast(`Queued: ${reply.warning}`);
        }
      };
      return sendAll(draft, pending, {
        file: async (file, caption) => {
          // Each file is read only when its turn to be sent comes, not when it is attached.
          const content = await readAsDataUrl(file);
          take(
            await api.sendMessengerMedia(to, {
              file_name: file.name,
              mime_type: file.type || 'application/octet-stream',
              content,
              caption,
            }),
            `Could not send ${file.name}`,
          );
        },
        text: async (value) => take(await api.sendMessengerMessage(to, value), 'Could not send message'),
      });
    },
    // A failed part arrives here as an outcome whose ok is false, not as a rejected mutation, so
    // both cases are handled in onSuccess.
    onSuccess: async (outcome) => {
      if (outcome.ok) {
        // The mutation stays pending until this reload ends, which keeps the send button disabled.
        // A failed reload is ignored because the messages have already gone out.
        await loadChats().catch(() => {});
        return;
      }
      toast(`Messenger: ${outcome.error}`);
      // Not awaited, so the unsent text and files return to the composer without waiting for the
      // list.
      void loadChats().catch(() => {});
    },
  });
  const sending = sendDraft.isPending;

  const send = () => {
    const pending = files.files;
    // Enter calls this function directly and bypasses the disabled button, so the checks are
    // needed here too. Files alone are enough to send, while spaces alone are not.
    if (!client || sending || (!text.trim() && pending.length === 0)) {
      return;
    }
    // Text and files are captured before the fields are cleared. The composer is then free for the
    // next message while this one is on its way.
    const draft = text;
    setText('');
    files.set([]);
    signalStop();
    const { restore } = files;
    sendDraft.mutate(
      { api: client, to: chatId, draft, pending },
      {
        onSuccess: (outcome) => {
          // Only what did not go out comes back, so sending again duplicates nothing.
          if (!outcome.ok) {
            // Text typed during the send stays, and the unsent text goes back only into an empty
            // field.
            setText((current) => current || outcome.text);
            restore(outcome.files);
          }
        },
      },
    );
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The suggestion menu gets each key first. When it reports a key as handled, Enter must not
    // send the message as well.
    if (menu.onKeyDown(event)) {
      return;
    }
    // Shift+Enter keeps its normal line break. During input method composition Enter confirms the
    // candidate word, so it must not send half-written text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      send();
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = [...event.clipboardData.files];
    // A paste without files keeps the browser's default, which inserts the text. With files the
    // default is stopped and they become attachments.
    if (pasted.length) {
      event.preventDefault();
      files.add(pasted);
    }
  };

  const canSend = !sending && (Boolean(text.trim()) || files.files.length > 0);

  return (
    <div className="msg-composer" data-composer="">
      {menu.highlight >= 0 ? (
        <div className="msg-slash">
          <div {...menu.listProps} className="msg-slash-list" aria-label="Commands">
            {suggestions.map((command, index) => (
              <div
                key={command.cmd}
                {...menu.optionProps(index)}
                className={index === menu.highlight ? 'msg-slash-item is-highlighted' : 'msg-slash-item'}
              >
                <code>{command.cmd}</code>
                <span>{command.desc}</span>
              </div>
            ))}
          </div>
          <div className="msg-slash-hint">Tab completes the first command</div>
        </div>
      ) : null}
      {files.files.length ? (
        <ul className="msg-chips" aria-label="Attachments">
          {files.files.map((file) => (
            <li key={`${file.name}:${file.size}:${file.lastModified}`} className="msg-chip">
              {file.type.startsWith('image/') ? (
                <ImageChipPreview file={file} />
              ) : file.type.startsWith('video/') ? (
                <Video size={16} aria-hidden="true" />
              ) : (
                <FileText size={16} aria-hidden="true" />
              )}
              <span className="msg-chip-name">{file.name}</span>
              <span className="msg-chip-size">{formatByteSize(file.size)}</span>
              <Tip content="Remove">
                <button
                  type="button"
                  className="msg-icon-button msg-chip-remove"
                  aria-label={`Remove ${file.name}`}
                  onClick={() => files.set(files.files.filter((f) => f !== file))}
                >
                  <X size={12} aria-hidden="true" />
                </button>
              </Tip>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="msg-composer-row">
        <Tip content="Attach media">
          <button
            type="button"
            className="msg-icon-button"
            aria-label="Attach media"
            disabled={sending}
            onClick={() => pickerRef.current?.click()}
          >
            <Paperclip size={16} aria-hidden="true" />
          </button>
        </Tip>
        <input
          ref={pickerRef}
          type="file"
          multiple
          hidden
          aria-label="Choose files"
          onChange={(event) => {
            // The list is copied into an array before the next line, because resetting the input
            // also empties its file list.
            files.add([...(event.target.files ?? [])]);
            // Without the reset, picking the same file again, for instance after removing its
            // chip, would not fire a change event.
            event.target.value = '';
          }}
        />
        <textarea
          className="msg-textarea"
          rows={1}
          placeholder={`Message ${chat.title}`}
          aria-label={`Message ${chat.title}`}
          value={text}
          {...menu.fieldProps}
          onChange={(event) => {
            setText(event.target.value);
            signalTyping(event.target.value);
          }}
          onBlur={signalStop}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
        />
        <Tip content="Send">
          <button type="button" className="msg-send" aria-label="Send" disabled={!canSend} onClick={send}>
            {sending ? <Spinner size={14} /> : <SendHorizontal size={16} aria-hidden="true" />}
          </button>
        </Tip>
      </div>
    </div>
  );
}

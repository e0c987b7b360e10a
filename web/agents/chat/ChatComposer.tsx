/*
 * Draws the message input of a chat: chips for files waiting to be sent, any command menus, the
 * attach button, the text area and the send button. Text and files live with the owner; typing,
 * pasting and picking only report through callbacks, and the result comes back as props. The
 * composer itself keeps just refs to the hidden file input and the text area. A key press is
 * offered to the menus first, and Enter sends only when they leave it alone.
 */
import { FileText, Loader2, Paperclip, SendHorizontal, Video, X } from 'lucide-react';
import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  type ClipboardEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { formatFileSize } from '../../core/chat/conversationDetails';

/**
 * In CSS pixels; beyond it the text area stops growing and scrolls instead.
 */
const MAX_INPUT_HEIGHT = 150;

/** The chip's own preview of a picked picture; its address goes with the chip. */
function previewRef(file: File): (img: HTMLImageElement | null) => (() => void) | undefined {
  // React calls this with the element on attach and runs the returned function on detach, so the
  // object URL is revoked when the picture goes. Unrevoked, it would hold the file's data until
  // the page unloads.
  return (img) => {
    if (!img) {
      return undefined;
    }
    const url = URL.createObjectURL(file);
    img.src = url;
    return () => URL.revokeObjectURL(url);
  };
}

const FileChip = memo(function FileChip({ file, onRemove }: { file: File; onRemove: (file: File) => void }) {
  // Kept per file: a new ref function on a redraw makes React detach and attach again, which would
  // revoke the URL and load the picture anew.
  const imageRef = useMemo(() => previewRef(file), [file]);
  const icon = file.type.startsWith('image/') ? (
    <img ref={imageRef} alt="" className="chat-chip-preview" width={32} height={32} />
  ) : file.type.startsWith('video/') ? (
    <Video size={16} aria-hidden="true" />
  ) : (
    <FileText size={16} aria-hidden="true" />
  );
  return (
    <li className="chat-chip">
      {icon}
      <span className="chat-chip-name">{file.name}</span>
      <span className="chat-chip-size">{formatFileSize(file.size)}</span>
      <button
        type="button"
        className="chat-icon-button"
        title="Remove"
        aria-label={`Remove ${file.name}`}
        onClick={() => onRemove(file)}
      >
        <X size={12} />
      </button>
    </li>
  );
});

export type ChatComposerProps = {
  text: string;
  onTextChange: (text: string) => void;
  /**
   * Name, size and modification time form a chip's React key, so two entries equal in all three
   * would clash.
   */
  pendingFiles: File[];
  onAddFiles: (files: File[]) => void;
  onRemoveFile: (file: File) => void;
  onSend: () => void;
  isReadOnly: boolean;
  isStreaming: boolean;
  isUploading: boolean;
  agentName: string;
  /** Menus that open above the input (slash commands). */
  menus?: ReactNode;
  /** Keys the menus take first; true when handled. */
  onMenuKey?: (event: KeyboardEvent<HTMLTextAreaElement>) => boolean;
  /** Told of the text area, so command menus can give it the focus back. */
  onInputElement?: (element: HTMLTextAreaElement | null) => void;
};

export function ChatComposer({
  text,
  onTextChange,
  pendingFiles,
  onAddFiles,
  onRemoveFile,
  onSend,
  isReadOnly,
  isStreaming,
  isUploading,
  agentName,
  menus,
  onMenuKey,
  onInputElement,
}: ChatComposerProps) {
  const fileInput = useRef<HTMLInputElement>(null);
  const area = useRef<HTMLTextAreaElement | null>(null);

  // Runs before the browser paints, so the resize is not seen. The height goes to auto first
  // because scrollHeight never falls below the current height, and the box could not shrink after
  // text is removed. A content height of 90 gives 90px without a scrollbar; 230 gives 150px with
  // one.
  useLayoutEffect(() => {
    const el = area.current;
    if (el) {
      el.style.height = 'auto';
      el.style.height = `${Math.min(el.scrollHeight, MAX_INPUT_HEIGHT)}px`;
      el.style.overflowY = el.scrollHeight > MAX_INPUT_HEIGHT ? 'auto' : 'hidden';
    }
  }, [text]);

  // A new function on each render, so React calls it with null and then the element again;
  // onInputElement has to bear the repeats.
  const setArea = (el: HTMLTextAreaElement | null) => {
    area.current = el;
    onInputElement?.(el);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (onMenuKey?.(event)) {
      return;
    }
    // Shift+Enter falls through to a line break, and an Enter that confirms an input method's
    // candidate must not send.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSend();
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = Array.from(event.clipboardData.files);
    // Pasted text keeps the browser's own handling, which is stopped only when the clipboard holds
    // files.
    if (files.length > 0) {
      event.preventDefault();
      onAddFiles(files);
    }
  };

  // Governs the Send button: blank text alone leaves it disabled, blank text with one pending file
  // enables it.
  const canSend = (text.trim() !== '' || pendingFiles.length > 0) && !isStreaming && !isReadOnly;

  return (
    <div className="chat-composer" data-composer="">
      {pendingFiles.length > 0 ? (
        <ul className="chat-chips" aria-label="Files to send">
          {pendingFiles.map((file) => (
            <FileChip
              key={`${file.name}:${file.size}:${file.lastModified}`}
              file={file}
              onRemove={onRemoveFile}
            />
          ))}
        </ul>
      ) : null}
      {menus}
      <div className="chat-input-row">
        <button
          type="button"
          className="chat-icon-button chat-attach"
          title="Attach media"
          aria-label="Attach media"
          disabled={isReadOnly || isStreaming || isUploading}
          onClick={() => fileInput.current?.click()}
        >
          {isUploading ? <Loader2 size={16} className="chat-spin" /> : <Paperclip size={16} />}
        </button>
        <input
          ref={fileInput}
          type="file"
          multiple
          hidden
          aria-hidden="true"
          tabIndex={-1}
          onChange={(event) => {
            // Copied to an array before the reset, which empties the input's file list. The reset
            // lets the same file be picked twice in a row, as an unchanged value fires no change
            // event.
            onAddFiles(Array.from(event.currentTarget.files ?? []));
            event.currentTarget.value = '';
          }}
        />
        <textarea
          ref={setArea}
          className="chat-input"
          rows={1}
          value={text}
          disabled={isReadOnly}
          aria-label="Message"
          placeholder={isReadOnly ? 'Social channel history is read-only here' : `Message ${agentName}...`}
          onChange={(event) => onTextChange(event.currentTarget.value)}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
        />
        <button
          type="button"
          className="chat-send"
          title="Send"
          aria-label="Send"
          disabled={!canSend}
          onClick={onSend}
        >
          {isStreaming ? <Loader2 size={16} className="chat-spin" /> : <SendHorizontal size={16} />}
        </button>
      </div>
    </div>
  );
}

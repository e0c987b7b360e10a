import { sameMessages, type ChatMessage } from '../../core/chat/chatMessages';

/** The key of the rows shown while no session is open. */
export const NEW_CHAT_KEY = '';

export type TranscriptStore = {
  get: (key: string) => ChatMessage[] | undefined;
  /** Replaces the rows of one session; an equal list keeps the shown one (no redraw). */
  set: (key: string, rows: ChatMessage[]) => void;
  /** Moves the rows of `from` to `to` unless `to` already has rows. */
  move: (from: string, to: string) => void;
  subscribe: (listener: () => void) => () => void;
};

/**
 * The transcripts of one chat page, one per session. Every write names its session, so
 * a reply still arriving for a session the user has left never lands in the open one.
 * Rows of real sessions are written through to the page cache as they change.
 */
export function createTranscriptStore(
  load: (key: string) => ChatMessage[] | undefined,
  persist: (key: string, rows: ChatMessage[]) => void,
): TranscriptStore {
  const rows = new Map<string, ChatMessage[]>();
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const listener of listeners) {
      listener();
    }
  };
  const get = (key: string) => {
    if (!rows.has(key) && key !== NEW_CHAT_KEY) {
      const cached = load(key);
      if (cached) {
        rows.set(key, cached);
      }
    }
    return rows.get(key);
  };
  const set = (key: string, next: ChatMessage[]) => {
    const shown = get(key);
    if (shown && sameMessages(shown, next)) {
      if (key !== NEW_CHAT_KEY) {
        persist(key, shown);
      }
      return;
    }
    rows.set(key, next);
    if (key !== NEW_CHAT_KEY) {
      persist(key, next);
    }
    emit();
  };
  return {
    get,
    set,
    move(from, to) {
      const moving = get(from);
      if (from === to || !moving) {
        return;
      }
      if (!get(to)) {
        set(to, moving);
      }
      rows.delete(from);
      emit();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

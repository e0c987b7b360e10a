import {
  browserEnvironment,
  createStore,
  type StoreCodec,
  type StoreEnvironment,
} from '../core/storage/createStore';
import { systemIdSource, type IdSource } from '../core/coding/codingId';
import { createCodingConversation, type CodingConversation } from './conversation';
import { CODING_SESSIONS_KEY } from './storageKeys';
import {
  mergeOtherTabConversations,
  repairCodingStore,
  trimConversationForStorage,
  type CodingStoreSnapshot,
} from './storedConversations';

/*
 * When the conversations are written: 350 ms after the last change, and at once when the
 * page hides or goes. A write that storage refuses is retried once with the oldest details
 * left out; a second refusal is told once (until a write lands again). Another tab's write
 * arrives through the store's other-window road and is laid into this tab's list by id.
 */

export const WRITE_DELAY_MS = 350;
export const WRITE_FAILED_MESSAGE = 'Could not save coding sessions: browser storage is full';

/** What the page holds and hands to the store at every change. */
export type CodingStoreState = {
  paneIds: readonly string[];
  focusedPane: number;
  conversations: readonly CodingConversation[];
};

export type Timers = {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type CodingSessionStoreOptions = {
  environment?: StoreEnvironment;
  timers?: Timers;
  ids?: IdSource;
  /** Shows a failure to the user (a toast). */
  onWriteFailed: (message: string) => void;
};

export type CodingSessionStore = {
  /** Reads and repairs the stored conversations; with no pane left, opens one new conversation. */
  load: (hasHostBridge: boolean) => CodingStoreState;
  /** The page's latest state; written after the delay. */
  schedule: (state: CodingStoreState) => void;
  /** Writes the latest state now, when there is one not yet written. */
  flush: () => void;
  /** Another tab wrote: its conversations, to be merged with `mergeOtherTabConversations`. */
  onOtherTab: (listener: (theirs: readonly CodingConversation[]) => void) => () => void;
  /** Writes what is pending and stops listening. */
  dispose: () => void;
};

const emptyState = (): CodingStoreState => ({
  paneIds: [],
  focusedPane: 0,
  conversations: [],
});

// Conversations are whole values, so one that did not change keeps its stored text: a write
// while one conversation streams trims and stringifies only that one.
const storedTexts = new WeakMap<CodingConversation, string>();

function conversationText(conversation: CodingConversation): string {
  let text = storedTexts.get(conversation);
  if (text === undefined) {
    text = JSON.stringify(trimConversationForStorage(conversation));
    storedTexts.set(conversation, text);
  }
  return text;
}

const activeIdOf = (state: CodingStoreState) => state.paneIds[state.focusedPane] ?? state.paneIds[0] ?? '';

/** `JSON.stringify(snapshotOf(state))`, from the texts of the conversations kept from earlier writes. */
export function storedTextOf(state: CodingStoreState): string {
  const head = `{"activeConversationId":${JSON.stringify(activeIdOf(state))},"paneIds":${JSON.stringify(state.paneIds)},"focusedPane":${JSON.stringify(state.focusedPane)}`;
  return `${head},"conversations":[${state.conversations.map(conversationText).join(',')}]}`;
}

export function snapshotOf(state: CodingStoreState): CodingStoreSnapshot {
  return {
    activeConversationId: activeIdOf(state),
    paneIds: [...state.paneIds],
    focusedPane: state.focusedPane,
    conversations: state.conversations.map(trimConversationForStorage),
  };
}

const jsonLength = (value: unknown) => JSON.stringify(value)?.length ?? 0;

/**
 * A smaller form for the one retry: tool-call details go first, oldest conversation and
 * oldest call first, then the oldest messages, until the text would fit in `budget`
 * characters. A reply still being written is kept.
 */
export function shrinkSnapshot(snapshot: CodingStoreSnapshot, budget: number): CodingStoreSnapshot {
  let size = jsonLength(snapshot);
  const byAge = snapshot.conversations
    .map((conversation, index) => ({ conversation: { ...conversation }, index }))
    .sort((a, b) => a.conversation.updatedAt - b.conversation.updatedAt || a.index - b.index);
  for (const { conversation } of byAge) {
    if (size <= budget) {
      break;
    }
    conversation.tools = conversation.tools.map((tool) => {
      if (size <= budget) {
        return tool;
      }
      size -= tool.detail.length + (tool.artifactContent?.length ?? 0) + jsonLength(tool.artifacts);
      const { artifactContent: _content, ...rest } = tool;
      return { ...rest, detail: '', artifacts: [] };
    });
  }
  for (const { conversation } of byAge) {
    if (size <= budget) {
      break;
    }
    conversation.messages = conversation.messages.filter((message) => {
      if (size <= budget || message.id === conversation.pendingAssistantId) {
        return true;
      }
      size -= jsonLength(message) + 1;
      return false;
    });
  }
  const shrunk = new Map(byAge.map(({ conversation }) => [conversation.id, conversation]));
  return {
    ...snapshot,
    conversations: snapshot.conversations.map((conversation) => shrunk.get(conversation.id) ?? conversation),
  };
}

/** The store's codec: the stored form written, with one smaller retry; a bad read removes the key. */
function sessionsCodec(now: () => number): StoreCodec<CodingStoreState> {
  return {
    keys: [CODING_SESSIONS_KEY],
    read(storage) {
      const text = storage.getItem(CODING_SESSIONS_KEY);
      if (text === null) {
        return undefined;
      }
      try {
        return repairCodingStore(JSON.parse(text), now());
      } catch {
        storage.removeItem(CODING_SESSIONS_KEY);
        return undefined;
      }
    },
    write(storage, state) {
      const snapshot = snapshotOf(state);
      const text = JSON.stringify(snapshot);
      try {
        storage.setItem(CODING_SESSIONS_KEY, text);
      } catch {
        storage.setItem(
          CODING_SESSIONS_KEY,
          JSON.stringify(shrinkSnapshot(snapshot, Math.floor(text.length / 2))),
        );
      }
    },
  };
}

export function createCodingSessionStore(options: CodingSessionStoreOptions): CodingSessionStore {
  const environment = options.environment ?? browserEnvironment;
  const timers = options.timers ?? systemTimers;
  const ids = options.ids ?? systemIdSource;
  let failedNow = false;
  let hasTold = false;
  let isWritingHere = false;
  let isRead = false;
  let latest: CodingStoreState | null = null;
  let timer: unknown = null;
  const listeners = new Set<(theirs: readonly CodingConversation[]) => void>();

  const store = createStore<CodingStoreState>({
    storage: 'local',
    codec: sessionsCodec(ids.now),
    defaults: emptyState,
    followOtherWindows: () => true,
    environment,
    onWriteFailed: () => {
      failedNow = true;
    },
  });

  function write(): void {
    if (timer !== null) {
      timers.clearTimeout(timer);
      timer = null;
    }
    if (!isRead || latest === null) {
      return;
    }
    failedNow = false;
    isWritingHere = true;
    try {
      store.set(latest);
    } finally {
      isWritingHere = false;
    }
    if (!failedNow) {
      hasTold = false;
    } else if (!hasTold) {
      hasTold = true;
      options.onWriteFailed(WRITE_FAILED_MESSAGE);
    }
  }

  const unsubscribe = store.subscribe(() => {
    if (isWritingHere || !isRead) {
      return;
    }
    const theirs = store.get().conversations;
    const mine = latest?.conversations ?? [];
    const merged = mergeOtherTabConversations(mine, theirs);
    for (const listener of [...listeners]) {
      listener(theirs);
    }
    // That tab's write lacks some of ours: put them back, or they live only in this tab.
    const theirIds = new Set(theirs.map((conversation) => conversation.id));
    if (latest && merged.some((conversation) => !theirIds.has(conversation.id))) {
      schedule({ ...latest, conversations: merged });
    }
  });

  function schedule(state: CodingStoreState): void {
    latest = state;
    if (timer !== null) {
      timers.clearTimeout(timer);
    }
    timer = timers.setTimeout(write, WRITE_DELAY_MS);
  }

  function load(hasHostBridge: boolean): CodingStoreState {
    const stored = store.get();
    isRead = true;
    if (stored.paneIds.length > 0) {
      latest = stored;
    } else {
      const fresh = createCodingConversation({ target: hasHostBridge ? 'local' : 'remote' }, ids);
      latest = { paneIds: [fresh.id], focusedPane: 0, conversations: [fresh, ...stored.conversations] };
    }
    return latest;
  }

  const events = environment.events();
  const onPageHide = () => {
    if (timer !== null) {
      write();
    }
  };
  events?.addEventListener('pagehide', onPageHide);

  return {
    load,
    schedule,
    flush: onPageHide,
    onOtherTab(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose() {
      events?.removeEventListener('pagehide', onPageHide);
      unsubscribe();
      onPageHide();
    },
  };
}

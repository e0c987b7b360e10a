import { describe, expect, it, vi } from 'vitest';
import type { StoreEnvironment } from '../core/storage/createStore';
import { FakeStorage } from '../core/storage/testEnvironment';
import {
  createCodingSessionStore,
  shrinkSnapshot,
  snapshotOf,
  storedTextOf,
  WRITE_DELAY_MS,
  WRITE_FAILED_MESSAGE,
  type CodingStoreState,
  type Timers,
} from './codingSessionStore';
import { createCodingConversation, type CodingConversation } from './conversation';
import { CODING_SESSIONS_KEY } from './storageKeys';
import { mergeOtherTabConversations, type CodingStoreSnapshot } from './storedConversations';
import { countingIds, runningConversation } from './testFixtures';

/** Timers that run only when the test moves the clock. */
function manualTimers() {
  let now = 0;
  let nextId = 0;
  // Timers not yet run, by handle; what is left here is what `pending` counts.
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      nextId += 1;
      due.set(nextId, { at: now + ms, run });
      return nextId;
    },
    clearTimeout: (handle) => {
      due.delete(handle as number);
    },
  };
  // Runs each timer due up to and including the new time. One set by a callback runs in the same
  // call if it falls due in time: with 350 ms timers, `advance(700)` would run one at 350 and
  // another it sets for 700.
  function advance(ms: number): void {
    const end = now + ms;
    for (;;) {
      // The list is sorted anew on each pass because a callback may have set or cleared timers.
      // Equal times keep the order in which they were set.
      const [id, next] = [...due].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || !next || next.at > end) {
        break;
      }
      // Removed before it runs, so a callback that looks at or changes the timers no longer finds
      // its own.
      due.delete(id);
      // The clock stands at the timer's own time during the callback, so a delay set there counts
      // from that moment and not from the end of the advance.
      now = next.at;
      next.run();
    }
    now = end;
  }
  return { timers, advance, pending: () => due.size };
}

/** One tab: its storage (or a shared one), its window, and what other tabs' writes send it. */
function tabEnvironment(storage: FakeStorage = new FakeStorage()) {
  // A bare `EventTarget` plays the window, and tests send it `pagehide` or `storage` themselves.
  const events = new EventTarget();
  const environment: StoreEnvironment = { storage: () => storage, events: () => events };
  return { storage, events, environment };
}

/**
 * With nothing stored this gives null despite its type, so a test that reads a field of it fails
 * at once.
 */
const storedSnapshot = (storage: FakeStorage): CodingStoreSnapshot =>
  JSON.parse(storage.items.get(CODING_SESSIONS_KEY) ?? 'null') as CodingStoreSnapshot;

/**
 * The title repeats the id unless a test gives another, so either can identify a conversation in
 * an assertion.
 */
const conversation = (id: string, fields: Partial<CodingConversation> = {}) => ({
  ...runningConversation(),
  id,
  title: id,
  ...fields,
});

/**
 * Loading is part of opening, since a store that has not been read ignores what is scheduled. The
 * clock and the failure callback are handed back for the test to drive and inspect.
 */
function openStore(environment: StoreEnvironment, hasHostBridge = false) {
  const clock = manualTimers();
  const onWriteFailed = vi.fn();
  const store = createCodingSessionStore({
    environment,
    timers: clock.timers,
    ids: countingIds(),
    onWriteFailed,
  });
  const state = store.load(hasHostBridge);
  return { store, state, clock, onWriteFailed };
}

describe('reading', () => {
  it.each<[string, string | null, boolean, string]>([
    ['nothing stored, in the desktop host', null, true, 'local'],
    ['nothing stored, in a browser', null, false, 'remote'],
    ['text that is not JSON', '{"conversations": [', false, 'remote'],
  ])('opens one new conversation with %s', (_, text, hasHostBridge, target) => {
    const tab = tabEnvironment();
    if (text !== null) {
      tab.storage.items.set(CODING_SESSIONS_KEY, text);
    }
    const { state } = openStore(tab.environment, hasHostBridge);
    expect(state.conversations).toHaveLength(1);
    expect(state.conversations[0]).toMatchObject({
      target,
      providerId: 'codex',
      project: '',
      title: 'New session',
    });
    expect(state.paneIds).toEqual([state.conversations[0]?.id]);
    // Reading writes nothing by itself. In the case of broken JSON the key was filled beforehand,
    // so this also shows that the unreadable text was taken away from it.
    expect(tab.storage.items.has(CODING_SESSIONS_KEY)).toBe(false);
  });

  it('puts the new conversation first when every stored pane was lost', () => {
    const tab = tabEnvironment();
    tab.storage.items.set(
      CODING_SESSIONS_KEY,
      JSON.stringify({ conversations: [{ id: 'x', title: 'x', target: 'local', providerId: 'aider' }] }),
    );
    // The stored conversation doesn't survive the read, so the list holds only the new one, as
    // with an empty storage.
    expect(openStore(tab.environment).state.conversations.map((c) => c.title)).toEqual(['New session']);
  });
});

describe('writing', () => {
  // The first two conversations become the panes and the second has the focus, so with `a`, `b`
  // and `c` the active one is `b`.
  const stateWith = (...conversations: CodingConversation[]): CodingStoreState => ({
    paneIds: conversations.slice(0, 2).map((c) => c.id),
    focusedPane: 1,
    conversations,
  });

  it('writes 350 ms after the last change, trimmed, with the focused pane as the active one', () => {
    const tab = tabEnvironment();
    const { store, clock } = openStore(tab.environment);
    store.schedule(stateWith(conversation('a', { activity: 'Thinking' }), conversation('b')));
    clock.advance(WRITE_DELAY_MS - 1);
    // The second change comes at 349 ms and restarts the wait. At 698 ms nothing is stored yet;
    // the write lands at 699, which is 350 after the last change.
    store.schedule(stateWith(conversation('a'), conversation('b'), conversation('c')));
    clock.advance(WRITE_DELAY_MS - 1);
    expect(tab.storage.items.has(CODING_SESSIONS_KEY)).toBe(false);
    clock.advance(1);
    const written = storedSnapshot(tab.storage);
    expect(written).toMatchObject({ activeConversationId: 'b', paneIds: ['a', 'b'], focusedPane: 1 });
    // `c` was only in the second state, so the later one was written. The activity is stored as
    // `Ready`, whatever the conversation was doing.
    expect(written.conversations.map((c) => [c.id, c.activity])).toEqual([
      ['a', 'Ready'],
      ['b', 'Ready'],
      ['c', 'Ready'],
    ]);
  });

  it('writes the same text as the whole snapshot stringified, also after a change of one conversation', () => {
    // The quote, the backslash and the accented letter catch a text put together without proper
    // JSON escaping.
    const a = conversation('a', { messages: [{ id: 'm', role: 'user', content: 'quote " and \\ and é' }] });
    // Index 5 lies past the two panes, and both ways of writing must treat that alike.
    const state = { paneIds: ['a', 'b'], focusedPane: 5, conversations: [a, conversation('b')] };
    expect(storedTextOf(state)).toBe(JSON.stringify(snapshotOf(state)));
    const changed = {
      ...state,
      focusedPane: 1,
      conversations: [{ ...a, title: 'renamed' }, conversation('b')],
    };
    // The comparison is repeated after a first call, so text kept from that call for `a` would
    // show up as the old title.
    expect(storedTextOf(changed)).toBe(JSON.stringify(snapshotOf(changed)));
  });

  it('writes at once when the page hides or goes, and not again without a change', () => {
    const tab = tabEnvironment();
    const { store, clock } = openStore(tab.environment);
    store.schedule(stateWith(conversation('a')));
    tab.events.dispatchEvent(new Event('pagehide'));
    expect(storedSnapshot(tab.storage).conversations.map((c) => c.id)).toEqual(['a']);
    // Emptying the storage makes any further write visible, whether from the old timer or from a
    // second `pagehide`.
    tab.storage.items.clear();
    clock.advance(WRITE_DELAY_MS);
    tab.events.dispatchEvent(new Event('pagehide'));
    expect(tab.storage.items.size).toBe(0);
    store.schedule(stateWith(conversation('b')));
    // Disposing writes a change that is still waiting, so closing the page's store within the
    // delay loses nothing.
    store.dispose();
    expect(storedSnapshot(tab.storage).conversations.map((c) => c.id)).toEqual(['b']);
    tab.events.dispatchEvent(new Event('pagehide'));
    // No timer may outlive the store, even when the page hides after it was disposed.
    expect(clock.pending()).toBe(0);
  });

  it('writes nothing before the store has been read', () => {
    const tab = tabEnvironment();
    const clock = manualTimers();
    const store = createCodingSessionStore({
      environment: tab.environment,
      timers: clock.timers,
      onWriteFailed: vi.fn(),
    });
    // `load` was not called. A write now would replace stored conversations that this state knows
    // nothing about.
    store.schedule(stateWith(conversation('a')));
    clock.advance(WRITE_DELAY_MS);
    expect(tab.storage.items.size).toBe(0);
  });
});

/** A storage that refuses the next `refusals` writes, then takes them again. */
class RefusingStorage extends FakeStorage {
  refusals = 0;
  readonly tried: number[] = [];
  override setItem(key: string, value: string): void {
    // The length is noted before the refusal, so `tried` counts failed attempts too and shows how
    // far the retry shrank.
    this.tried.push(value.length);
    if (this.refusals > 0) {
      this.refusals -= 1;
      // Browsers throw a `DOMException` of this name when the quota is used up.
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    }
    super.setItem(key, value);
  }
}

describe('a full storage', () => {
  // As built, the two tools hold 12,000 characters (twice 3000 and 3000) against 4000 in the
  // messages, so half the size can be reached by dropping tool text alone.
  const heavy = (id: string, updatedAt: number) =>
    conversation(id, {
      updatedAt,
      messages: [
        { id: `${id}-u`, role: 'user', content: 'x'.repeat(2000) },
        { id: `${id}-a`, role: 'assistant', content: 'y'.repeat(2000) },
      ],
      tools: [1, 2].map((n) => ({
        id: `${id}-t${n}`,
        messageId: `${id}-a`,
        order: n,
        title: 'Edit',
        kind: 'edit',
        status: 'completed',
        detail: 'd'.repeat(3000),
        artifactPath: 'a.ts',
        artifactContent: 'c'.repeat(3000),
        artifacts: [],
      })),
    });

  it('retries once without the oldest tool details, and the write lands', () => {
    const storage = new RefusingStorage();
    const { store, clock, onWriteFailed } = openStore(tabEnvironment(storage).environment);
    // Set only after loading, so the single refusal is spent on the scheduled write.
    storage.refusals = 1;
    store.schedule({ paneIds: ['new'], focusedPane: 0, conversations: [heavy('new', 20), heavy('old', 10)] });
    clock.advance(WRITE_DELAY_MS);
    expect(storage.tried).toHaveLength(2);
    expect(storage.tried[1]).toBeLessThanOrEqual((storage.tried[0] ?? 0) / 2);
    const written = storedSnapshot(storage);
    const details = (id: string) =>
      written.conversations.find((c) => c.id === id)?.tools.map((t) => t.detail.length);
    // The detail is emptied but its field stays, while `artifactContent` is removed as a key. The
    // messages of both conversations are complete.
    expect(details('old')).toEqual([0, 0]);
    expect(written.conversations.find((c) => c.id === 'old')?.tools[0]).not.toHaveProperty('artifactContent');
    expect(written.conversations.map((c) => c.messages.length)).toEqual([2, 2]);
    expect(onWriteFailed).not.toHaveBeenCalled();
  });

  it('tells once while every write fails, and again after one has landed', () => {
    const storage = new RefusingStorage();
    const { store, clock, onWriteFailed } = openStore(tabEnvironment(storage).environment);
    const write = (id: string) => {
      store.schedule({ paneIds: [id], focusedPane: 0, conversations: [conversation(id)] });
      clock.advance(WRITE_DELAY_MS);
    };
    // Each failing write uses two refusals, the full text and the shrunken retry, so six cover
    // `a`, `b` and `c`. Three failures in a row give one message.
    storage.refusals = 6;
    write('a');
    write('b');
    write('c');
    expect(onWriteFailed.mock.calls).toEqual([[WRITE_FAILED_MESSAGE]]);
    write('d');
    expect(storedSnapshot(storage).paneIds).toEqual(['d']);
    // The landed write of `d` ended the row of failures, so this next one is reported again.
    storage.refusals = 2;
    write('e');
    expect(onWriteFailed).toHaveBeenCalledTimes(2);
  });

  it('leaves out the oldest messages when the details were not enough, but not a reply being written', () => {
    // The reply being written is the oldest message on purpose: dropping strictly from the front
    // would remove it first.
    const old = conversation('old', {
      updatedAt: 1,
      pendingAssistantId: 'old-0',
      messages: Array.from({ length: 20 }, (_, i) => ({
        id: `old-${i}`,
        role: 'assistant' as const,
        content: `${i}`.padEnd(500, '.'),
      })),
    });
    const fresh = conversation('fresh', {
      updatedAt: 2,
      messages: [{ id: 'f', role: 'user', content: 'keep' }],
    });
    const snapshot = snapshotOf({ paneIds: ['fresh'], focusedPane: 0, conversations: [fresh, old] });
    const budget = Math.floor(JSON.stringify(snapshot).length / 2);
    const shrunk = shrinkSnapshot(snapshot, budget);
    expect(JSON.stringify(shrunk).length).toBeLessThanOrEqual(budget);
    const kept = shrunk.conversations.find((c) => c.id === 'old')?.messages.map((m) => m.id) ?? [];
    // The pending reply stays at the front and the newest message at the end, so what went missing
    // lies between them.
    expect(kept[0]).toBe('old-0');
    expect(kept.at(-1)).toBe('old-19');
    expect(kept.length).toBeLessThan(12);
    expect(shrunk.conversations.find((c) => c.id === 'fresh')?.messages).toEqual(fresh.messages);
    // Shrinking works on a copy; the snapshot passed in still has its 20 messages.
    expect(snapshot.conversations[1]?.messages).toHaveLength(20);
  });
});

type Tab = {
  events: EventTarget;
  clock: ReturnType<typeof manualTimers>;
  /**
   * Gives the titles, in the order the tab holds its conversations.
   */
  ids: () => string[];
  add: (title: string) => void;
};

describe('two tabs', () => {
  /** Tabs over one storage; a write reaches the other tabs when `deliver` runs, as browsers queue it. */
  function browser() {
    const storage = new FakeStorage();
    const tabs: Tab[] = [];
    const queue: (() => void)[] = [];
    const shared = {
      getItem: (key: string) => storage.getItem(key),
      removeItem: (key: string) => storage.removeItem(key),
      // The writer passes its own event target, because browsers send a storage event to the other
      // windows and not to the one that wrote.
      setItem: (key: string, value: string, from: EventTarget) => {
        storage.setItem(key, value);
        for (const tab of tabs) {
          if (tab.events !== from) {
            // Delivery is put off, so two tabs can both write before either hears of the other.
            // The value is the one written at that time, even if the storage has changed since.
            queue.push(() => {
              const e = new Event('storage');
              // A plain `Event` has no `key` or `newValue`, so they are added by hand.
              Object.assign(e, { key, newValue: value });
              tab.events.dispatchEvent(e);
            });
          }
        }
      },
    };
    function openTab(): Tab {
      const events = new EventTarget();
      const environment: StoreEnvironment = {
        // Binds the shared storage to this tab, so that a write knows which tab not to notify.
        storage: () => ({ ...shared, setItem: (key, value) => shared.setItem(key, value, events) }),
        events: () => events,
      };
      const clock = manualTimers();
      // Each tab draws its own ids, as two windows do.
      const tabNumber = tabs.length + 1;
      const store = createCodingSessionStore({
        environment,
        timers: clock.timers,
        ids: { now: () => tabNumber, random: () => 0.5 },
        onWriteFailed: vi.fn(),
      });
      let state = store.load(true);
      // What the page does with another tab's write: merge by id, and store the result.
      store.onOtherTab((theirs) => {
        const merged = mergeOtherTabConversations(state.conversations, theirs);
        // The merge gives back the same array when there was nothing to add. Storing only a
        // changed one is what lets two tabs come to rest, as otherwise each write would call forth
        // another.
        if (merged !== state.conversations) {
          state = { ...state, conversations: merged };
          store.schedule(state);
        }
      });
      const tab: Tab = {
        events,
        clock,
        ids: () => state.conversations.map((c) => c.title),
        add(title: string) {
          state = {
            ...state,
            conversations: [
              ...state.conversations,
              { ...createCodingConversation({}, countingIds()), id: title, title },
            ],
          };
          store.schedule(state);
        },
      };
      tabs.push(tab);
      return tab;
    }
    function settle() {
      // A delivered event may schedule a new write, so clocks and queue are run in turn until both
      // are empty. The limit of 20 rounds ends the loop if the tabs keep answering each other.
      for (
        let round = 0;
        round < 20 && (queue.length > 0 || tabs.some((tab) => tab.clock.pending() > 0));
        round += 1
      ) {
        tabs.forEach((tab) => tab.clock.advance(WRITE_DELAY_MS));
        // The queue is emptied before anything is sent, so events added during delivery wait for
        // the next round.
        queue.splice(0).forEach((send) => send());
      }
    }
    /** A write of a tab this test does not drive, holding only `conversations`. */
    function writeElsewhere(conversations: CodingConversation[]) {
      // This target belongs to no open tab, so all of them are notified.
      const elsewhere = new EventTarget();
      const snapshot = { activeConversationId: '', paneIds: [], focusedPane: 0, conversations };
      shared.setItem(CODING_SESSIONS_KEY, JSON.stringify(snapshot), elsewhere);
    }
    return { storage, openTab, settle, writeElsewhere, queued: () => queue.length };
  }

  it('keeps the conversations of both when each writes its own', () => {
    const { storage, openTab, settle, queued } = browser();
    const first = openTab();
    const second = openTab();
    first.add('from first');
    second.add('from second');
    settle();
    // Both tabs open before anything is stored, so each makes its own `New session` with its own
    // id, and the title appears twice. The lists are sorted because the tabs may hold them in
    // different orders.
    const everything = ['New session', 'from first', 'New session', 'from second'].sort();
    expect(first.ids().sort()).toEqual(everything);
    expect(second.ids().sort()).toEqual(everything);
    expect(
      storedSnapshot(storage)
        .conversations.map((c) => c.title)
        .sort(),
    ).toEqual(everything);
    // Shows that the exchange ended by itself and was not cut off by the limit in `settle`.
    expect([queued(), first.clock.pending(), second.clock.pending()]).toEqual([0, 0, 0]);
  });

  it('writes its own back when another tab wrote without some of them', () => {
    const { storage, openTab, settle, writeElsewhere } = browser();
    const tab = openTab();
    tab.add('mine');
    settle();
    const [first, mine] = storedSnapshot(storage).conversations;
    // Leaves out the tab's first conversation. The tab still holds it, so the merge differs from
    // what was stored and is written back.
    writeElsewhere([mine as CodingConversation]);
    settle();
    // The missing conversation returns to its old place in front, not to the end.
    expect(storedSnapshot(storage).conversations.map((c) => c.id)).toEqual([first?.id, mine?.id]);
    expect(tab.ids()).toEqual(['New session', 'mine']);
  });
});

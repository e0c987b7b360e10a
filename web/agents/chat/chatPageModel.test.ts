/*
 * Tests ChatPageModel and recoveryRetry without a page or a server. The setup helper builds a
 * fresh model around in-memory storage, a message cache and a mocked client, and the tests call
 * the model's methods, then check its state, its transcripts and the mocks. The clock is fixed and
 * sleep resolves at once, so nothing really waits. Tests that need rows first open the session
 * through handleAddress, because loadSession stores a reply only for the active session.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerClient } from '../../core/client';
import type { ChatMessage } from '../../core/chat/chatMessages';
import {
  ChatPageModel,
  RECOVERY_GAVE_UP_TEXT,
  RECOVERY_RETRY_MS,
  recoveryRetry,
  type ChatPageDeps,
  type PendingRecovery,
} from './chatPageModel';
import { NEW_CHAT_KEY } from './transcriptStore';

/**
 * The map is exposed as data so that a test can tell a removed key from a stored value without
 * going through getItem.
 */
function memoryStorage(seed: Record<string, string> = {}) {
  const data = new Map(Object.entries(seed));
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
}

const serverRows = [
  { id: 1, role: 'user', content: 'hi', ts: '2026-12-31T10:00:00Z' },
  { id: 2, role: 'assistant', content: 'hello', ts: '2026-12-31T10:00:05Z' },
];

function setup(options: { stored?: Record<string, string>; cached?: Record<string, ChatMessage[]> } = {}) {
  const local = memoryStorage(options.stored);
  const cache = new Map(Object.entries(options.cached ?? {}));
  const client = {
    getChatSession: vi.fn(async (_agent: string, id: string) => {
      // The id that makes a load fail; every other id gets the same two rows.
      if (id === 'gone') {
        throw new Error('Session not found');
      }
      return { session: { messages: serverRows } };
    }),
    deleteChatMessage: vi.fn(async () => ({ success: true })),
  };
  const deps: ChatPageDeps = {
    agent: 'atlas',
    client: client as unknown as ServerClient,
    server: null,
    local,
    cache: {
      // An id that was not seeded gives undefined, the "no copy" case in which a failed first load
      // closes the session.
      getMessages: (_agent, id) => cache.get(id),
      setMessages: (_agent, id, rows) => void cache.set(id, rows),
    },
    replaceAddress: vi.fn(),
    toast: vi.fn(),
    confirm: vi.fn(() => true),
    refreshSessions: vi.fn(async () => undefined),
    sleep: async () => undefined,
    now: () => Date.parse('2026-12-31T12:00:00Z'),
    isVisible: () => true,
    snapshot: { agent: undefined, meta: undefined, writeMeta: vi.fn() },
  };
  return { model: new ChatPageModel(deps), deps, local, cache, client };
}

describe('chat page state', () => {
  it('opens from the address: a session, the stored key, or a new chat that cleans its address', () => {
    const { model, deps, local } = setup({ stored: { chat_session_atlas: 'stored-1' } });
    model.handleAddress('from-address', false);
    expect(model.state.activeSessionId).toBe('from-address');
    expect(local.data.get('chat_session_atlas')).toBe('from-address');

    // With no session in the address the model falls back to the stored key. The call above
    // overwrote stored-1 there, so from-address is what comes back.
    model.handleAddress(null, false);
    expect(model.state.activeSessionId).toBe('from-address');

    model.handleAddress(null, true);
    expect(model.state.activeSessionId).toBeNull();
    expect(model.state.initialSelectionDone).toBe(true);
    expect(local.data.has('chat_session_atlas')).toBe(false);
    expect(deps.replaceAddress).toHaveBeenCalledWith('/agents/chat?name=atlas');
  });

  it('opens the first session of the server list once, when nothing is open', async () => {
    const { model, client, deps } = setup();
    model.handleAddress(null, false);
    // A list passed with loaded false is only remembered. The first selection waits for a fetched
    // list, so cached-a must not open.
    model.sessionsUpdated([{ id: 'cached-a' }], false);
    expect(model.state.activeSessionId).toBeNull();
    model.sessionsUpdated([{ id: 's-1' }, { id: 's-2' }], true);
    expect(model.state.activeSessionId).toBe('s-1');
    // Opening only chooses: the loader of the open session fetches it, once.
    expect(client.getChatSession).not.toHaveBeenCalled();
    expect(deps.refreshSessions).not.toHaveBeenCalled();
    await model.loadSession('s-1');
    expect(model.transcripts.get('s-1')).toHaveLength(2);
    // The first selection was already used up by s-1, so the next list leaves the new chat alone
    // instead of opening s-2.
    model.handleAddress(null, true);
    model.sessionsUpdated([{ id: 's-2' }], true);
    expect(model.state.activeSessionId).toBeNull();
    expect(client.getChatSession).toHaveBeenCalledTimes(1);
  });

  it('closes a session whose first load fails without a copy, but keeps a cached or gateway one', async () => {
    // The seeded row counts as a copy to show, so the failed load still rejects but the session
    // stays open.
    const { model } = setup({ cached: { gone: [{ role: 'user', content: 'old' }] } });
    model.handleAddress('gone', false);
    await expect(model.loadSession('gone')).rejects.toThrow();
    expect(model.state.activeSessionId).toBe('gone');

    const fresh = setup();
    fresh.model.handleAddress('gone', false);
    await expect(fresh.model.loadSession('gone')).rejects.toThrow();
    expect(fresh.model.state.activeSessionId).toBeNull();
    expect(fresh.model.transcripts.get(NEW_CHAT_KEY)).toEqual([]);
  });

  it('keeps the shown rows when a load brings the same messages', async () => {
    const { model } = setup();
    model.handleAddress('s-1', false);
    await model.loadSession('s-1');
    const shown = model.transcripts.get('s-1');
    const listener = vi.fn();
    model.transcripts.subscribe(listener);
    await model.loadSession('s-1');
    // Compared by identity, not content: equal rows must leave the very same array in place and
    // notify no subscriber.
    expect(model.transcripts.get('s-1')).toBe(shown);
    expect(listener).not.toHaveBeenCalled();
  });

  it('deletes a message at once and restores it, cache included, when the server refuses', async () => {
    const { model, client, cache, deps } = setup();
    model.handleAddress('s-1', false);
    await model.loadSession('s-1');
    const rows = model.transcripts.get('s-1') ?? [];
    // The refusal is a resolved reply with success false, not a rejection; the model turns its
    // error text into the toast checked below.
    client.deleteChatMessage.mockResolvedValueOnce({ success: false, error: 'Message is locked' } as never);
    // Not awaited yet, because the row is removed synchronously before the server answers and the
    // next two checks look at that moment. The row must be the stored object itself, since the
    // model filters by identity.
    const deleting = model.deleteTranscriptMessage(rows[1] as ChatMessage);
    expect(model.transcripts.get('s-1')).toHaveLength(1);
    expect(cache.get('s-1')).toHaveLength(1);
    await deleting;
    expect(model.transcripts.get('s-1')).toEqual(rows);
    expect(cache.get('s-1')).toEqual(rows);
    expect(deps.toast).toHaveBeenCalledWith('Message is locked');
  });

  it('keeps one pending entry per file (name, size and time)', () => {
    const { model } = setup();
    const a = new File(['x'], 'a.txt', { lastModified: 1 });
    // The first two files match in name, size and time and collapse into one; the third differs in
    // time, so two remain. The later call repeats the first file and adds nothing.
    model.addFiles([
      a,
      new File(['x'], 'a.txt', { lastModified: 1 }),
      new File(['x'], 'a.txt', { lastModified: 2 }),
    ]);
    model.addFiles([new File(['x'], 'a.txt', { lastModified: 1 })]);
    expect(model.state.pendingFiles).toHaveLength(2);
    // Removal is by object identity, so it takes the instance that was kept, which is the first
    // one added.
    model.removeFile(a);
    expect(model.state.pendingFiles.map((f) => f.lastModified)).toEqual([2]);
  });
});

describe('recovery of a lost reply', () => {
  it('looks again less and less often and gives up after five minutes', () => {
    let record: PendingRecovery = { sessionId: 's-1', since: 0, delayMs: RECOVERY_RETRY_MS };
    const waits: number[] = [];
    let now = 0;
    // Simulates the looks by moving the clock forward by each wait. After 4000, 6000, 9000, 13500
    // and 20250 the next step would be 30375 and is capped at 30000. The ninth capped wait moves
    // the clock from 292750 to 322750, past the 300000 limit, and the loop ends.
    for (;;) {
      const retry = recoveryRetry(record, now);
      if (!retry) {
        break;
      }
      waits.push(retry.waitMs);
      now += retry.waitMs;
      record = retry.next;
    }
    expect(waits.slice(0, 4)).toEqual([4000, 6000, 9000, 13500]);
    expect(Math.max(...waits)).toBe(30_000);
    expect(now).toBeGreaterThanOrEqual(5 * 60_000);
    // The clock before the last wait was still inside the five minutes, so the search does not
    // stop early.
    expect(now - (waits.at(-1) ?? 0)).toBeLessThan(5 * 60_000);
  });

  it('puts the gave-up note after the user row once the time is over', async () => {
    const { model, client } = setup();
    // Only the user's row comes back, so the reply still counts as lost.
    client.getChatSession.mockResolvedValue({ session: { messages: [serverRows[0]] } } as never);
    model.handleAddress('s-1', false);
    // The field is private and otherwise filled by a send whose connection dropped; the cast lets
    // the test plant a record directly.
    const pending = model as unknown as { pendingRecovery: PendingRecovery | null };
    // The fixed clock says 12:00, ten minutes after since, so recoveryRetry returns null on the
    // first look and the note is added without a wait.
    pending.pendingRecovery = {
      sessionId: 's-1',
      since: Date.parse('2026-12-31T11:50:00Z'),
      delayMs: 30_000,
    };
    await model.recoverLostReply();
    expect(model.transcripts.get('s-1')?.map((row) => row.content)).toEqual(['hi', RECOVERY_GAVE_UP_TEXT]);
  });
});

describe('attachments', () => {
  it('refuses a file whose name would break the media block, before uploading anything', async () => {
    const { model, client } = setup();
    const upload = vi.fn();
    // The client from setup has no upload method; this one is added so that a call would be
    // recorded.
    (client as unknown as { uploadWorkspaceFile: typeof upload }).uploadWorkspaceFile = upload;
    // The name is checked before the file is read, and the rejection carries the offending name.
    await expect(model.uploadChatAttachments([new File(['x'], 'a|b.png')])).rejects.toThrow(
      'File names cannot contain "|", "[[" or line breaks: a|b.png',
    );
    expect(upload).not.toHaveBeenCalled();
    // The uploading flag is lowered even after a failure, while mediaRefresh rises only when all
    // the files were stored.
    expect(model.state.uploading).toBe(false);
    expect(model.state.mediaRefresh).toBe(0);
  });
});

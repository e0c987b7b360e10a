/*
 * Drives one whole send through runSend against a page held in memory. A script lists the stream
 * events and then the result or the error; the harness plays it and records rows, receipts and the
 * agent texts shown. Waits resolve at once and the clock stands still, so the order of promise
 * turns alone decides how the reveal and the events interleave. Each test builds its own harness,
 * so no rows or calls carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServerError, type ChatStreamEvent } from '../../core/client';
import { LOST_CONNECTION_TEXT, type ChatMessage } from '../../core/chat/chatMessages';
import type { ReplyReceipt } from '../../core/chat/transcriptLayout';
import { runSend, type SendContext } from './sendPath';
import { NEW_CHAT_KEY } from './transcriptStore';

/**
 * The events are played first; after them an error wins over a result. With neither, the stream
 * ends with an empty response and the session id it was given.
 */
type Script = {
  events: ChatStreamEvent[];
  result?: { response: string; session_id: string };
  error?: Error;
};

/**
 * Starts with one session, "s-1", holding one earlier user row, so a test can see whether old rows
 * survive. The options are spread last and replace the defaults.
 */
function harness(script: Script, options: Partial<SendContext> = {}) {
  const rows = new Map<string, ChatMessage[]>([['s-1', [{ id: '1', role: 'user', content: 'earlier' }]]]);
  const receipts: ReplyReceipt[] = [];
  const shown: string[] = [];
  let receipt: ReplyReceipt = null;
  const ctx: SendContext = {
    converseStream: async (_message, sessionId, onEvent) => {
      for (const event of script.events) {
        onEvent(event);
        // Gives up one promise turn after each event, so the reveal loop in runSend can run
        // between events as it would on a real stream.
        await Promise.resolve();
      }
      if (script.error) {
        throw script.error;
      }
      return script.result ?? { response: '', session_id: sessionId ?? '' };
    },
    converse: vi.fn(async () => ({ response: 'plain reply', session_id: 's-1' })),
    readSession: vi.fn(async () => null),
    upload: vi.fn(async () => []),
    // An unknown key gives an empty list, so a new chat starts here without a welcome row.
    rowsOf: (key) => rows.get(key) ?? [],
    setRows: (key, next) => {
      rows.set(key, next);
      const last = next.at(-1);
      // Records a text only when it differs from the last one, so rewriting the same text adds no
      // entry. The thinking row counts as the first text.
      if (last?.role === 'bot' && shown.at(-1) !== last.content) {
        shown.push(last.content);
      }
    },
    adoptSession: (from, id) => {
      rows.set(id, rows.get(from) ?? []);
      rows.delete(from);
    },
    setReceipt: (change) => {
      receipt = change(receipt);
      // Records changes only: a tool event and two deltas all ask for "typing", yet leave one
      // entry.
      if (receipts.at(-1) !== receipt) {
        receipts.push(receipt);
      }
    },
    addToolStep: vi.fn(),
    restoreComposer: vi.fn(),
    toast: vi.fn(),
    setPendingRecovery: vi.fn(),
    refreshSessions: vi.fn(async () => undefined),
    endStream: vi.fn(),
    sleep: async () => undefined,
    now: () => '2026-12-31T12:00:00.000Z',
    clock: () => 0,
    signal: new AbortController().signal,
    ...options,
  };
  return { ctx, rows, receipts, shown };
}

const lastText = (rows: Map<string, ChatMessage[]>, key: string) => rows.get(key)?.at(-1)?.content;

describe('send path', () => {
  it('reveals the streamed reply in steps, with receipts seen, typing and done', async () => {
    const { ctx, rows, receipts, shown } = harness({
      events: [
        { type: 'session', session_id: 's-1' },
        { type: 'tool', text: 'searching' },
        { type: 'delta', text: 'Hello ' },
        { type: 'delta', text: 'world' },
        { type: 'done', response: 'Hello world', session_id: 's-1' },
      ],
      result: { response: 'Hello world', session_id: 's-1' },
    });
    await runSend(ctx, 'hi', [], 's-1');
    // The session event gives "seen", the tool event "typing", which the deltas keep, and the done
    // event "done".
    expect(receipts).toEqual(['seen', 'typing', 'done']);
    expect(shown).toEqual(['thinking', 'Hello ', 'Hello world']);
    // Three rows, not four: the reply takes the place of the thinking row instead of being added
    // below it.
    expect(rows.get('s-1')?.map((r) => r.content)).toEqual(['earlier', 'hi', 'Hello world']);
    expect(ctx.endStream).toHaveBeenCalledOnce();
    expect(ctx.refreshSessions).toHaveBeenCalledOnce();
  });

  it.each<[string, ChatStreamEvent[], string]>([
    [
      'the done response wins',
      [
        { type: 'delta', text: 'draft' },
        { type: 'done', response: 'final', session_id: 's-1' },
      ],
      'final',
    ],
    [
      'an empty done keeps the streamed text',
      [
        { type: 'delta', text: 'streamed' },
        { type: 'done', response: '', session_id: 's-1' },
      ],
      'streamed',
    ],
    ['neither gives "(no response)"', [{ type: 'done', response: '', session_id: 's-1' }], '(no response)'],
  ])('%s', async (_case, events, text) => {
    // The result's own response is empty, so runSend falls back to the text gathered from the
    // events. In the first case "draft" was gathered, then the done event replaced it with
    // "final".
    const { ctx, rows } = harness({ events, result: { response: '', session_id: 's-1' } });
    await runSend(ctx, 'hi', [], 's-1');
    expect(lastText(rows, 's-1')).toBe(text);
  });

  it('falls back once to the plain reply on a 404 before any text', async () => {
    const { ctx, rows, receipts } = harness({ events: [], error: new ServerError('HTTP 404', 404) });
    await runSend(ctx, 'hi', [], 's-1');
    expect(ctx.converse).toHaveBeenCalledOnce();
    // No event arrived, so both receipts come from the fallback branch itself: "seen" before the
    // plain request and "done" after its answer.
    expect(receipts).toEqual(['seen', 'done']);
    expect(lastText(rows, 's-1')).toBe('plain reply');
  });

  it('shows the error of a failed fallback', async () => {
    const { ctx, rows } = harness(
      { events: [], error: new ServerError('HTTP 404', 404) },
      { converse: async () => Promise.reject(new ServerError('Agent atlas not found', 404)) },
    );
    // The second 404 is caught inside the fallback branch, which writes the error and does not try
    // again.
    await runSend(ctx, 'hi', [], 's-1');
    expect(lastText(rows, 's-1')).toBe('Error: Agent atlas not found');
  });

  it('keeps an error event in the agent row, then shows the server copy of the session', async () => {
    const serverCopy: ChatMessage[] = [{ id: '9', role: 'bot', content: 'server copy' }];
    const { ctx, rows } = harness(
      { events: [{ type: 'delta', text: 'part' }], error: new ServerError('quota exceeded', 500) },
      { readSession: async () => serverCopy },
    );
    let atError: string | undefined;
    // The row has to be read here, because runSend calls endStream after writing the error but
    // before it reads the session. Once runSend has resolved, the server copy has already replaced
    // the error.
    ctx.endStream = () => {
      atError = lastText(rows, 's-1');
    };
    await runSend(ctx, 'hi', [], 's-1');
    expect(atError).toBe('Error: quota exceeded');
    expect(rows.get('s-1')).toBe(serverCopy);
  });

  it('marks a dropped connection for recovery with the lost-connection text', async () => {
    const { ctx, rows } = harness({
      events: [{ type: 'delta', text: 'Hel' }],
      error: new TypeError('network error'),
    });
    await runSend(ctx, 'hi', [], 's-1');
    expect(ctx.setPendingRecovery).toHaveBeenCalledWith('s-1');
    // The note is still there at the end because the default readSession answers null, which
    // leaves the rows alone.
    expect(lastText(rows, 's-1')).toBe(LOST_CONNECTION_TEXT);
  });

  it('puts files and text back and leaves the transcript when the upload fails', async () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    const { ctx, rows } = harness(
      { events: [] },
      { upload: async () => Promise.reject(new Error('Failed to upload a.png')) },
    );
    // The spy must be in place before the send, as runSend looks the method up on the context when
    // it calls it.
    const converse = vi.spyOn(ctx, 'converseStream');
    await runSend(ctx, 'look', [file], 's-1');
    expect(ctx.restoreComposer).toHaveBeenCalledWith('look', [file]);
    expect(ctx.toast).toHaveBeenCalledWith('Failed to upload a.png');
    // The upload comes before the user and thinking rows are added, so its failure has no row to
    // take back. runSend still resolves, since it swallows this failure after restoring the
    // composer.
    expect(rows.get('s-1')?.map((r) => r.content)).toEqual(['earlier']);
    expect(converse).not.toHaveBeenCalled();
  });

  it('moves a new chat to the session it learns and writes the reply only there', async () => {
    const { ctx, rows } = harness({
      events: [
        { type: 'session', session_id: 's-new' },
        { type: 'delta', text: 'Hi there' },
      ],
      result: { response: 'Hi there', session_id: 's-new' },
    });
    const adopt = vi.spyOn(ctx, 'adoptSession');
    await runSend(ctx, 'hello', [], null);
    // The rows are written under the new-chat key first and move when the session event arrives.
    // The result names the same session again, which changes nothing.
    expect(adopt).toHaveBeenCalledWith(NEW_CHAT_KEY, 's-new');
    expect(rows.has(NEW_CHAT_KEY)).toBe(false);
    expect(rows.get('s-new')?.map((r) => r.content)).toEqual(['hello', 'Hi there']);
    expect(rows.get('s-1')?.map((r) => r.content)).toEqual(['earlier']);
  });

  it('stops writing once the page that sent is gone', async () => {
    const life = new AbortController();
    const { ctx, rows } = harness(
      { events: [{ type: 'delta', text: 'late' }], error: new DOMException('aborted', 'AbortError') },
      { signal: life.signal },
    );
    // Keeps the scripted stream, so that the replacement below can call it without calling itself.
    const stream = ctx.converseStream;
    ctx.converseStream = async (...args) => {
      // Aborts after the thinking row is written but before the first event. The late delta is
      // still received, but the reveal loop sees the abort and writes nothing.
      life.abort();
      return stream(...args);
    };
    await runSend(ctx, 'hi', [], 's-1');
    expect(lastText(rows, 's-1')).toBe('thinking');
    // The abort ends the send before the session is reloaded or marked for recovery.
    expect(ctx.readSession).not.toHaveBeenCalled();
    expect(ctx.setPendingRecovery).not.toHaveBeenCalled();
  });
});

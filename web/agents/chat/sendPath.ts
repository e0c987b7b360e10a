import type { ChatStreamEvent, ConverseResult } from '../../core/client';
import { LOST_CONNECTION_TEXT, NO_RESPONSE, THINKING, type ChatMessage } from '../../core/chat/chatMessages';
import { buildMediaMessage, type UploadedItem } from '../../core/chat/mediaBlock';
import { FIRST_REVEAL_WAIT_MS, nextRevealPrefix, revealStepDelay } from '../../core/chat/reveal';
import { classifySendFailure, errorMessage } from '../../core/chat/sendFailure';
import type { ReplyReceipt } from '../../core/chat/transcriptLayout';
import { NEW_CHAT_KEY } from './transcriptStore';

/** What one send reads and changes on its page; every row write names the send's session. */
export type SendContext = {
  converseStream: (
    message: string,
    sessionId: string | null,
    onEvent: (event: ChatStreamEvent) => void,
    signal: AbortSignal,
  ) => Promise<ConverseResult>;
  converse: (message: string, sessionId: string | null) => Promise<Partial<ConverseResult>>;
  /** The server's copy of a session, or null when it has none. */
  readSession: (sessionId: string) => Promise<ChatMessage[] | null>;
  upload: (files: File[]) => Promise<UploadedItem[]>;
  /** The rows shown for a session key (a new chat's welcome row included). */
  rowsOf: (key: string) => ChatMessage[];
  setRows: (key: string, rows: ChatMessage[]) => void;
  /** The send learned its session: the rows move there and it becomes the open one. */
  adoptSession: (fromKey: string, sessionId: string) => void;
  setReceipt: (change: (receipt: ReplyReceipt) => ReplyReceipt) => void;
  addToolStep: (text: string) => void;
  restoreComposer: (text: string, files: File[]) => void;
  toast: (message: string) => void;
  setPendingRecovery: (sessionId: string | null) => void;
  refreshSessions: () => Promise<unknown>;
  /** The reply is over: streaming, tool steps and receipt go back to rest. */
  endStream: () => void;
  sleep: (ms: number) => Promise<void>;
  /** Milliseconds, for the pacing of the reveal. */
  clock: () => number;
  now: () => string;
  /** Ends when the page that sent stops showing the reply. */
  signal: AbortSignal;
};

function lastBotIndex(rows: readonly ChatMessage[]): number {
  for (let i = rows.length - 1; i >= 0; i -= 1) {
    if (rows[i]?.role === 'bot') {
      return i;
    }
  }
  return -1;
}

/** The rows with the last agent row's text replaced, or a new agent row appended. */
export function withAgentText(rows: readonly ChatMessage[], content: string, ts: string): ChatMessage[] {
  const index = lastBotIndex(rows);
  if (index === -1) {
    return [...rows, { role: 'bot', content, ts }];
  }
  const row = rows[index] as ChatMessage;
  return row.content === content ? [...rows] : rows.map((r, i) => (i === index ? { ...row, content } : r));
}

class UploadFailure extends Error {}

/**
 * One send, from the upload of its files to the reload of its session: the streamed reply
 * is revealed in paced steps, a 404 before any text falls back to the plain reply, and a
 * dropped connection leaves a note that recovery replaces later.
 */
export async function runSend(
  ctx: SendContext,
  text: string,
  files: File[],
  openSessionId: string | null,
): Promise<void> {
  let sessionId = openSessionId;
  let key = sessionId ?? NEW_CHAT_KEY;
  let received = '';
  let revealed = '';
  let pacer: { stopped: boolean; done: Promise<void> } | null = null;
  const isGone = () => ctx.signal.aborted;

  const writeAgent = (content: string) => {
    if (!isGone()) {
      const rows = ctx.rowsOf(key);
      ctx.setRows(key, withAgentText(rows, content, ctx.now()));
    }
  };

  const adopt = (id: string | undefined) => {
    if (!id || id === sessionId || isGone()) {
      return;
    }
    const from = key;
    sessionId = id;
    key = id;
    ctx.adoptSession(from, id);
  };

  const startPacer = () => {
    if (pacer) {
      return;
    }
    const token = { stopped: false, done: Promise.resolve() };
    token.done = (async () => {
      let due = ctx.clock() + FIRST_REVEAL_WAIT_MS;
      await ctx.sleep(FIRST_REVEAL_WAIT_MS);
      while (!token.stopped && !isGone() && revealed !== received) {
        revealed = nextRevealPrefix(revealed, received);
        writeAgent(revealed || THINKING);
        const delay = revealStepDelay(received);
        // Timers fire late and drawing takes time; the next wait makes up for it, so a
        // long reply keeps its pace, but it is never shorter than half a step.
        due = Math.max(due + delay, ctx.clock());
        await ctx.sleep(Math.max(delay / 2, due - ctx.clock()));
      }
      if (pacer === token) {
        pacer = null;
      }
    })();
    pacer = token;
  };

  const stopPacer = () => {
    if (pacer) {
      pacer.stopped = true;
      pacer = null;
    }
  };

  const finish = async (reply: string) => {
    received = reply || NO_RESPONSE;
    startPacer();
    while (pacer && !isGone()) {
      await pacer.done;
    }
  };

  const onEvent = (event: ChatStreamEvent) => {
    switch (event.type) {
      case 'session':
        if (typeof event.session_id === 'string') {
          adopt(event.session_id);
        }
        ctx.setReceipt((receipt) => receipt ?? 'seen');
        break;
      case 'tool':
        ctx.setReceipt((receipt) => (receipt === 'done' ? receipt : 'typing'));
        if (typeof event.text === 'string') {
          ctx.addToolStep(event.text);
        }
        break;
      case 'delta':
        ctx.setReceipt((receipt) => (receipt === 'done' ? receipt : 'typing'));
        if (typeof event.text === 'string') {
          received += event.text;
          startPacer();
        }
        break;
      case 'done': {
        ctx.setReceipt(() => 'done');
        const response = typeof event.response === 'string' ? event.response : '';
        received = response || received || NO_RESPONSE;
        break;
      }
      default:
        break;
    }
  };

  try {
    let message = text;
    if (files.length > 0) {
      try {
        const items = await ctx.upload(files);
        if (items.length > 0) {
          message = buildMediaMessage(text, items);
        }
      } catch (error) {
        ctx.restoreComposer(text, files);
        ctx.toast(errorMessage(error) || 'Failed to upload media');
        throw new UploadFailure();
      }
    }
    if (isGone()) {
      return;
    }
    const now = ctx.now();
    ctx.setRows(key, [
      ...ctx.rowsOf(key),
      { role: 'user', content: message, ts: now },
      { role: 'bot', content: THINKING, ts: now },
    ]);

    try {
      const result = await ctx.converseStream(message, openSessionId, onEvent, ctx.signal);
      adopt(result.session_id);
      await finish(result.response || received);
    } catch (error) {
      stopPacer();
      if (isGone()) {
        return;
      }
      const kind = classifySendFailure(error, received !== '');
      if (kind === 'fallback') {
        try {
          ctx.setReceipt(() => 'seen');
          const reply = await ctx.converse(message, openSessionId);
          ctx.setReceipt(() => 'done');
          adopt(typeof reply.session_id === 'string' ? reply.session_id : undefined);
          await finish(typeof reply.response === 'string' ? reply.response : '');
        } catch (fallbackError) {
          stopPacer();
          writeAgent(`Error: ${errorMessage(fallbackError)}`);
        }
      } else if (kind === 'lost-connection') {
        ctx.setPendingRecovery(sessionId);
        writeAgent(LOST_CONNECTION_TEXT);
      } else {
        writeAgent(`Error: ${errorMessage(error)}`);
      }
    }
  } catch (error) {
    if (!(error instanceof UploadFailure)) {
      throw error;
    }
  } finally {
    stopPacer();
    ctx.endStream();
  }
  if (isGone()) {
    return;
  }
  if (sessionId) {
    try {
      const rows = await ctx.readSession(sessionId);
      if (rows && !isGone()) {
        ctx.setRows(sessionId, rows);
      }
    } catch {
      // the transcript stays as the send left it
    }
  }
  if (!isGone()) {
    await ctx.refreshSessions().catch(() => undefined);
  }
}

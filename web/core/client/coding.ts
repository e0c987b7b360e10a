/*
 * Turns calls about coding agents into requests to one server: listing providers and folders,
 * starting a session, prompting it, reading its events and answering what it asks. Each operation
 * is a single call on the `core` passed in, which does the sending, and no state is kept here. The
 * id of a started session goes into the path of the later session calls, and the `lastSeq` of one
 * events reply can serve as `after` for the next. Replies carrying providers, folders, events or a
 * new session pass through the checkers in `codingRecords` before a caller sees them. The terminal
 * socket stands apart: it is opened by provider and folder, without a session id.
 */
import type {
  CodingAttachment,
  CodingEvent,
  CodingProvider,
  CodingRuntimeSession,
} from '../../../host/bridge/contract';
import {
  checkCodingDirectories,
  checkCodingEventsReply,
  checkCodingProviders,
  checkCodingStartReply,
  type CheckedCodingEvents,
  type PendingCodingRequest,
} from './codingRecords';
import { segment, type ServerClientCore } from './core';
import { replyObject } from './records';
import type { SuccessReply } from './replies';

// The records the desktop host's bridge carries too are declared once, in its contract.
export type {
  CodingAttachment,
  CodingEvent,
  CodingEventType,
  CodingProvider,
  CodingRuntimeSession,
} from '../../../host/bridge/contract';
export type { CodingDirectory, PendingCodingRequest } from './codingRecords';

export type CodingProvidersReply = SuccessReply & {
  providers?: CodingProvider[];
  /** The server's home folder. */
  home?: string;
};

export type CodingDirectoriesReply = SuccessReply & {
  /** The absolute folder listed. */
  path?: string;
  /** Its parent; absent or empty at the top. */
  parent?: string | null;
  /**
   * Optional in the type, yet `browseCodingDirectories` fills it with a list, which is empty when
   * the server sent something other than a list.
   */
  directories?: { name: string; path: string }[];
};

export type CodingSessionOptions = { autoApprove?: boolean; taskId?: string };

export type CodingEventsReply = SuccessReply & {
  /** The events numbered above `after`, in order. */
  events?: CodingEvent[];
  /** Permission and question events still unanswered. */
  pendingRequests?: PendingCodingRequest[];
  /** Number of the last event returned, else `after`. */
  lastSeq?: number;
};

export type CodingTerminalProvidersReply = { providers?: { id: string; available: boolean }[] };

export type TerminalSize = { rows: number; cols: number };

export type CodingOperations = {
  getCodingProviders(): Promise<CodingProvidersReply>;
  browseCodingDirectories(path: string): Promise<CodingDirectoriesReply>;
  startCodingSession(
    provider: string,
    cwd: string,
    options?: CodingSessionOptions,
  ): Promise<SuccessReply & { session?: CodingRuntimeSession }>;
  /**
   * The reply is handed on as `core` returns it, so the entries of `configOptions` stay `unknown`
   * and a caller has to test them before use.
   */
  setCodingModel(
    sessionId: string,
    modelId: string,
    configId: string,
  ): Promise<SuccessReply & { configOptions?: unknown[] }>;
  /** Resolves once the agent's turn has ended. */
  promptCodingSession(
    sessionId: string,
    text: string,
    attachments?: CodingAttachment[],
    instruction?: string,
  ): Promise<SuccessReply>;
  /** Resolves at once; the turn ends later with a "complete" or "prompt_error" event. */
  queueCodingPrompt(
    sessionId: string,
    text: string,
    attachments?: CodingAttachment[],
    instruction?: string,
  ): Promise<SuccessReply>;
  /** Checked: the lists are always there, each entry a readable event. */
  getCodingEvents(sessionId: string, after?: number): Promise<CodingEventsReply & CheckedCodingEvents>;
  /** Without an option id the request is declined. */
  answerCodingPermission(
    sessionId: string,
    requestId: string,
    optionId?: string | null,
  ): Promise<SuccessReply>;
  answerCodingElicitation(
    sessionId: string,
    requestId: string,
    action: 'accept' | 'decline',
    content?: unknown,
  ): Promise<SuccessReply>;
  cancelCodingSession(sessionId: string): Promise<SuccessReply>;
  stopCodingSession(sessionId: string): Promise<SuccessReply>;
  getCodingTerminalProviders(): Promise<CodingTerminalProvidersReply>;
  openCodingTerminalWebSocket(
    provider: string,
    cwd: string,
    size: TerminalSize,
    terminalId?: string | null,
  ): WebSocket;
};

/**
 * At 30,000 ms or more a request is sent without waiting for one of the limiter's slots, as the
 * core tests show. All three limits here reach that bound, so a long start or turn does not hold
 * up ordinary requests.
 */
const START_TIMEOUT_MS = 120_000;
/** A prompt holds the request open for the whole turn. */
const PROMPT_TIMEOUT_MS = 1_800_000;
/**
 * Exactly on the bound for skipping the limiter: with 29,999 a queued prompt would wait behind six
 * busy requests.
 */
const QUEUE_TIMEOUT_MS = 30_000;

export function createCodingOperations(core: ServerClientCore): CodingOperations {
  // `segment` encodes the id, so an id such as "a/b" stays one path part. For an id of "." or ".."
  // the request rejects with a TypeError instead of reaching the parent path.
  const session = (sessionId: string) => `/api/coding/sessions/${segment(sessionId)}`;
  const promptBody = (text: string, attachments: CodingAttachment[], instruction: string) => ({
    text,
    instruction,
    attachments,
  });
  return {
    getCodingProviders: () =>
      core.serverRequest('GET', '/api/coding/providers').then((value): CodingProvidersReply => {
        // The spread comes first so that `success`, `home` and other fields survive, while the
        // checked list replaces the raw one.
        const reply = replyObject(value);
        return { ...reply, providers: checkCodingProviders(reply.providers) };
      }),
    browseCodingDirectories: (path) =>
      core
        .serverRequest('GET', `/api/coding/browse?path=${encodeURIComponent(path)}`)
        .then((value): CodingDirectoriesReply => {
          const reply = replyObject(value);
          return { ...reply, directories: checkCodingDirectories(reply.directories) };
        }),
    // Left-out options become undefined fields, which JSON omits, so the server can tell "not
    // given" from `autoApprove: false`.
    startCodingSession: (provider, cwd, options) =>
      core
        .serverRequest(
          'POST',
          '/api/coding/sessions',
          { provider, cwd, autoApprove: options?.autoApprove, taskId: options?.taskId },
          START_TIMEOUT_MS,
        )
        .then(checkCodingStartReply),
    setCodingModel: (sessionId, modelId, configId) =>
      core.serverRequest('POST', `${session(sessionId)}/model`, { modelId, configId }),
    promptCodingSession: (sessionId, text, attachments = [], instruction = '') =>
      core.serverRequest(
        'POST',
        `${session(sessionId)}/prompt`,
        promptBody(text, attachments, instruction),
        PROMPT_TIMEOUT_MS,
      ),
    // Uses the same address and body as `promptCodingSession`; `background: true` is what makes
    // the server answer at once, hence the 30 second limit in place of 30 minutes.
    queueCodingPrompt: (sessionId, text, attachments = [], instruction = '') =>
      core.serverRequest(
        'POST',
        `${session(sessionId)}/prompt`,
        { ...promptBody(text, attachments, instruction), background: true },
        QUEUE_TIMEOUT_MS,
      ),
    // With `after` left out it is 0, so the server is asked for the events numbered from 1 on.
    getCodingEvents: (sessionId, after = 0) =>
      core
        .serverRequest('GET', `${session(sessionId)}/events?after=${encodeURIComponent(after)}`)
        .then(checkCodingEventsReply),
    answerCodingPermission: (sessionId, requestId, optionId) =>
      core.serverRequest('POST', `${session(sessionId)}/permission`, { requestId, optionId }),
    answerCodingElicitation: (sessionId, requestId, action, content) =>
      core.serverRequest('POST', `${session(sessionId)}/elicitation`, { requestId, action, content }),
    cancelCodingSession: (sessionId) => core.serverRequest('POST', `${session(sessionId)}/cancel`),
    stopCodingSession: (sessionId) => core.serverRequest('POST', `${session(sessionId)}/stop`),
    getCodingTerminalProviders: () => core.serverRequest('GET', '/api/coding/terminal/providers'),
    // Returns the socket itself, not a promise, so a key that cannot travel in a sub-protocol
    // makes this call throw at once. `sid` is sent only for a non-empty `terminalId`.
    openCodingTerminalWebSocket: (provider, cwd, size, terminalId) =>
      core.openServerSocket('/api/coding/terminal/ws', {
        provider,
        cwd,
        rows: size.rows,
        cols: size.cols,
        ...(terminalId ? { sid: terminalId } : {}),
      }),
  } satisfies CodingOperations;
}

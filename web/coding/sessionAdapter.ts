import type { CodingAttachment, CodingRuntimeSession } from '../core/client/coding';
import type { CodingOperations } from '../core/client/coding';
import {
  checkCodingEvent,
  checkCodingEventsReply,
  checkCodingRuntimeSession,
  type CheckedCodingEvents,
} from '../core/client/codingRecords';
import type { CodingEvent } from '../core/client/coding';
import type { CodingBridge } from '../core/coding/bridge';
import type { CodingTarget } from './conversation';

/*
 * One backend for a pane over both targets: the host bridge's coding group for "local",
 * the server client's coding operations for "remote". Every answer reaches the pane
 * checked, the host's too, and a remote answer with `success` false is a failure even
 * where nothing else of it is read.
 *
 * A remote prompt is queued in the background and its reply ends on the session's
 * "complete" or "prompt_error" event: a proxy that gives up on a long request would
 * otherwise report a failure while the agent goes on writing.
 */

export type CodingClient = Pick<
  CodingOperations,
  | 'startCodingSession'
  | 'queueCodingPrompt'
  | 'getCodingEvents'
  | 'setCodingModel'
  | 'answerCodingPermission'
  | 'answerCodingElicitation'
  | 'cancelCodingSession'
  | 'stopCodingSession'
>;

export type CodingBackends = {
  bridge: () => CodingBridge | null;
  client: () => CodingClient | null;
};

export type PromptRequest = {
  sessionId: string;
  text: string;
  attachments: CodingAttachment[];
  instruction: string;
};

/** How a sent prompt goes on: `queued` replies end by event, the others have ended. */
export type PromptSent = { queued: boolean };

export type CodingAdapter = {
  hasBackend(target: CodingTarget): boolean;
  start(target: CodingTarget, provider: string, cwd: string): Promise<CodingRuntimeSession>;
  prompt(target: CodingTarget, request: PromptRequest): Promise<PromptSent>;
  events(target: CodingTarget, sessionId: string, after: number): Promise<CheckedCodingEvents>;
  /** The agent's new configuration options, or null when it gave none. */
  setConfig(
    target: CodingTarget,
    sessionId: string,
    modelId: string,
    configId?: string,
  ): Promise<unknown[] | null>;
  answerPermission(
    target: CodingTarget,
    sessionId: string,
    requestId: string,
    optionId: string | null,
  ): Promise<void>;
  answerElicitation(
    target: CodingTarget,
    sessionId: string,
    requestId: string,
    action: 'accept' | 'decline',
    content?: unknown,
  ): Promise<void>;
  cancel(target: CodingTarget, sessionId: string): Promise<void>;
  stop(target: CodingTarget, sessionId: string): Promise<void>;
  /** A folder picked in the host's dialog, or null (cancelled, or no host). */
  chooseProject(start: string): Promise<string | null>;
  /** Pushed host events, checked; without the host nothing arrives. */
  subscribe(listener: (event: CodingEvent) => void): () => void;
};

export const NO_DESKTOP = 'Local projects require the Quorvel desktop app';
export const NO_SERVER = 'Remote server is not connected';

const LOST_TEXTS = ['session not found', 'session is closed', 'acp session not found', 'session stopped'];

/** The text of a failure: an error's message, else the value as text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether a failure says the session is gone, in any letter case. */
export function isSessionLostError(error: unknown): boolean {
  const text = failureText(error).toLowerCase();
  return LOST_TEXTS.some((lost) => text.includes(lost));
}

/** A proxy in front of the server gave up waiting; the server may still be working. */
export function isGatewayFailure(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && [502, 503, 504, 524].includes(status);
}

type Reply = { success?: boolean; error?: string };

/** A remote answer: without `success`, a failure with its `error`, else the fallback. */
function accepted<T extends Reply>(reply: T, fallback: string): T {
  if (!reply.success) {
    throw new Error(typeof reply.error === 'string' && reply.error !== '' ? reply.error : fallback);
  }
  return reply;
}

/** An answer that is not read: only `success` false fails it. */
function notRefused(reply: Reply, fallback: string): void {
  if (reply.success === false) {
    throw new Error(typeof reply.error === 'string' && reply.error !== '' ? reply.error : fallback);
  }
}

export function createCodingAdapter(backends: CodingBackends): CodingAdapter {
  function local(): CodingBridge {
    const bridge = backends.bridge();
    if (!bridge) {
      throw new Error(NO_DESKTOP);
    }
    return bridge;
  }
  function remote(): CodingClient {
    const client = backends.client();
    if (!client) {
      throw new Error(NO_SERVER);
    }
    return client;
  }
  const hasBackend = (target: CodingTarget) =>
    target === 'local' ? backends.bridge() !== null : backends.client() !== null;

  return {
    hasBackend,
    async start(target, provider, cwd) {
      if (target === 'local') {
        const session = checkCodingRuntimeSession(await local().startSession({ provider, cwd }));
        if (!session) {
          throw new Error('Could not start ACP session');
        }
        return session;
      }
      const reply = accepted(await remote().startCodingSession(provider, cwd), 'Could not start ACP session');
      if (!reply.session) {
        throw new Error('Could not start ACP session');
      }
      return reply.session;
    },
    async prompt(target, request) {
      if (target === 'local') {
        await local().prompt(request);
        return { queued: false };
      }
      const client = remote();
      try {
        accepted(
          await client.queueCodingPrompt(
            request.sessionId,
            request.text,
            request.attachments,
            request.instruction,
          ),
          'Remote ACP prompt failed',
        );
      } catch (error) {
        if (!isGatewayFailure(error)) {
          throw error;
        }
      }
      return { queued: true };
    },
    async events(target, sessionId, after) {
      if (target === 'local') {
        return checkCodingEventsReply(await local().getEvents(sessionId, after));
      }
      return remote().getCodingEvents(sessionId, after);
    },
    async setConfig(target, sessionId, modelId, configId) {
      const reply =
        target === 'local'
          ? await local().setModel({ sessionId, modelId, ...(configId ? { configId } : {}) })
          : accepted(
              await remote().setCodingModel(sessionId, modelId, configId ?? ''),
              'Could not change ACP configuration',
            );
      return Array.isArray(reply.configOptions) ? reply.configOptions : null;
    },
    async answerPermission(target, sessionId, requestId, optionId) {
      if (target === 'local') {
        await local().permission({ sessionId, requestId, ...(optionId ? { optionId } : {}) });
        return;
      }
      accepted(
        await remote().answerCodingPermission(sessionId, requestId, optionId),
        'Could not answer permission request',
      );
    },
    async answerElicitation(target, sessionId, requestId, action, content) {
      if (target === 'local') {
        await local().elicitation({ sessionId, requestId, action, content });
        return;
      }
      accepted(
        await remote().answerCodingElicitation(sessionId, requestId, action, content),
        "Could not answer the agent's question",
      );
    },
    async cancel(target, sessionId) {
      if (!hasBackend(target)) {
        return;
      }
      if (target === 'local') {
        await local().cancel(sessionId);
        return;
      }
      notRefused(await remote().cancelCodingSession(sessionId), 'Could not cancel prompt');
    },
    async stop(target, sessionId) {
      if (!hasBackend(target)) {
        return;
      }
      if (target === 'local') {
        await local().stop(sessionId);
        return;
      }
      notRefused(await remote().stopCodingSession(sessionId), 'Could not stop session');
    },
    async chooseProject(start) {
      const bridge = backends.bridge();
      return bridge ? bridge.chooseProject(start) : null;
    },
    subscribe(listener) {
      const bridge = backends.bridge();
      if (!bridge) {
        return () => {};
      }
      return bridge.onEvent((raw) => {
        const event = checkCodingEvent(raw);
        if (event) {
          listener(event);
        }
      });
    },
  };
}

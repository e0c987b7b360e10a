import type { HostCoding } from '../../host/bridge/contract';
import type { CodingAttachment, CodingOperations, CodingRuntimeSession } from '../core/client/coding';
import type { KanbanTarget } from './hostAdapter';

/*
 * The agent-session operations of the Kanban page, the same on both targets. A remote
 * failure is thrown as the server client raised it, so its HTTP status still reaches the
 * gateway test of the task sessions.
 */

export type KanbanPromptResult = { queued: boolean };

/**
 * Failures are reported by rejected promises, so the results need no error field.
 */
export type KanbanSessionOps = {
  target: KanbanTarget;
  /**
   * The task id is handed to the backend with auto-approval switched on; a chat start sends
   * neither.
   */
  startTaskSession(provider: string, cwd: string, taskId: string): Promise<CodingRuntimeSession>;
  startChatSession(provider: string, cwd: string): Promise<CodingRuntimeSession>;
  stopSession(sessionId: string): Promise<void>;
  /** Answers the session's new option list where the agent gives one. */
  setOption(sessionId: string, value: string, optionId?: string): Promise<{ configOptions?: unknown[] }>;
  /**
   * Omitted attachments are sent as an empty list and an omitted instruction as an empty string.
   * The queued flag tells the caller whether the prompt was merely accepted or its call has
   * already finished.
   */
  sendPrompt(
    sessionId: string,
    text: string,
    attachments?: CodingAttachment[],
    instruction?: string,
  ): Promise<KanbanPromptResult>;
  /** Without an option id the request is declined. */
  answerPermission(sessionId: string, requestId: string, optionId?: string): Promise<void>;
  /**
   * Carries no answer content: both backends are sent an empty content object with the action.
   */
  answerQuestion(sessionId: string, requestId: string, action: 'accept' | 'decline'): Promise<void>;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A started session as the agent's side reported it; only its id is required. */
export function checkStartedSession(value: unknown): CodingRuntimeSession | null {
  // An empty id is refused too, since each later operation addresses the session by it.
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') {
    return null;
  }
  // The raw fields are spread first so that the checked ones overwrite them, and unknown fields
  // survive. For example, { id: 's1', provider: 7 } gains provider '', cwd '', an empty
  // configOptions list and models null.
  return {
    ...value,
    id: value.id,
    provider: typeof value.provider === 'string' ? value.provider : '',
    cwd: typeof value.cwd === 'string' ? value.cwd : '',
    ...(Array.isArray(value.configOptions) ? { configOptions: value.configOptions } : { configOptions: [] }),
    models: isObject(value.models) ? value.models : null,
  };
}

/**
 * Builds the error without throwing it, so callers write "throw refusal(...)" and TypeScript sees
 * that the path ends. An empty or non-text error gives the fallback.
 */
const refusal = (reply: unknown, fallback: string) => {
  const object = isObject(reply) ? reply : {};
  return new Error(typeof object.error === 'string' && object.error ? object.error : fallback);
};

/**
 * Unwraps a remote start reply of the form { success, session, error }.
 */
function started(reply: unknown, fallback: string): CodingRuntimeSession {
  const object = isObject(reply) ? reply : {};
  // Only an explicit false refuses outright. A reply with no success field still counts if it
  // holds a session with an id, which is looser than succeeded below.
  const session = object.success === false ? null : checkStartedSession(object.session);
  if (!session) {
    // Passes the whole reply, because the error text sits beside the session and not inside it.
    throw refusal(reply, fallback);
  }
  return session;
}

/** Fails with the reply's error unless `success` is true. */
function succeeded(reply: unknown, fallback: string) {
  // Requires exactly true, so an empty object or a plain string fails here.
  if (!isObject(reply) || reply.success !== true) {
    throw refusal(reply, fallback);
  }
  return reply;
}

/**
 * Wraps the desktop bridge, whose calls take one object each. Errors it raises pass through
 * unchanged.
 */
export function localSessionOps(coding: HostCoding): KanbanSessionOps {
  // Shared by both starts. The bridge returns the session itself, with no reply object around it,
  // so it is checked directly and a bad one yields the caller's fallback message.
  const localStart = async (input: Parameters<HostCoding['startSession']>[0], fallback: string) => {
    const session = checkStartedSession(await coding.startSession(input));
    if (!session) {
      throw new Error(fallback);
    }
    return session;
  };
  return {
    target: 'local',
    startTaskSession: (provider, cwd, taskId) =>
      localStart({ provider, cwd, autoApprove: true, taskId }, 'Could not start ACP session'),
    startChatSession: (provider, cwd) =>
      localStart({ provider, cwd }, 'Could not start the board chat session'),
    stopSession: async (sessionId) => {
      await coding.stop(sessionId);
    },
    setOption: async (sessionId, value, optionId) => {
      // The bridge takes null for "no option id", where the remote client is given an empty
      // string. The chosen value travels as modelId even when optionId names another setting.
      const answer = await coding.setModel({ sessionId, modelId: value, configId: optionId ?? null });
      // The key is left out when the agent gives no list, so a caller can tell "no news" from an
      // empty list.
      return Array.isArray(answer?.configOptions) ? { configOptions: answer.configOptions } : {};
    },
    sendPrompt: async (sessionId, text, attachments = [], instruction = '') => {
      await coding.prompt({ sessionId, text, attachments, instruction });
      // Reached only after the bridge's prompt call has settled, hence not queued.
      return { queued: false };
    },
    answerPermission: async (sessionId, requestId, optionId) => {
      await coding.permission({ sessionId, requestId, optionId: optionId ?? null });
    },
    answerQuestion: async (sessionId, requestId, action) => {
      await coding.elicitation({ sessionId, requestId, action, content: {} });
    },
  };
}

/**
 * Narrowed to the operations used here, so a small object can serve as the client.
 */
export type KanbanSessionClient = Pick<
  CodingOperations,
  | 'startCodingSession'
  | 'stopCodingSession'
  | 'setCodingModel'
  | 'queueCodingPrompt'
  | 'answerCodingPermission'
  | 'answerCodingElicitation'
>;

/**
 * Wraps the server client, whose calls take separate arguments. Rejections from the client are not
 * caught, while replies that report failure become errors built by refusal.
 */
export function remoteSessionOps(client: KanbanSessionClient): KanbanSessionOps {
  return {
    target: 'remote',
    startTaskSession: async (provider, cwd, taskId) =>
      started(
        await client.startCodingSession(provider, cwd, { autoApprove: true, taskId }),
        'Could not start ACP session',
      ),
    startChatSession: async (provider, cwd) =>
      started(await client.startCodingSession(provider, cwd), 'Could not start the board chat session'),
    stopSession: async (sessionId) => {
      await client.stopCodingSession(sessionId);
    },
    setOption: async (sessionId, value, optionId) => {
      // The checked reply is kept because the new option list is read from it.
      const reply = succeeded(
        await client.setCodingModel(sessionId, value, optionId ?? ''),
        'Could not set ACP configuration',
      );
      return Array.isArray(reply.configOptions) ? { configOptions: reply.configOptions } : {};
    },
    sendPrompt: async (sessionId, text, attachments = [], instruction = '') => {
      succeeded(
        await client.queueCodingPrompt(sessionId, text, attachments, instruction),
        'ACP prompt failed',
      );
      // Success here means that the server took the prompt, not that the agent's turn is over.
      return { queued: true };
    },
    answerPermission: async (sessionId, requestId, optionId) => {
      succeeded(
        await client.answerCodingPermission(sessionId, requestId, optionId ?? null),
        'Could not answer permission request',
      );
    },
    answerQuestion: async (sessionId, requestId, action) => {
      succeeded(
        await client.answerCodingElicitation(sessionId, requestId, action, {}),
        'Could not answer agent question',
      );
    },
  };
}

/** Every operation of a target that cannot run: each fails saying why it cannot. */
export function missingSessionOps(target: KanbanTarget): KanbanSessionOps {
  // Returns a function so that the rejected promise is created at the call. Creating it while
  // building the object would leave rejections that nobody handles.
  const fail = (local: string) => () =>
    Promise.reject(new Error(target === 'local' ? local : 'Remote host is not connected'));
  return {
    target,
    startTaskSession: fail('Local Kanban requires the Quorvel desktop app'),
    startChatSession: fail('Local board chat requires the Quorvel desktop app'),
    stopSession: fail('Local Kanban requires the Quorvel desktop app'),
    setOption: fail('Local Kanban requires the Quorvel desktop app'),
    sendPrompt: fail('Local Kanban requires the Quorvel desktop app'),
    answerPermission: fail('Local Kanban requires the Quorvel desktop app'),
    answerQuestion: fail('Local Kanban requires the Quorvel desktop app'),
  };
}

/**
 * The target decides alone: a remote target with no client does not fall back to the desktop
 * bridge, even if one is passed. Null and undefined backends are treated alike.
 */
export function kanbanSessionOpsFor(
  target: KanbanTarget,
  coding: HostCoding | null | undefined,
  client: KanbanSessionClient | null | undefined,
): KanbanSessionOps {
  if (target === 'local') {
    return coding ? localSessionOps(coding) : missingSessionOps('local');
  }
  return client ? remoteSessionOps(client) : missingSessionOps('remote');
}

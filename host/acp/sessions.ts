/**
 * The running coding-agent sessions: one child process per session, started in the
 * project folder, opened with `initialize` and `session/new`, and closed for good by a
 * stop, its window's loss, the quit or its own exit. A child that ignores the ending
 * signal is killed after a grace period.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { CodingEvent, CodingRuntimeSession, JsonRecord } from '../bridge/contract';
import { fileRequest, nodeFileDeps, type FileDeps } from './confine';
import {
  autoApproveOption,
  createEventLog,
  elicitationResult,
  eventsPage,
  permissionOutcome,
  type EventLog,
  type RpcId,
} from './events';
import { buildPromptBlocks, promptInput, type PromptInput } from './promptBlocks';
import {
  childEnv,
  isProviderId,
  notInstalledMessage,
  providerCommand,
  providerStatuses,
  type ProviderDeps,
} from './providers';
import { createRpc, realClock, type Clock, type Rpc } from './rpc';

/**
 * Owner value of the sessions opened through startMainSession. The main-session methods compare
 * against it, so a session with another owner is out of their reach even if its id is known.
 */
export const MAIN_OWNER = -1;
export const KILL_GRACE_MS = 5_000;
export const SESSION_NOT_FOUND = 'ACP session not found';
const INITIALIZE_MS = 45_000;
const SESSION_NEW_MS = 90_000;
/**
 * Comes to 1,800,000 ms, or 30 minutes, because the reply to a prompt is awaited for as long as
 * the agent works on it.
 */
const PROMPT_MS = 30 * 60 * 1000;
const DEFAULT_MS = 120_000;

/**
 * The optional members fall back to real implementations in createAcpSessions, so a caller may
 * replace the clock, the kill or the ids one by one.
 */
export type AcpDeps = ProviderDeps & {
  spawn(file: string, args: readonly string[], options: SpawnOptions): ChildProcess;
  isDirectory(p: string): boolean;
  files?: FileDeps;
  clock?: Clock;
  /** Signals the child (its process group, where it leads one). */
  kill?: (child: ChildProcess, signal: NodeJS.Signals) => void;
  version: string;
  uuid?: () => string;
  push(owner: number, event: CodingEvent): void;
};

type Session = {
  id: string;
  provider: string;
  cwd: string;
  owner: number;
  child: ChildProcess;
  rpc: Rpc;
  acpSessionId: string;
  agentCapabilities: JsonRecord;
  log: EventLog;
  /** The agent's ids of the held requests, to answer with exactly. */
  rawIds: Map<string, RpcId>;
  autoApprove: boolean;
  /**
   * Set once by closeSession and not reset; it makes later closes of the same session do nothing.
   */
  closed: boolean;
  signalled: boolean;
  /**
   * Resolves when the child reports an exit or an error, and does not reject. closeSession uses it
   * to call off the SIGKILL, closeAll to know when to return.
   */
  exited: Promise<void>;
};

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function groupKill(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) {
      // A negative pid addresses the whole process group on POSIX systems, which also reaches
      // programs the agent started. It throws when no such group exists, and control then falls
      // through to child.kill.
      process.kill(-child.pid, signal);
      return;
    }
  } catch {
    // Not a group leader: signal the child alone.
  }
  try {
    child.kill(signal);
  } catch {
    // Already gone.
  }
}

export type AcpSessions = ReturnType<typeof createAcpSessions>;

export function createAcpSessions(deps: AcpDeps) {
  const clock = deps.clock ?? realClock;
  const files = deps.files ?? nodeFileDeps;
  const kill = deps.kill ?? groupKill;
  const uuid = deps.uuid ?? randomUUID;
  const sessions = new Map<string, Session>();

  // The event is recorded in the session's log before it is pushed to the owner, and is returned
  // so that a permission or elicitation event can be held until it is answered.
  function emit(s: Session, type: string, payload: JsonRecord) {
    const event = s.log.emit(type, payload);
    deps.push(s.owner, { sessionId: s.id, ...event });
    return event;
  }

  function closeSession(s: Session, reason?: string): void {
    if (s.closed) {
      return;
    }
    // The flag goes up before anything else, so a further close, such as the one from the exit
    // handler after a stop, returns at once. Closing the rpc then rejects the waiting requests
    // with the reason, and the session leaves the map.
    s.closed = true;
    s.rpc.close(reason ?? 'ACP process stopped');
    sessions.delete(s.id);
    // Both codes are null while the child runs. When the close comes from the exit handler one of
    // them is set, so no signal goes to a process that has already ended.
    if (!s.signalled && s.child.exitCode === null && s.child.signalCode === null) {
      s.signalled = true;
      kill(s.child, 'SIGTERM');
      let gone = false;
      void s.exited.then(() => (gone = true));
      // If the child exits 2 seconds after SIGTERM, `exited` resolves and the timer is cleared; if
      // it is still there after 5,000 ms, SIGKILL follows.
      const timer = clock.setTimeout(() => {
        if (!gone) {
          kill(s.child, 'SIGKILL');
        }
      }, KILL_GRACE_MS);
      void s.exited.then(() => clock.clearTimeout(timer));
    }
  }

  // Permission and elicitation requests stay open until `answer` is called, unless auto-approval
  // settles a permission at once. Other methods go to fileRequest, whose result or error is sent
  // back under the same id.
  function onAgentRequest(s: Session, id: RpcId, method: string, params: JsonRecord): void {
    const requestId = String(id);
    if (method === 'session/request_permission') {
      // Without auto-approval, or when autoApproveOption finds no option to choose, the request is
      // held for a person to answer.
      const optionId = s.autoApprove ? autoApproveOption(params.options) : null;
      if (optionId !== null) {
        try {
          s.rpc.respond(id, permissionOutcome(optionId));
        } catch {
          // The reply could not be written, so no approval is logged.
          return;
        }
        const call = isRecord(params.toolCall) ? params.toolCall : {};
        const title = typeof call.title === 'string' ? call.title : 'tool request';
        emit(s, 'log', { text: `Auto-approved ${title}`, stream: 'permission' });
        return;
      }
      // The kind is part of the key, so a permission "7" and an elicitation "7" do not replace
      // each other. The id is stored as received because an agent that sent the number 7 must get
      // 7 back, not the text.
      s.rawIds.set(`permission:${requestId}`, id);
      s.log.hold('permission', requestId, emit(s, 'permission', { requestId, ...params }));
      return;
    }
    if (method === 'elicitation/create') {
      s.rawIds.set(`elicitation:${requestId}`, id);
      s.log.hold('elicitation', requestId, emit(s, 'elicitation', { requestId, ...params }));
      return;
    }
    // A failed file request is answered with -32603, the JSON-RPC code for an internal error, so
    // the agent is not left waiting.
    fileRequest(s.cwd, method, params, files).then(
      (result) => answerQuietly(() => s.rpc.respond(id, result)),
      (error: unknown) =>
        answerQuietly(() =>
          s.rpc.respondError(id, -32603, error instanceof Error ? error.message : String(error)),
        ),
    );
  }

  // rpc.respond throws once the session is closed. Inside the promise callbacks above, that would
  // turn into an unhandled rejection.
  function answerQuietly(write: () => void): void {
    try {
      write();
    } catch {
      // The session closed while the file was read or written; nobody waits for it.
    }
  }

  // Checks the folder and the provider before spawning, so those failures leave no child behind.
  // The session enters the map before the handshake, which lets closeAll find one that is still
  // starting. From then on a failed handshake step closes the session and rethrows the error.
  async function startSession(
    owner: number,
    provider: string,
    folder: string,
    autoApprove = false,
  ): Promise<CodingRuntimeSession> {
    const cwd = path.resolve(folder);
    if (!deps.isDirectory(cwd)) {
      throw new Error('Choose a valid project folder');
    }
    const command = providerCommand(provider, deps);
    if (!command) {
      throw new Error(notInstalledMessage(provider));
    }
    const child = deps.spawn(command.command, command.args, {
      cwd,
      env: childEnv(command, deps),
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    // The Promise constructor runs its callback at once, so `exited` is assigned before the
    // handlers below can call it.
    let exited!: () => void;
    const s: Session = {
      id: uuid(),
      provider,
      cwd,
      owner,
      child,
      rpc: null as unknown as Rpc,
      acpSessionId: '',
      agentCapabilities: {},
      log: createEventLog(),
      rawIds: new Map(),
      autoApprove,
      closed: false,
      signalled: false,
      exited: new Promise<void>((resolve) => (exited = resolve)),
    };
    sessions.set(s.id, s);
    // The handlers need the session and the session needs the rpc, so `rpc` starts as null and is
    // filled in here. This must happen in the same turn as the spawn, before any output from the
    // child can reach a handler.
    s.rpc = createRpc(
      child,
      {
        request: (id, method, params) => onAgentRequest(s, id, method, params),
        notification(method, params) {
          // Other notifications are dropped without a log entry.
          if (method === 'session/update') {
            emit(s, 'update', params);
          }
        },
        log: (stream, text) => void emit(s, 'log', { text, stream }),
        broken(message) {
          // The event goes out before the close, so the owner learns the cause before the session
          // is gone.
          emit(s, 'error', { message });
          closeSession(s, message);
        },
      },
      clock,
    );
    child.on('error', (error) => {
      emit(s, 'error', { message: error.message });
      closeSession(s, error.message);
      // A child that could not be started may report an error and no exit. Without this call
      // closeAll would wait for it forever.
      exited();
    });
    // The code is null when a signal ended the child, so a SIGTERM gives "ACP process exited" and
    // a code of 2 gives "ACP process exited with code 2". After a stop the exit event is still
    // emitted, though the close itself does nothing more.
    child.on('exit', (code, signal) => {
      emit(s, 'exit', { code, signal });
      closeSession(s, code === null ? 'ACP process exited' : `ACP process exited with code ${code}`);
      exited();
    });

    try {
      // The agent has to accept `initialize` before `session/new` is sent. Its reply is kept
      // because the capabilities in it later shape the prompt blocks.
      const init = await s.rpc.request(
        'initialize',
        {
          protocolVersion: 1,
          clientCapabilities: {
            fs: { readTextFile: true, writeTextFile: true },
            session: { configOptions: { boolean: {} } },
            elicitation: { form: {} },
            plan: {},
          },
          clientInfo: { name: 'quo-rvel', title: 'QuorvelCode', version: deps.version },
        },
        INITIALIZE_MS,
      );
      const info = isRecord(init) ? init : {};
      const created = await s.rpc.request('session/new', { cwd, mcpServers: [] }, SESSION_NEW_MS);
      const made = isRecord(created) ? created : {};
      // The session id is the one field the agent must supply; other missing fields become null or
      // empty values in the result.
      if (typeof made.sessionId !== 'string') {
        throw new Error('ACP agent did not return a session id');
      }
      s.acpSessionId = made.sessionId;
      s.agentCapabilities = isRecord(info.agentCapabilities) ? info.agentCapabilities : {};
      return {
        id: s.id,
        provider,
        cwd,
        agentInfo: info.agentInfo ?? null,
        agentCapabilities: s.agentCapabilities,
        modes: made.modes ?? null,
        models: (made.models as CodingRuntimeSession['models']) ?? null,
        configOptions: Array.isArray(made.configOptions) ? made.configOptions : [],
      };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Also ends the child, which would otherwise keep running without a usable session.
      closeSession(s, message);
      throw error instanceof Error ? error : new Error(message);
    }
  }

  // The promise settles when the agent replies to the whole prompt; progress arrives meanwhile as
  // update events. The `complete` event follows a successful reply, while a timeout or a close
  // rejects without emitting it.
  async function prompt(s: Session, input: PromptInput): Promise<unknown> {
    const blocks = buildPromptBlocks(input, s.provider, s.agentCapabilities);
    const result = await s.rpc.request(
      'session/prompt',
      { sessionId: s.acpSessionId, prompt: blocks },
      PROMPT_MS,
    );
    emit(s, 'complete', isRecord(result) ? result : {});
    return result;
  }

  // A non-empty configId sends the value as that configuration option; otherwise the value goes
  // out as a model id through session/set_model.
  function setModel(s: Session, value: string, configId?: unknown): Promise<unknown> {
    return typeof configId === 'string' && configId !== ''
      ? s.rpc.request('session/set_config_option', { sessionId: s.acpSessionId, configId, value }, DEFAULT_MS)
      : s.rpc.request('session/set_model', { sessionId: s.acpSessionId, modelId: value }, DEFAULT_MS);
  }

  // Looks the request up by its text form, so 7 and "7" find the same entry, then replies with the
  // stored original id. A second answer to the same request throws, because the first removed it
  // from both the log and rawIds.
  function answer(s: Session, kind: 'permission' | 'elicitation', requestId: unknown, result: JsonRecord) {
    const rid = String(requestId);
    const raw = s.rawIds.get(`${kind}:${rid}`);
    if (!s.log.isPending(kind, rid) || raw === undefined) {
      throw new Error(
        kind === 'permission'
          ? 'Permission request is no longer pending'
          : 'Elicitation request is no longer pending',
      );
    }
    // A failed write throws here and leaves the request pending.
    s.rpc.respond(raw, result);
    s.log.settle(kind, rid);
    s.rawIds.delete(`${kind}:${rid}`);
  }

  // Sends a notification, so there is no reply to await. A running prompt stays pending until the
  // agent answers it, it times out or the session closes.
  function cancel(s: Session): void {
    s.rpc.notify('session/cancel', { sessionId: s.acpSessionId });
  }

  // An unknown id and a session of another owner give the same error, so a caller cannot tell them
  // apart.
  function mainSession(id: unknown): Session {
    const s = typeof id === 'string' ? sessions.get(id) : undefined;
    if (!s || s.owner !== MAIN_OWNER) {
      throw new Error(SESSION_NOT_FOUND);
    }
    return s;
  }

  /** Closes every session, and waits until each child is gone (killed after the grace). */
  function closeAll(reason: string, which: (s: Session) => boolean = () => true): Promise<void> {
    // The list is fixed first, since closeSession removes entries from the map and the chosen
    // sessions are still needed for the wait.
    const chosen = [...sessions.values()].filter(which);
    for (const s of chosen) {
      closeSession(s, reason);
    }
    return Promise.all(chosen.map((s) => s.exited)).then(() => {});
  }

  return {
    sessions,
    get: (id: string) => sessions.get(id),
    providerStatuses: () => providerStatuses(deps),
    startSession,
    prompt,
    setModel,
    answerPermission: (s: Session, requestId: unknown, optionId: unknown) =>
      answer(s, 'permission', requestId, permissionOutcome(optionId)),
    answerElicitation: (s: Session, requestId: unknown, action: unknown, content: unknown) =>
      answer(s, 'elicitation', requestId, elicitationResult(action, content)),
    cancel,
    events: (s: Session, after: unknown) => eventsPage(s.log, after),
    closeSession,
    closeAll,

    // An unknown provider gives a rejected promise, not a throw. Sessions started here approve
    // tool requests by themselves, as the last argument shows.
    startMainSession(provider: string, folder: string) {
      if (!isProviderId(provider)) {
        return Promise.reject(new Error('Unknown ACP provider'));
      }
      return startSession(MAIN_OWNER, provider, folder, true);
    },
    // Closed sessions leave the map, so being found there is enough. The answer is already true
    // while the handshake is still running.
    mainSessionAlive: (id: string) => sessions.get(id)?.owner === MAIN_OWNER,
    mainSessionEventSeq: (id: string) => mainSession(id).log.lastSeq(),
    mainSessionEventsAfter: (id: string, after: number) => mainSession(id).log.after(after),
    promptMainSession: (id: string, text: string) =>
      Promise.resolve().then(() =>
        prompt(mainSession(id), { text: text.trim(), instruction: '', attachments: undefined }),
      ),
    setMainSessionModel: async (id: string, value: string, configId?: string) =>
      void (await setModel(mainSession(id), value, configId)),
    // A session that is missing or has another owner is ignored here and in stopMainSession,
    // whereas the prompt, model and event methods fail for it.
    cancelMainSession(id: string) {
      const s = sessions.get(id);
      if (s?.owner === MAIN_OWNER) {
        cancel(s);
      }
    },
    stopMainSession(id: string) {
      const s = sessions.get(id);
      if (s?.owner === MAIN_OWNER) {
        // A prompt still waiting on this session rejects with this text.
        closeSession(s, 'Loop session stopped');
      }
    },
    promptInput,
  };
}

export type AcpSession = Session;

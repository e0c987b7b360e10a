/*
 * Runs the conversation with the board assistant and turns its answers into board changes. A sent
 * text starts a session when there is none and goes out with an instruction describing the board;
 * the agent's events come back through handleEvent, which builds up the message and activity
 * lists. When a turn completes, the last assistant message is parsed for command blocks, and each
 * one run leaves a tool entry with its result or a proposal that applyProposal later carries out.
 * State lives in the closure of createBoardChat and reaches the page as published snapshots.
 * syncWorkspace has to name a workspace before any history is written, since the storage key is
 * built from its id.
 */
import type { CodingProvider, CodingRuntimeSession } from '../core/client/coding';
import {
  checkKanbanActivities,
  checkKanbanChatMessages,
  type KanbanActivity,
  type KanbanChatMessage,
} from '../core/client/kanbanRecords';
import type { ConfigControl } from '../core/coding';
import {
  addKanbanDependency,
  createKanbanTask,
  findKanbanCard,
  insertKanbanCard,
  removeKanbanTaskLinks,
  updateKanbanTask,
  type KanbanLoopSettings,
} from './board';
import {
  boardBaseBranch,
  buildAssistantInstruction,
  clampMaxTicks,
  commandAction,
  commandEntryTitle,
  commandText,
  parseCommandBlocks,
  PROPOSED_ACTIONS,
  results,
  resultStatus,
  type KanbanCommand,
} from './boardAssistant';
import { findKanbanModelControl, findKanbanReasoningControl } from './controls';
import { isGitBranchName } from './refName';
import type { KanbanSessionOps } from './sessionOps';
import { kanbanChatKey } from './storageKeys';
import type { KanbanEventInput, KanbanTaskRunner } from './taskRunner';
import {
  contentText,
  errorText,
  payloadOf,
  TOOL_DETAIL_MAX,
  updateOf,
  withAssistantText,
  withToolUpdate,
} from './taskSessions';
import type { KanbanLoopAction, KanbanWorkspace } from './workspace';

/*
 * The board chat: a coding agent in the repository that changes the board only through
 * command blocks in its answers. Commands that add or edit cards run when its turn ends;
 * commands that start, stop, complete or delete work become proposals the user applies.
 *
 *   no session ──ensure──▶ idle ──send──▶ turn running ──complete──▶ idle
 *        ▲                   │                 │
 *        └── clear, failed send, error, exit, another workspace (stopped first) ┘
 */

export const CHAT_MESSAGES_KEPT = 200;
/**
 * Applies to the stored and re-read history; the lists in memory are not shortened while the chat
 * is running.
 */
export const CHAT_ACTIVITIES_KEPT = 300;
export const TOOL_DENIED_TEXT = 'Tool request denied — the board chat cannot touch files.';

/** A command waiting for the user's click, kept on its tool entry. */
export type KanbanProposal = { action: string; taskId: string };

/**
 * The proposal is extra data on an ordinary tool entry, so proposals are shown, ordered and stored
 * with the other activities. It is removed once the command has been carried out.
 */
export type KanbanProposalEntry = Extract<KanbanActivity, { type: 'tool' }> & { proposal?: KanbanProposal };

/**
 * What the page sees: a snapshot rebuilt at every publish. Changing a field here does not change
 * the chat.
 */
export type BoardChatState = {
  messages: KanbanChatMessage[];
  activities: KanbanActivity[];
  busy: boolean;
  status: string;
  /** The chosen provider; empty for the automatic choice. */
  providerId: string;
  session: CodingRuntimeSession | null;
  configuring: boolean;
  /** A session exists, a turn runs or a change is being made. */
  providerLocked: boolean;
  modelControl: ConfigControl | null;
  reasoningControl: ConfigControl | null;
  /** Proposals being applied now, by entry id. */
  applying: string[];
};

/**
 * Synchronous key-value storage. Both calls may throw; the chat catches that and goes on without
 * stored history.
 */
export type BoardChatStorage = { get(key: string): string | null; set(key: string, value: string): void };

/**
 * The runner, session operations and provider list are passed as functions and asked for at the
 * moment of use, so a change of target takes effect without rebuilding the chat.
 */
export type BoardChatOptions = {
  workspace: KanbanWorkspace;
  runner: () => KanbanTaskRunner;
  ops: () => KanbanSessionOps;
  /** The provider list of the current target. */
  providers: () => readonly CodingProvider[];
  toast: (message: string) => void;
  storage?: BoardChatStorage;
  onChange?: (state: BoardChatState) => void;
  /**
   * The clock and the id source can be replaced, which makes timestamps and ids predictable; the
   * defaults are Date.now and random UUIDs.
   */
  now?: () => number;
  newId?: () => string;
};

/**
 * The item the stream wrote to last. It decides whether the next thought extends an existing entry
 * or opens a new one.
 */
type OpenActivity = { kind: 'message' | 'thinking' | 'tool'; id: string; messageId: string } | null;

/**
 * Arrays and null are excluded because typeof reports both as "object", and the callers go on to
 * read named fields.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Maps a proposed command to the loop action of the workspace. An action missing from this table
 * is no loop command and falls through to the other branches of carryOut.
 */
const LOOP_VERBS: Record<string, KanbanLoopAction> = {
  pause_loop: 'pause',
  resume_loop: 'resume',
  stop_loop: 'stop',
};

/** The stored history: an object with both lists, or a list read as the messages alone. */
export function readChatHistory(raw: string | null): {
  messages: KanbanChatMessage[];
  activities: KanbanActivity[];
} {
  let value: unknown = null;
  try {
    // An empty string is treated like null, so it does not go through the parser.
    value = raw ? JSON.parse(raw) : null;
  } catch {
    value = null;
  }
  if (Array.isArray(value)) {
    // A bare list has no activities. The negative slice keeps the newest 200 entries: of 250
    // messages, the first 50 go.
    return { messages: checkKanbanChatMessages(value).slice(-CHAT_MESSAGES_KEPT), activities: [] };
  }
  // Text that parses to a number, a string or null becomes an empty object, so both checks below
  // receive undefined instead of failing on a property read.
  const object = isObject(value) ? value : {};
  return {
    messages: checkKanbanChatMessages(object.messages).slice(-CHAT_MESSAGES_KEPT),
    activities: checkKanbanActivities(object.activities).slice(-CHAT_ACTIVITIES_KEPT),
  };
}

/**
 * Builds the entry's detail text, from which the result can be read back. If the command cannot be
 * serialised, the result is still kept, with null in the command's place.
 */
const detailOf = (command: KanbanCommand | null, result: string) => {
  let json: string;
  try {
    json = JSON.stringify({ command, result });
  } catch {
    json = JSON.stringify({ command: null, result });
  }
  return json.slice(0, TOOL_DETAIL_MAX);
};

/**
 * Creates one chat whose state is shared by the functions inside. The lists are replaced, not
 * changed in place, so snapshots handed out earlier stay as they were. Functions that change state
 * call publish themselves, apart from helpers such as dropSession, setLists and onUpdate, whose
 * callers do it.
 */
export function createBoardChat(options: BoardChatOptions) {
  const { workspace, toast } = options;
  const now = options.now ?? Date.now;
  const newId = options.newId ?? (() => crypto.randomUUID());

  let messages: KanbanChatMessage[] = [];
  let activities: KanbanActivity[] = [];
  let busy = false;
  let status = 'Ready';
  let providerId = '';
  let session: CodingRuntimeSession | null = null;
  // A count and not a flag, because changes nest: changeOption raises it to 1, ensureSession to 2
  // while it starts a session, and the chat stays locked until both are done.
  let configuring = 0;
  // The highest event number taken from the current session; events at or below it are repeats.
  let lastSeq = 0;
  // The order number given out last to an activity. It keeps rising across turns, so thoughts,
  // tool calls and command entries share one sequence.
  let counter = 0;
  let open: OpenActivity = null;
  let workspaceId: string | null = null;
  // Remembered apart from the id, because during a reload the id is null and the path is all that
  // tells the same repository from another.
  let workspaceRepo = '';
  /** Bumped whenever the session is forgotten; a start that finishes later is then dropped. */
  let generation = 0;
  /** Requests already declined: a remote poll hands pending ones over again and again. */
  const declined = new Set<string>();
  const applying = new Set<string>();
  // Has to stand after the variables above: snapshot is hoisted, but reading a let or const before
  // its declaration has run would throw.
  let state = snapshot();

  // Copies the set of running proposals into a new array, so a published state does not change
  // when a proposal finishes.
  function snapshot(): BoardChatState {
    return {
      messages,
      activities,
      busy,
      status,
      providerId,
      session,
      configuring: configuring > 0,
      providerLocked: session !== null || busy || configuring > 0,
      modelControl: findKanbanModelControl(session),
      reasoningControl: findKanbanReasoningControl(session),
      applying: [...applying],
    };
  }

  const publish = () => {
    state = snapshot();
    options.onChange?.(state);
  };

  // Without a workspace id there is no key, so nothing is written and the history stays in memory.
  const store = () => {
    if (workspaceId) {
      try {
        options.storage?.set(
          kanbanChatKey(workspaceId),
          JSON.stringify({
            messages: messages.slice(-CHAT_MESSAGES_KEPT),
            activities: activities.slice(-CHAT_ACTIVITIES_KEPT),
          }),
        );
      } catch {
        // Storage that refuses the write keeps the history in the page only.
      }
    }
  };

  // Replaces one list or both; a list left out stays as it is. Every call writes to storage, even
  // during streaming, but the page learns of it at the next publish.
  const setLists = (next: { messages?: KanbanChatMessage[]; activities?: KanbanActivity[] }) => {
    messages = next.messages ?? messages;
    activities = next.activities ?? activities;
    store();
  };

  // The explicit choice wins, then the first provider marked available. A provider whose
  // availability is still undefined does not count, and the result is empty when none qualifies.
  const effectiveProvider = () =>
    providerId || options.providers().find((provider) => provider.available === true)?.id || '';

  const repoPath = () => workspace.get().repoPath;

  /** Forgets the session, stopping it first so no agent is left running unseen. */
  function dropSession() {
    // The session is cleared at once and the stop runs in the background. Events that still arrive
    // from it are therefore refused by handleEvent, and a failing stop is swallowed.
    const gone = session;
    session = null;
    // Raised even when there is no session, since a start may be in flight at that moment and has
    // to find out that it is no longer wanted.
    generation += 1;
    if (gone) {
      void options
        .ops()
        .stopSession(gone.id)
        .catch(() => undefined);
    }
  }

  // Returns the running session or starts one in the current repository. It throws when there is
  // no project or provider, and leaves it to the callers to show the message.
  async function ensureSession(): Promise<CodingRuntimeSession> {
    if (session) {
      return session;
    }
    const repo = repoPath();
    if (!repo) {
      throw new Error('Choose a Kanban project first');
    }
    const provider = effectiveProvider();
    if (!provider) {
      throw new Error('No ACP provider is available for the board chat');
    }
    // Fixes the automatic choice from here on, so a later change in the provider list does not
    // make the chat name a provider other than the one its session uses.
    providerId ||= provider;
    // Compared after the await. If the generation was 3 here and clear raised it to 4 meanwhile,
    // the new session belongs to nobody and is stopped instead of kept.
    const started = generation;
    configuring += 1;
    status = 'Starting agent';
    publish();
    try {
      const fresh = await options.ops().startChatSession(provider, repo);
      if (started !== generation) {
        void options
          .ops()
          .stopSession(fresh.id)
          .catch(() => undefined);
        // Throwing sends the waiting caller down its error path, so no prompt or option goes to
        // the discarded session.
        throw new Error('The board chat was reset');
      }
      session = fresh;
      // Event numbers are counted per session; keeping the old maximum would make the first events
      // of the new one look like repeats.
      lastSeq = 0;
      status = 'Ready';
      return fresh;
    } finally {
      configuring -= 1;
      publish();
    }
  }

  // Starts a session ahead of the first message, because the model and reasoning controls are read
  // from the session. A failure becomes a toast and does not reject.
  async function prepareConfiguration() {
    try {
      await ensureSession();
    } catch (error) {
      toast(errorText(error, 'Could not load board chat configuration'));
    }
  }

  // Sets the model or the reasoning effort, starting a session first if needed. The call is
  // ignored during a turn or while another change is running.
  async function changeOption(value: string, isModel: boolean) {
    if (busy || configuring > 0) {
      return;
    }
    configuring += 1;
    status = isModel ? 'Changing model' : 'Changing reasoning effort';
    publish();
    try {
      const current = await ensureSession();
      const control = isModel ? findKanbanModelControl(current) : findKanbanReasoningControl(current);
      // Undefined when no matching control is found or it has no config id. The value is then sent
      // without an option id, and the model is recorded in models below.
      const optionId = control?.configId;
      const answer = await options.ops().setOption(current.id, value, optionId);
      // The session may have been dropped or replaced while the request was out. Writing the
      // answer then would bring back a session that was already forgotten.
      if (session === current) {
        // The agent's own list is preferred because changing one option can alter others. Without
        // one, just the changed option gets the new value locally.
        const configOptions =
          answer.configOptions ??
          (current.configOptions ?? []).map((option) =>
            isObject(option) && option.id === optionId ? { ...option, currentValue: value } : option,
          );
        // Applies to a model set without a config option; otherwise the new value already sits in
        // configOptions and models is left alone.
        const models =
          isModel && isObject(current.models) && !optionId
            ? { ...current.models, currentModelId: value }
            : current.models;
        session = { ...current, configOptions, models };
      }
      status = 'Ready';
    } catch (error) {
      status = 'Error';
      toast(errorText(error, 'Could not update the board chat configuration'));
    } finally {
      configuring -= 1;
      publish();
    }
  }

  // Sends one user message. Blank text, a running turn or a missing repository make it return
  // silently, while a missing provider is told in a toast before anything is added to the chat.
  async function send(typed: string) {
    const text = typed.trim();
    if (!text || busy || !repoPath()) {
      return;
    }
    const provider = effectiveProvider();
    if (!provider) {
      toast('No ACP provider is available for the board chat');
      return;
    }
    // Set before the first await, so a second click in the meantime finds the chat busy and
    // returns.
    busy = true;
    status = 'Starting agent';
    open = null;
    const at = now();
    // The empty assistant message is added up front because thoughts and tool calls attach to the
    // last assistant message. If they came before any text, they would otherwise land on the
    // previous answer or be lost.
    setLists({
      messages: [
        ...messages,
        { id: newId(), role: 'user', content: text, createdAt: at },
        { id: newId(), role: 'assistant', content: '', createdAt: at },
      ],
    });
    publish();
    try {
      const current = await ensureSession();
      // Read after the session has started, not before: starting can take a while, and the
      // instruction should describe the board as it is now.
      const latest = workspace.get();
      const instruction = buildAssistantInstruction({
        board: latest.board,
        loops: latest.loops,
        sessions: latest.sessions,
        git: latest.snapshot?.git,
        providerId: effectiveProvider(),
      });
      status = 'Thinking';
      publish();
      const sent = await options.ops().sendPrompt(current.id, text, [], instruction);
      // A prompt that was not queued has finished by the time the call returns. When an event has
      // already ended the turn, busy is false and the status it set, such as Error, is left
      // standing. Commands are not run from here; the complete event does that.
      if (!sent.queued && busy) {
        busy = false;
        status = 'Ready';
      }
    } catch (error) {
      busy = false;
      status = 'Error';
      // After a failed send the state of the agent is unknown, so its session is given up and the
      // next message starts with a new one.
      dropSession();
      setLists({
        messages: [
          ...messages,
          { id: newId(), role: 'system', content: `✗ ${errorText(error)}`, createdAt: now() },
        ],
      });
    }
    publish();
  }

  // Resets the conversation but keeps the chosen provider and the workspace. Dropping the session
  // first also cancels a start that is still running.
  function clear() {
    dropSession();
    busy = false;
    configuring = 0;
    status = 'Ready';
    counter = 0;
    open = null;
    // Goes through setLists so that the empty lists replace the stored history as well.
    setLists({ messages: [], activities: [] });
    publish();
  }

  // --- events ---------------------------------------------------------------------------------

  const lastAssistant = () => messages.findLast((message) => message.role === 'assistant');

  // Applies one streamed update to the lists and the status. It does not publish, since
  // handleEvent does so after every event it accepts.
  function onUpdate(update: Record<string, unknown>) {
    const kind = update.sessionUpdate;
    if (kind === 'agent_message_chunk') {
      const next = withAssistantText(messages, contentText(update.content), newId, now());
      const last = next.at(-1) as KanbanChatMessage;
      // Text closes an open thought: a thought that follows gets an entry of its own instead of
      // growing the earlier one, which preserves the order of thinking and writing.
      open = { kind: 'message', id: last.id, messageId: last.id };
      setLists({ messages: next });
      status = 'Writing response';
    } else if (kind === 'agent_thought_chunk') {
      status = 'Thinking';
      const message = lastAssistant();
      const text = contentText(update.content);
      // The status has already changed at this point, so an empty thought still shows as thinking
      // but leaves no entry.
      if (!message || !text) {
        return;
      }
      // Consecutive chunks of one thought are joined: "Let me" and " check" become a single entry
      // reading "Let me check".
      if (open?.kind === 'thinking' && open.messageId === message.id) {
        const id = open.id;
        setLists({
          activities: activities.map((entry) =>
            entry.id === id && entry.type === 'thinking'
              ? { ...entry, content: entry.content + text }
              : entry,
          ),
        });
      } else {
        counter += 1;
        const entry: KanbanActivity = {
          id: newId(),
          messageId: message.id,
          order: counter,
          type: 'thinking',
          content: text,
        };
        open = { kind: 'thinking', id: entry.id, messageId: message.id };
        setLists({ activities: [...activities, entry] });
      }
    } else if (kind === 'tool_call' || kind === 'tool_call_update') {
      status = (typeof update.title === 'string' && update.title) || 'Using tools';
      const message = lastAssistant();
      if (!message) {
        return;
      }
      const { activities: next, entry } = withToolUpdate(activities, message.id, update, newId, counter + 1);
      // The number counter + 1 is used up only when an entry was added. With the counter at 4, a
      // new call gets 5 and moves it on; an update to a known call leaves the list length and the
      // counter as they were.
      if (next.length > activities.length) {
        counter += 1;
      }
      open = { kind: 'tool', id: entry.id, messageId: entry.messageId };
      setLists({ activities: next });
    } else if (kind === 'plan' || kind === 'plan_update') {
      status = 'Planning';
    } else if (kind === 'config_option_update' && Array.isArray(update.configOptions) && session) {
      // Replaces the whole option list, so the model and reasoning controls in the next snapshot
      // follow what the agent reports.
      session = { ...session, configOptions: update.configOptions };
    }
  }

  /** Takes an event of the chat's own session; false for any other session's event. */
  function handleEvent(event: KanbanEventInput): boolean {
    if (!session || event.sessionId !== session.id) {
      return false;
    }
    // Numbered events are taken once and in rising order: after number 3, another 3 or a late 2
    // has no effect. Events without a number pass and rely on other guards, such as the declined
    // set.
    if (typeof event.seq === 'number' && Number.isFinite(event.seq)) {
      if (event.seq <= lastSeq) {
        // Still true, because the event belongs to this chat even though there is nothing left to
        // do with it.
        return true;
      }
      lastSeq = event.seq;
    }
    const payload = payloadOf(event);
    // Ids may be strings or numbers and are compared as text. A request without a usable id gives
    // an empty string and is not answered, as there would be nothing to address the answer to.
    const requestId =
      typeof payload.requestId === 'string' || typeof payload.requestId === 'number'
        ? String(payload.requestId)
        : '';
    const current = session;
    switch (event.type) {
      case 'update':
        onUpdate(updateOf(payload));
        break;
      case 'complete':
        busy = false;
        status = 'Ready';
        open = null;
        // Runs synchronously, before the publish below, so the page sees the finished turn and its
        // command results in one step.
        runCommands();
        break;
      case 'permission':
        // The prefixes p and q keep permission requests and questions apart, so one of each may
        // carry the same id and both are still answered.
        if (requestId && !declined.has(`p:${requestId}`)) {
          // Noted before the answer goes out, so a repeat that arrives while the call is still
          // running is not declined twice.
          declined.add(`p:${requestId}`);
          void options
            .ops()
            .answerPermission(current.id, requestId)
            .catch(() => undefined);
          setLists({
            messages: [
              ...messages,
              { id: newId(), role: 'system', content: TOOL_DENIED_TEXT, createdAt: now() },
            ],
          });
          status = 'Tool request denied';
        }
        break;
      case 'elicitation':
        if (requestId && !declined.has(`q:${requestId}`)) {
          // A question is declined without a chat message or a status change, unlike a permission
          // request.
          declined.add(`q:${requestId}`);
          void options
            .ops()
            .answerQuestion(current.id, requestId, 'decline')
            .catch(() => undefined);
        }
        break;
      case 'prompt_error':
      case 'error':
      case 'exit':
        busy = false;
        status = 'Error';
        // An exit carries no text for the user, so the status alone shows it. The other two add
        // their message, or a general one when the payload has none.
        if (event.type !== 'exit') {
          const text =
            typeof payload.message === 'string' && payload.message ? payload.message : 'Board chat failed';
          setLists({
            messages: [...messages, { id: newId(), role: 'system', content: text, createdAt: now() }],
          });
        }
        // A failed prompt leaves the agent usable, so the session and its context stay for the
        // next message; error and exit give it up.
        if (event.type !== 'prompt_error') {
          dropSession();
        }
        break;
      default:
        break;
    }
    publish();
    return true;
  }

  // --- commands ----------------------------------------------------------------------------------

  type Ran = { result: string; proposal?: KanbanProposal; startProposal?: KanbanProposal };

  // Looks the card up on the board as it is now, so commands later in an answer see the effects of
  // earlier ones.
  const taskOf = (taskId: string) => findKanbanCard(workspace.get().board, taskId)?.task ?? null;

  // Validates the command, builds the card and puts it in the backlog. It does not start it: a
  // requested start is handed back as a proposal for runCommands to list.
  function createTask(command: KanbanCommand): Ran {
    const prompt = commandText(command.prompt);
    if (!prompt) {
      return { result: results.missingPrompt };
    }
    const latest = workspace.get();
    // The order is the command's own provider, the one chosen in the chat, the first available
    // one, and finally codex, so the card does not end up without a provider.
    const provider =
      commandText(command.providerId) ??
      (providerId || options.providers().find((entry) => entry.available === true)?.id || 'codex');
    const baseRef = commandText(command.baseRef) ?? boardBaseBranch(latest.snapshot?.git);
    // The name comes from the model's answer, so it is checked before it reaches the card; "a..b",
    // for example, is refused.
    if (!isGitBranchName(baseRef)) {
      return { result: results.badBase(baseRef) };
    }
    let loop: KanbanLoopSettings | undefined;
    // A loop has to be given as an object; loop: true creates an ordinary card. Here { maxTicks:
    // 500, review: true } becomes 200 ticks, no push and a review with three rejections.
    if (isObject(command.loop)) {
      const review = command.loop.review;
      loop = {
        enabled: true,
        maxTicks: clampMaxTicks(command.loop.maxTicks),
        push: command.loop.push === true,
        ...(review === true || isObject(review) ? { review: { enabled: true, maxRejections: 3 } } : {}),
      };
    }
    const made = createKanbanTask(
      {
        title: typeof command.title === 'string' ? command.title : '',
        prompt,
        baseRef,
        providerId: provider,
        startInPlanMode: false,
        ...(loop ? { loop } : {}),
      },
      now(),
      { board: latest.board },
    );
    if (!made.task) {
      return { result: results.refused('create_task', made.error) };
    }
    const task = made.task;
    workspace.changeBoard((board) => insertKanbanCard(board, task, 'backlog'));
    // changeBoard reports nothing back here, so the card is looked up afterwards. If it is not
    // there, the change was not taken and the entry must not claim success.
    if (!taskOf(task.id)) {
      return { result: results.refused('create_task', 'the board is not loaded') };
    }
    // Strictly the boolean: the text "true" from a careless answer does not count as a request to
    // start.
    const startAsked = command.start === true;
    return {
      result: results.created(task.title, task.id, loop !== undefined, startAsked),
      ...(startAsked ? { startProposal: { action: 'start', taskId: task.id } } : {}),
    };
  }

  // Carries out one command and returns the text for its entry. Board edits happen here directly;
  // actions in PROPOSED_ACTIONS change nothing and come back as a proposal.
  function runCommand(command: KanbanCommand): Ran {
    const action = commandAction(command);
    switch (action) {
      case 'create_task':
        return createTask(command);
      case 'update_task': {
        const taskId = commandText(command.taskId);
        const task = taskId ? taskOf(taskId) : null;
        if (!task) {
          // Tells an absent or unusable taskId from one that names no card, so the entry says
          // which of the two it was.
          return { result: taskId ? results.notFound(action) : results.missingTaskId(action) };
        }
        const title = commandText(command.title);
        const prompt = commandText(command.prompt);
        if (!title && !prompt) {
          return { result: results.nothingToChange };
        }
        // Fields that were not given are left out of the patch, so changing a title does not blank
        // the prompt.
        workspace.changeBoard((board) =>
          updateKanbanTask(
            board,
            task.id,
            { ...(title ? { title } : {}), ...(prompt ? { prompt } : {}) },
            now(),
          ),
        );
        return { result: results.updated(title ?? task.title) };
      }
      case 'link': {
        const from = commandText(command.fromTaskId);
        const to = commandText(command.toTaskId);
        if (!from || !to) {
          return { result: results.linkRefused('invalid') };
        }
        // A trial run on the current board, made to learn the reason for a refusal before anything
        // is changed.
        const linked = addKanbanDependency(workspace.get().board, from, to, now());
        if (!linked.added) {
          return { result: results.linkRefused(linked.reason) };
        }
        // Repeated on the board passed to the update, so the link is added to that version and not
        // to an older copy. If it is refused this time, the board is returned unchanged.
        workspace.changeBoard((board) => {
          const again = addKanbanDependency(board, from, to, now());
          return again.added ? again.board : board;
        });
        return { result: results.linked };
      }
      case 'unlink': {
        const taskId = commandText(command.taskId);
        const task = taskId ? taskOf(taskId) : null;
        if (!task) {
          return { result: taskId ? results.notFound(action) : results.missingTaskId(action) };
        }
        // Counted before the change, because the toast needs the number and the update below
        // returns just the board.
        const { removed } = removeKanbanTaskLinks(workspace.get().board, task.id);
        workspace.changeBoard((board) => removeKanbanTaskLinks(board, task.id).board);
        if (removed > 0) {
          toast(removed === 1 ? 'Task link removed' : `${removed} task links removed`);
        }
        return { result: results.unlinked(task.title) };
      }
      default: {
        if (!PROPOSED_ACTIONS.has(action)) {
          return { result: results.unknown(action) };
        }
        const taskId = commandText(command.taskId);
        const task = taskId ? taskOf(taskId) : null;
        if (!task) {
          return { result: taskId ? results.notFound(action) : results.missingTaskId(action) };
        }
        // Stores the card's id, not its title, so the proposal still finds the card if it is
        // renamed before the click.
        return { result: results.proposed(action, task.title), proposal: { action, taskId: task.id } };
      }
    }
  }

  // Builds one tool entry and takes the next order number, so calls must be made in the order the
  // entries should appear. The status is derived from the result text alone. A null command marks
  // a block that could not be read.
  function entryFor(
    id: string,
    messageId: string,
    command: KanbanCommand | null,
    result: string,
    proposal?: KanbanProposal,
  ): KanbanProposalEntry {
    counter += 1;
    return {
      id,
      messageId,
      order: counter,
      type: 'tool',
      title: command ? commandEntryTitle(command) : 'Kanban · action',
      status: resultStatus(result),
      detail: detailOf(command, result),
      ...(proposal ? { proposal } : {}),
    };
  }

  function runCommands() {
    // The answer is looked up again because streaming has replaced the message objects. Without an
    // assistant message there is nothing to parse.
    const message = lastAssistant();
    if (!message) {
      return;
    }
    const { blocks, leftOut } = parseCommandBlocks(message.content);
    // Ids follow from the message and the block's position: the first block of message m gets
    // "kanban-command:m:0", and its start proposal the same with ":start" added.
    const prefix = `kanban-command:${message.id}:`;
    for (const [index, block] of blocks.entries()) {
      let ran: Ran;
      // An exception in one command becomes the result of that entry, and the loop goes on with
      // the next block.
      try {
        ran = block.command ? runCommand(block.command) : { result: block.problem };
      } catch (error) {
        ran = { result: `✗ ${errorText(error)}` };
      }
      const entries = [
        entryFor(`${prefix}${index}`, message.id, block.command ?? null, ran.result, ran.proposal),
      ];
      // Listed right after the created card, as an entry of its own that the user can apply.
      if (ran.startProposal) {
        const task = taskOf(ran.startProposal.taskId);
        entries.push(
          entryFor(
            `${prefix}${index}:start`,
            message.id,
            { action: 'start', taskId: ran.startProposal.taskId },
            results.proposed('start', task?.title ?? ran.startProposal.taskId),
            ran.startProposal,
          ),
        );
      }
      // Stored after every block, so the entries of earlier commands are already saved if
      // something later goes wrong.
      setLists({ activities: [...activities, ...entries] });
    }
    if (leftOut > 0) {
      setLists({
        activities: [
          ...activities,
          entryFor(`${prefix}${blocks.length}`, message.id, null, results.tooMany(leftOut)),
        ],
      });
    }
  }

  /** Carries out a proposal the user clicked; its entry then tells what really happened. */
  async function applyProposal(entryId: string): Promise<void> {
    const entry: KanbanProposalEntry | undefined = activities.find(
      (item): item is KanbanProposalEntry => item.id === entryId && item.type === 'tool',
    );
    const proposal = entry?.proposal;
    // Ignores clicks on unknown, finished or already running entries. The applying set matters
    // during the await, when the entry still says proposed and a second click would otherwise run
    // the command twice.
    if (!entry || !proposal || entry.status !== 'proposed' || applying.has(entryId)) {
      return;
    }
    applying.add(entryId);
    publish();
    let result: string | null;
    try {
      result = await carryOut(proposal);
    } catch (error) {
      result = `✗ ${errorText(error)}`;
    } finally {
      // Released on success and on failure alike; otherwise the entry would be blocked for good
      // after one error.
      applying.delete(entryId);
    }
    // Null means the user said no at the confirmation. The entry then keeps its proposal and can
    // be applied later.
    if (result !== null) {
      const command = { action: proposal.action, taskId: proposal.taskId };
      // Maps over the list as it is now, not as it was at the click, so entries added meanwhile
      // survive. If the chat was cleared, nothing matches and no entry comes back.
      setLists({
        activities: activities.map((item) => {
          if (item.id !== entryId || item.type !== 'tool') {
            return item;
          }
          // The proposal is taken off together with the status change, so the finished entry holds
          // nothing that could be applied again.
          const { proposal: _done, ...rest } = item as KanbanProposalEntry;
          return { ...rest, status: resultStatus(result), detail: detailOf(command, result) };
        }),
      });
    }
    publish();
  }

  /** The outcome's text, or null when the user turned it down at the confirmation. */
  async function carryOut({ action, taskId }: KanbanProposal): Promise<string | null> {
    // The card may have been deleted or edited since the proposal was made, so it is looked up
    // afresh by id.
    const task = taskOf(taskId);
    if (!task) {
      return results.notFound(action);
    }
    const runner = options.runner();
    const verb = LOOP_VERBS[action];
    if (verb) {
      const failure = await workspace.loopAction(task.id, verb);
      // loopAction reports success as null and a failure as text, the reverse of the ok flag used
      // by the runner's methods below.
      return failure === null
        ? results.loop(verb, task.title)
        : results.loopFailed(verb, task.title, failure);
    }
    if (action === 'start') {
      const outcome = await runner.startTask(task);
      return outcome.ok ? results.started(task.title) : results.notStarted(task.title, outcome.error);
    }
    if (action === 'complete') {
      const outcome = await runner.completeTask(task);
      return outcome.ok
        ? results.completed(task.title)
        : results.notCompleted(task.title, outcome.error ?? '');
    }
    if (action === 'delete') {
      // The assistant's delete keeps the saved patch, so the work can still be restored.
      const outcome = await runner.deleteTask(task, { preservePatch: true });
      // A cancelled delete is recognised by this exact text, which must stay the same as the error
      // deleteTask returns. Otherwise a refusal would be recorded as a failed delete.
      if (!outcome.ok && outcome.error === 'Delete cancelled') {
        return null;
      }
      return outcome.ok ? results.deleted(task.title) : results.notDeleted(task.title, outcome.error ?? '');
    }
    // Reached when a proposal names an action that none of the branches above handles.
    return results.unknown(action);
  }

  /**
   * Another workspace: the session is stopped and forgotten, and that workspace's history
   * read. A repository that is only reloading (no snapshot for a moment) is not another one.
   */
  function syncWorkspace(id: string | null, repo = repoPath()) {
    // Compared before the new path is stored, since afterwards the two would always be equal.
    const sameRepository = repo === workspaceRepo;
    workspaceRepo = repo;
    // Nothing happens for the same id, or for a null id while the path is unchanged. A null id
    // with a different path goes on and leaves an empty chat.
    if (id === workspaceId || (id === null && sameRepository)) {
      return;
    }
    workspaceId = id;
    dropSession();
    busy = false;
    configuring = 0;
    status = 'Ready';
    open = null;
    declined.clear();
    let stored: string | null = null;
    try {
      stored = id ? (options.storage?.get(kanbanChatKey(id)) ?? null) : null;
    } catch {
      stored = null;
    }
    // Missing or unreadable history gives two empty lists, so switching works in that case too.
    const history = readChatHistory(stored);
    // Assigned directly instead of through setLists, because what was just read does not need to
    // be written back.
    messages = history.messages;
    activities = history.activities;
    // Continues after the highest stored order: with entries 4 and 9 the next one gets 10, and an
    // empty history starts again at 1.
    counter = activities.reduce((most, entry) => Math.max(most, entry.order), 0);
    publish();
  }

  return {
    // Returns the snapshot of the last publish, so repeated reads give the same object until
    // something changes.
    get: () => state,
    send,
    clear,
    prepareConfiguration,
    changeModel: (value: string) => changeOption(value, true),
    changeReasoning: (value: string) => changeOption(value, false),
    // Ignored once a session exists, a turn runs or a change is being made, because a session
    // belongs to the provider it was started with. An empty id goes back to the automatic choice.
    setProvider: (id: string) => {
      if (session || busy || configuring > 0) {
        return;
      }
      providerId = id;
      publish();
    },
    handleEvent,
    applyProposal,
    syncWorkspace,
    sessionId: () => session?.id ?? null,
    /** The page is going: the session is stopped with it. */
    close: () => dropSession(),
  };
}

/**
 * Derived from the factory, so the type follows the returned object without a second list of its
 * methods.
 */
export type BoardChat = ReturnType<typeof createBoardChat>;

/*
 * Builds the controller of one agent session as a closure and hands the view a set of operations
 * over it. The conversation and prompt state live in the merger, while flags such as starting,
 * changing settings, open menus and card marks live in local variables beside it. Operations
 * change one or both and then call `notify`, which drops the cached snapshot, releases reply
 * waiters, reports to the page and calls the listeners. Prompts, menus and settings all get their
 * session from `ensureCodingSession`, which shares one start among concurrent callers. The owner
 * calls `close` at the end, because that is what stops the poll timer and the push subscription.
 */
import type { CodingEvent, CodingProvider, CodingRuntimeSession } from '../core/client/coding';
import { makeCodingId, systemIdSource, type IdSource } from '../core/coding/codingId';
import {
  findModeControl,
  findModelControl,
  findReasoningControl,
  type ConfigControl,
} from '../core/coding/configControls';
import { pickAutoApproveOption, type PermissionRequest } from '../core/coding/permissions';
import { canStartCodingProvider } from '../core/coding/providers';
import type { CodingProviderId } from '../core/coding/providers';
import { findPlanApproval } from './approvals';
import { readAttachments, type AttachableFile } from './attachments';
import { composerPreferenceKey, type ComposerPreferencesStore } from './composerPreferences';
import type {
  CodingConversation,
  CodingTarget,
  ComposerAttachment,
  ConversationOverrides,
  ElicitationRequest,
} from './conversation';
import { createCodingMerger, type ArtifactsTab, type CodingMergeState } from './eventMerge';
import { failureText, isSessionLostError, NO_DESKTOP, type CodingAdapter } from './sessionAdapter';

/*
 * The pane's control of its agent session: starting one on demand, sending prompts
 * (restarting a lost session once), taking in events by push and by a 200 ms poll, and
 * the settings, cards and plan actions of the session. It owns the conversation from
 * the moment the pane opens; the view reads `snapshot()` and calls the operations.
 *
 * States of the session:  none --start--> starting --> running (idle | prompt running)
 *                         running --lost | stop--> none;   a reset from none to none.
 * Polls and pushes both feed one merger, which merges each event number once.
 */

export const POLL_INTERVAL_MS = 200;
/**
 * The pause between the two polls `settlePolls` makes after a prompt returns; the second one picks
 * up events that were not ready for the first.
 */
const SETTLE_POLL_GAP_MS = 60;
export const BUSY_TEXT = 'Wait for the current agent action to finish before starting a new session';
export const IMPLEMENT_PLAN_PROMPT = 'Implement the plan.';

/**
 * Timers and timestamps here come from this object. The timer handle is opaque and is only ever
 * given back to `clearTimeout`.
 */
export type ControllerClock = {
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export type SettingKind = 'model' | 'effort' | 'mode';

/** What the pane tells its page. */
export type PaneReports = {
  /**
   * Called when the conversation object is a different one than last reported, so a change of
   * flags alone does not trigger it.
   */
  conversation?: (conversation: CodingConversation) => void;
  busy?: (isBusy: boolean) => void;
  /**
   * Called instead of altering a conversation that already has messages or a runtime. It receives
   * the current target, provider and project with the requested changes laid over them.
   */
  newConversation?: (overrides: ConversationOverrides) => void;
  defaultProject?: (target: CodingTarget, path: string) => void;
  openRemotePicker?: (start: string) => void;
  artifactsOpened?: (key: string, tab: ArtifactsTab) => void;
  artifactsClosed?: () => void;
};

/** What the page knows of both targets. */
export type PaneEnvironment = {
  providers: Record<CodingTarget, readonly CodingProvider[]>;
  /**
   * An empty string counts as no default folder, and a fresh conversation then keeps its empty
   * project.
   */
  defaultProjects: Record<CodingTarget, string>;
  /**
   * The `local` target depends on this: without it `canSend` is false, menus do not open, and a
   * fresh local conversation moves to `remote`.
   */
  hasBridge: boolean;
  /** The page has looked for the host bridge. */
  bridgeChecked: boolean;
};

export type ControllerDeps<F extends AttachableFile = AttachableFile> = {
  conversation: CodingConversation;
  adapter: CodingAdapter;
  clock: ControllerClock;
  toast: (message: string) => void;
  environment?: PaneEnvironment;
  /**
   * Without a store a session keeps the agent's own settings and nothing is saved.
   */
  preferences?: ComposerPreferencesStore;
  /**
   * Without a reader `addAttachments` ignores the files it is given.
   */
  readDataUrl?: (file: F) => Promise<string>;
  report?: PaneReports;
  /** Whether the pane shows its terminal view instead of the transcript. */
  isTerminalView?: () => boolean;
  ids?: IdSource;
};

export type PaneSnapshot = {
  conversation: CodingConversation;
  merge: CodingMergeState;
  isStarting: boolean;
  /**
   * At most one of these is true at a time, since `changeSetting` refuses to begin while another
   * change is under way.
   */
  changing: Record<SettingKind, boolean>;
  menus: Record<SettingKind, boolean>;
  isBusy: boolean;
  isAutoApprove: boolean;
  controls: Record<SettingKind, ConfigControl | null>;
  /**
   * Keyed by request id. The value is the name of the option being sent, or "Responding" when none
   * matches, and the key exists only while the answer is under way.
   */
  permissionPending: Readonly<Record<string, string>>;
  permissionErrors: Readonly<Record<string, string>>;
  /**
   * Keyed by request id like the permission marks, but the value is the action, `accept` or
   * `decline`.
   */
  questionPending: Readonly<Record<string, string>>;
  questionErrors: Readonly<Record<string, string>>;
  /** Whether "Implement plan" can be pressed, and whether its answer is under way. */
  canImplementPlan: boolean;
  isImplementingPlan: boolean;
  planApprovalName: string | null;
};

/**
 * The differences between the three settings, so that `openMenu`, `changeSetting` and
 * `applyComposerPreferences` can share one code path for them.
 */
const SETTINGS: Record<
  SettingKind,
  {
    find: (runtime: CodingRuntimeSession | null) => ConfigControl | null;
    missing: string;
    loadFailed: string;
    /**
     * The error for a control without a config id. Null lets the change go ahead without one,
     * which the model needs when it is set through `runtime.models` and not through a config
     * option.
     */
    noConfig: string | null;
    changeFailed: string;
  }
> = {
  model: {
    find: findModelControl,
    missing: ' did not expose a model selector',
    loadFailed: 'Could not load models',
    noConfig: null,
    changeFailed: 'Could not change model',
  },
  effort: {
    find: findReasoningControl,
    missing: ' did not expose reasoning options',
    loadFailed: 'Could not load reasoning options',
    noConfig: 'This provider did not expose reasoning configuration',
    changeFailed: 'Could not change reasoning effort',
  },
  mode: {
    find: findModeControl,
    missing: ' did not expose Agent/Plan modes',
    loadFailed: 'Could not load agent modes',
    noConfig: 'This provider did not expose Agent/Plan configuration',
    changeFailed: 'Could not change agent mode',
  },
};

/**
 * Only the exact value `plan` reads as Plan mode; other mode values are announced as Agent mode.
 */
function changingActivity(kind: SettingKind, value: string): string {
  if (kind === 'model') {
    return 'Changing model';
  }
  if (kind === 'effort') {
    return 'Changing reasoning effort';
  }
  return value === 'plan' ? 'Switching to Plan mode' : 'Switching to Agent mode';
}

/** The title a first prompt gives a new session: its first line, else its first file's name. */
export function promptTitle(text: string, attachments: readonly { name: string }[]): string {
  const line = text.split('\n').find((entry) => entry.trim() !== '');
  // `||` also passes over an empty string, so a blank prompt with the file a.png is titled
  // "a.png". With the text "\n  Fix login \nmore" the title is "Fix login". Longer lines are cut
  // at 64 characters.
  return (line?.trim() || attachments[0]?.name || 'New session').slice(0, 64);
}

/**
 * A runtime session with one configuration value set through the adapter: the agent's new
 * options when it gave some, else the old ones with the value laid on `configId`.
 */
export async function applyConfigValue(
  adapter: CodingAdapter,
  target: CodingTarget,
  runtime: CodingRuntimeSession,
  value: string,
  configId: string | undefined,
  legacyModel = false,
): Promise<CodingRuntimeSession> {
  // A rejection passes straight to the caller, before any new runtime is built, so the caller
  // still holds the old one.
  const answered = await adapter.setConfig(target, runtime.id, value, configId);
  // Anything but an array counts as no options, which keeps the fallback below from failing on
  // `map`.
  const old = Array.isArray(runtime.configOptions) ? runtime.configOptions : [];
  // Only null or undefined leads to the fallback; an empty array from the agent replaces the old
  // options. In the fallback, setting "high" on `configId` "effort" changes `currentValue` of that
  // entry alone and passes the others through as they are.
  const configOptions =
    answered ??
    old.map((option) =>
      typeof option === 'object' && option !== null && (option as { id?: unknown }).id === configId
        ? { ...option, currentValue: value }
        : option,
    );
  // Some runtimes carry the chosen model in `models` as well. It is updated only for a model
  // change and only when that object exists, so the two places do not disagree.
  const models =
    legacyModel && runtime.models ? { ...runtime.models, currentModelId: value } : runtime.models;
  // A new object is returned and `runtime` stays untouched, which lets callers go on using the
  // earlier session if a later step fails.
  return { ...runtime, configOptions, models };
}

/**
 * `bridgeChecked` is false here, so a fresh conversation gets no defaults until `setEnvironment`
 * brings a real environment.
 */
const emptyEnvironment: PaneEnvironment = {
  providers: { local: [], remote: [] },
  defaultProjects: { local: '', remote: '' },
  hasBridge: false,
  bridgeChecked: false,
};

export type SessionController = ReturnType<typeof createSessionController>;

/**
 * Creating the controller already has effects: it subscribes to pushed events, starts polling if
 * the conversation has a runtime, schedules the fresh defaults and reports once to the page, all
 * before it returns.
 */
export function createSessionController<F extends AttachableFile = AttachableFile>(deps: ControllerDeps<F>) {
  const { adapter, clock, toast } = deps;
  const ids = deps.ids ?? systemIdSource;
  const report = deps.report ?? {};
  let environment = deps.environment ?? emptyEnvironment;
  const start = deps.conversation;

  // The merger is the one holder of the conversation. Code below reads it through `conv` and
  // changes it through `merger.control` or by merging events.
  const merger = createCodingMerger(start, {
    ids,
    onArtifactsOpened: (key, tab) => report.artifactsOpened?.(key, tab),
    // Runtime and target are read when the merger asks, so an automatic answer goes to the session
    // of that moment. Without a session the promise rejects instead of calling the adapter.
    answerPermission: (request, optionId) => {
      const { runtime, target } = merger.conversation();
      return runtime
        ? adapter.answerPermission(target, runtime.id, request.requestId, optionId)
        : Promise.reject(new Error('No session'));
    },
    // `notify` uses variables declared further down, so this callback must not run before the
    // setup has passed those declarations.
    onChange: () => notify(),
  });

  let isStarting = false;
  // Holds the start in progress, which later callers of `ensureCodingSession` receive in place of
  // a second start.
  let starting: Promise<CodingRuntimeSession> | null = null;
  // `changing` and `menus` are edited in place, which is why `buildSnapshot` copies them;
  // otherwise an older snapshot would change under its reader.
  const changing: Record<SettingKind, boolean> = { model: false, effort: false, mode: false };
  const menus: Record<SettingKind, boolean> = { model: false, effort: false, mode: false };
  // Goes to true on the first prompt, start or change of settings and never back. From then on the
  // fresh defaults no longer overwrite the user's choices.
  let hasUserActed = false;
  // Decided once from the conversation handed in, so a conversation emptied later by a reset does
  // not count as fresh.
  const isFresh = start.messages.length === 0 && start.runtime === null && start.project === '';
  // These four maps are replaced by new objects and never edited, so a snapshot can hold them
  // without a copy.
  let permissionPending: Record<string, string> = {};
  let permissionErrors: Record<string, string> = {};
  let questionPending: Record<string, string> = {};
  let questionErrors: Record<string, string> = {};
  let isClosed = false;
  // A conversation reopened in the middle of a reply shows as working at once, without waiting for
  // its next event.
  if (start.pendingAssistantId && start.runtime) {
    merger.control({ conversation: { ...merger.conversation(), activity: 'Thinking' } });
  }

  // --- snapshots ----------------------------------------------------------------------

  let snapshot: PaneSnapshot | null = null;
  const listeners = new Set<() => void>();
  // Last values given to the page. Null differs from any real value, so the first `notify` reports
  // both.
  let reportedConversation: CodingConversation | null = null;
  let reportedBusy: boolean | null = null;

  // Reads the merger afresh. After an `await` call it again, because a conversation held from
  // before may have been replaced by events meanwhile.
  const conv = () => merger.conversation();
  const isPromptRunning = () => merger.state().isPromptRunning;
  // Covers a running prompt, a session start and a settings change. Cards being answered do not
  // count, so they can be handled while a prompt runs.
  const isBusy = () => isPromptRunning() || isStarting || changing.model || changing.effort || changing.mode;

  // Call this after a change is complete. The cached snapshot goes first, so that callbacks
  // reading `snapshot()` during this call get the new state.
  function notify(): void {
    snapshot = null;
    checkReplyWaiters();
    const conversation = conv();
    // A comparison by identity is enough because changes to the conversation here build a new
    // object.
    if (conversation !== reportedConversation) {
      reportedConversation = conversation;
      report.conversation?.(conversation);
    }
    // After `close` the pane counts as idle even if a prompt is still running, so a page that last
    // heard true gets a final false.
    const busy = isClosed ? false : isBusy();
    if (busy !== reportedBusy) {
      reportedBusy = busy;
      report.busy?.(busy);
    }
    for (const listener of listeners) {
      listener();
    }
  }

  // Merges the given fields over the current conversation. It does not notify, so several changes
  // can be grouped before one `notify`.
  function setConversation(change: Partial<CodingConversation>): void {
    merger.control({ conversation: { ...conv(), ...change } });
  }

  function setActivity(activity: string): void {
    setConversation({ activity });
  }

  function buildSnapshot(): PaneSnapshot {
    const conversation = conv();
    const merge = merger.state();
    const runtime = conversation.runtime;
    const busy = isBusy();
    const approval = findPlanApproval(conversation.permissions);
    const hasPlan = conversation.plan.length > 0 || conversation.planMarkdown !== '';
    // With an approval card, pressing the button answers that card, which is allowed while a
    // prompt runs, so only the card's own pending mark blocks it. Without a card the button sends
    // a new prompt, and then the pane must be idle.
    const approvalPending = approval ? permissionPending[approval.request.requestId] !== undefined : false;
    return {
      conversation,
      merge,
      isStarting,
      changing: { ...changing },
      menus: { ...menus },
      isBusy: busy,
      isAutoApprove: merge.isAutoApprove,
      controls: {
        model: findModelControl(runtime),
        effort: findReasoningControl(runtime),
        mode: findModeControl(runtime),
      },
      permissionPending,
      permissionErrors,
      questionPending,
      questionErrors,
      canImplementPlan: hasPlan && (approval ? !approvalPending : !busy),
      isImplementingPlan: approvalPending,
      planApprovalName: approval ? approval.option.name : null,
    };
  }

  // --- waiting for a queued reply -------------------------------------------------------

  type ReplyWaiter = { replyId: string; resolve: () => void; failure: string | null };
  // Holds the queued prompts whose `sendOnce` is still waiting for their reply to end.
  const replyWaiters = new Set<ReplyWaiter>();

  function checkReplyWaiters(): void {
    if (replyWaiters.size === 0) {
      return;
    }
    const pending = merger.state().pendingReplyId;
    for (const waiter of replyWaiters) {
      // A waiter for reply "a" is released when the pending id becomes null or "b". Deleting from
      // a Set during its own iteration is allowed and skips no other entry.
      if (pending !== waiter.replyId) {
        replyWaiters.delete(waiter);
        waiter.resolve();
      }
    }
  }

  /** Resolves when the reply is no longer pending, with the failure it ended on, if any. */
  function replyEnded(replyId: string): Promise<string | null> {
    return new Promise((resolve) => {
      // `failure` is read when the waiter is resolved, not when it is created, so a message noted
      // by `merge` in between is delivered.
      const waiter: ReplyWaiter = { replyId, resolve: () => resolve(waiter.failure), failure: null };
      replyWaiters.add(waiter);
      // The reply may have ended before the adapter's answer arrived. Without this check the
      // promise would stay open until some later `notify`.
      checkReplyWaiters();
    });
  }

  // --- event intake ---------------------------------------------------------------------

  const lastSeq = () => merger.state().lastSeq;

  // Pushed and polled events both pass through here. A failure is written on the waiters before
  // the merger gets the event, since a waiter is resolved with whatever `failure` holds once its
  // reply is no longer pending.
  function merge(event: CodingEvent | (Omit<CodingEvent, 'seq'> & { seq?: number })): void {
    // With `lastSeq` at 7, a repeated event 7 is old and event 8 is new. An event without a number
    // counts as new.
    const isNew = typeof event.seq !== 'number' || event.seq > lastSeq();
    // An event without a session id is accepted as this session's own; one from another session
    // must not fail the current prompt.
    const isOurs = event.sessionId === undefined || event.sessionId === conv().runtime?.id;
    if (
      (event.type === 'prompt_error' || event.type === 'error') &&
      isNew &&
      isOurs &&
      replyWaiters.size > 0
    ) {
      const message = typeof event.payload.message === 'string' ? event.payload.message : '';
      for (const waiter of replyWaiters) {
        // `??=` keeps the first failure when several follow. The fallback text stands in for an
        // empty message, so the prompt does not end on a blank error.
        waiter.failure ??= message || (event.type === 'error' ? 'ACP process error' : 'ACP prompt failed');
      }
    }
    merger.applyCodingEvent(event);
  }

  // A pushed event redraws by itself, while a poll merges its whole batch before one redraw.
  // `close` calls the function kept here.
  const unsubscribe = adapter.subscribe((event) => {
    merge(event);
    notify();
  });

  // Forgets the given session and returns the pane to a state from which a new one can start. It
  // is reached from polls that report or throw a lost session.
  function sessionLost(session: CodingRuntimeSession): void {
    const conversation = conv();
    // The news can come late, after the session was stopped or replaced; a newer session must not
    // be dropped for it.
    if (conversation.runtime?.id !== session.id) {
      return;
    }
    const replyId = merger.state().pendingReplyId;
    let messages = conversation.messages;
    if (replyId !== null) {
      const reply = messages.find((message) => message.id === replyId);
      // A reply with no text and no tool calls would remain as a blank message, so it is removed.
      // One with partial output stays in the transcript.
      if (reply && reply.content.trim() === '' && !conversation.tools.some((t) => t.messageId === replyId)) {
        messages = messages.filter((message) => message.id !== replyId);
      }
    }
    // Everything tied to the session is cleared in one step. `lastSeq` belongs to it too: if it
    // stayed at 40, event 1 of the next session would count as already merged.
    merger.control({
      conversation: {
        ...conversation,
        runtime: null,
        messages,
        permissions: [],
        elicitations: [],
        activity: 'Ready',
      },
      pendingReplyId: null,
      isPromptRunning: false,
      clearStream: true,
      ...(replyId === null ? { dropAllThoughts: true } : { dropThoughtsOf: replyId }),
      lastSeq: 0,
    });
    // The runtime is null by now, so this only stops the polling of the lost session.
    restartPolling();
    // The pending reply is null as well, so this releases a waiting `sendOnce`, without a failure
    // unless an error event had set one.
    notify();
  }

  /** One poll: merges what came and tells whether it succeeded. */
  async function pollCodingEvents(session: CodingRuntimeSession, target: CodingTarget): Promise<boolean> {
    try {
      const reply = await adapter.events(target, session.id, lastSeq());
      if (!reply.success) {
        // Other failures change nothing here, and the next tick asks again from the same
        // `lastSeq`.
        if (isSessionLostError(reply.error ?? '')) {
          sessionLost(session);
        }
        return false;
      }
      // The session can change while the request is under way. Its late events are dropped instead
      // of being mixed into the new conversation state.
      if (conv().runtime?.id !== session.id) {
        return false;
      }
      for (const event of reply.events) {
        // The id of the polled session is written on the event, so `merge` recognises it as
        // belonging to the current runtime.
        merge({ ...event, sessionId: session.id });
      }
      for (const request of reply.pendingRequests) {
        // An open request is listed again although its event number may already be merged. Without
        // the number it is not taken for old: with `lastSeq` at 12, a request numbered 9 would
        // otherwise be passed over.
        const { seq: _seq, ...rest } = request;
        merge({ ...rest, sessionId: session.id });
      }
      // Checked after the events are merged and only ever moved forward. A reply that overlapped
      // with pushes may carry a lower number, and going back would fetch the same events again.
      const moved = reply.lastSeq !== undefined && reply.lastSeq > lastSeq();
      if (moved) {
        merger.control({ lastSeq: reply.lastSeq });
      }
      // An idle session is polled five times a second: an empty answer draws nothing.
      if (moved || reply.events.length > 0 || reply.pendingRequests.length > 0) {
        notify();
      }
      return true;
    } catch (error) {
      // The adapter can report a lost session by throwing as well as by an unsuccessful reply, and
      // both lead to the same cleanup.
      if (isSessionLostError(error)) {
        sessionLost(session);
      }
      return false;
    }
  }

  let pollTimer: unknown = null;
  // Identifies the current round of polling. A tick that remembers an older number ends without
  // polling or setting a timer.
  let pollGeneration = 0;

  function stopPolling(): void {
    pollGeneration += 1;
    if (pollTimer !== null) {
      clock.clearTimeout(pollTimer);
      pollTimer = null;
    }
  }

  // Ends the running round and begins another from the present conversation. Call it after the
  // runtime or target is written, because both are read here and then kept for the whole round.
  function restartPolling(): void {
    stopPolling();
    const { runtime, target } = conv();
    if (isClosed || !runtime || !adapter.hasBackend(target)) {
      return;
    }
    const generation = pollGeneration;
    // Keeps polls of one round from overlapping. If an answer takes 500 ms, the ticks at 200 and
    // 400 ms skip and the one at 600 ms polls again.
    let isInFlight = false;
    const tick = () => {
      if (generation !== pollGeneration) {
        return;
      }
      if (!isInFlight) {
        isInFlight = true;
        void pollCodingEvents(runtime, target).finally(() => {
          isInFlight = false;
        });
      }
      // The next tick is set without waiting for the answer, so a slow or failed poll does not end
      // the round.
      pollTimer = clock.setTimeout(tick, POLL_INTERVAL_MS);
    };
    // The first poll goes out immediately and not after the first interval.
    tick();
  }

  // --- starting and prompting -------------------------------------------------------------

  function currentProvider(): CodingProvider | undefined {
    const { target, providerId } = conv();
    return environment.providers[target].find((provider) => provider.id === providerId);
  }

  function providerLabel(): string {
    // `||` makes an empty provider name fall back to the id, as does a provider missing from the
    // list.
    return currentProvider()?.name || conv().providerId;
  }

  // Brings a newly started session to the saved model, effort and mode. It returns the resulting
  // runtime and leaves storing it to the caller.
  async function applyComposerPreferences(session: CodingRuntimeSession): Promise<CodingRuntimeSession> {
    if (!deps.preferences) {
      return session;
    }
    const { target, providerId } = conv();
    const saved = deps.preferences.readComposerPreferences()[composerPreferenceKey(target, providerId)] ?? {};
    const steps: [SettingKind, string | undefined][] = [
      ['model', saved.modelId],
      ['effort', saved.reasoningId],
      ['mode', saved.modeId],
    ];
    // The steps run one after another on the latest runtime. Setting the model may change the
    // options offered, so effort and mode are looked up in the result of the step before.
    let current = session;
    for (const [kind, value] of steps) {
      const control = SETTINGS[kind].find(current);
      // A saved value is sent only if it differs from the current one and is still offered. A
      // saved "high" is skipped when the options are just "low" and "medium".
      if (
        value &&
        control &&
        control.currentValue !== value &&
        control.options.some((option) => option.value === value)
      ) {
        try {
          // If this throws, `current` keeps the result of the last step that worked and the loop
          // goes on with the next setting.
          current = await applyConfigValue(
            adapter,
            target,
            current,
            value,
            control.configId,
            kind === 'model',
          );
        } catch {
          // A preference that no longer applies leaves the agent's default.
        }
      }
    }
    return current;
  }

  /** Saves the three current values, so the next session of this provider starts with them. */
  function saveAllPreferences(runtime: CodingRuntimeSession): void {
    const { target, providerId } = conv();
    // A setting the agent does not offer is passed as undefined.
    deps.preferences?.saveComposerPreferences(target, providerId, {
      modelId: findModelControl(runtime)?.currentValue,
      reasoningId: findReasoningControl(runtime)?.currentValue,
      modeId: findModeControl(runtime)?.currentValue,
    });
  }

  // Stores the runtime and saves its settings as preferences. Pass true for `resetSeq` only with a
  // new session: for the same session a reset would make events already merged count as new.
  function setRuntime(runtime: CodingRuntimeSession, resetSeq: boolean): void {
    merger.control({ conversation: { ...conv(), runtime }, ...(resetSeq ? { lastSeq: 0 } : {}) });
    saveAllPreferences(runtime);
  }

  // Returns the existing session, else the start in progress, else begins one. It rejects without
  // touching any state when no folder is chosen or the provider cannot be started.
  function ensureCodingSession(): Promise<CodingRuntimeSession> {
    const existing = conv().runtime;
    if (existing) {
      return Promise.resolve(existing);
    }
    // A menu opened during a start joins that start here; without this check it would launch a
    // second agent session.
    if (starting) {
      return starting;
    }
    const { project, target, providerId } = conv();
    if (project === '') {
      return Promise.reject(new Error('Choose a project folder first'));
    }
    if (!canStartCodingProvider(currentProvider())) {
      return Promise.reject(new Error(`${providerLabel()} ACP is not available`));
    }
    hasUserActed = true;
    // The flag and the activity are shown before the adapter is called, so the pane is busy for
    // the whole start.
    isStarting = true;
    setActivity(`Starting ${providerLabel()}`);
    notify();
    starting = (async () => {
      try {
        // Saved settings are applied before the runtime is stored, so a waiting prompt is sent
        // under them.
        const session = await applyComposerPreferences(await adapter.start(target, providerId, project));
        setRuntime(session, true);
        setActivity('Connected');
        // Must follow `setRuntime`, since without a runtime in the conversation no polling begins.
        restartPolling();
        return session;
      } finally {
        // Both marks are cleared on failure too, so a later call can try again, and before
        // `notify`, so the page hears the right busy state.
        isStarting = false;
        starting = null;
        notify();
      }
    })();
    return starting;
  }

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => clock.setTimeout(resolve, ms));
  }

  async function settlePolls(): Promise<void> {
    const { runtime, target } = conv();
    if (!runtime || !adapter.hasBackend(target)) {
      return;
    }
    await pollCodingEvents(runtime, target);
    await sleep(SETTLE_POLL_GAP_MS);
    // The session may have been lost in the first poll or replaced during the pause; then there is
    // nothing more to fetch from it.
    if (conv().runtime?.id === runtime.id) {
      await pollCodingEvents(runtime, target);
    }
  }

  /** Sends once; a queued remote reply is waited for until its end event. */
  async function sendOnce(
    session: CodingRuntimeSession,
    replyId: string,
    text: string,
    attachments: ComposerAttachment[],
  ): Promise<void> {
    const { target, instruction } = conv();
    // `id` and `size` are taken off, so the adapter receives only the remaining attachment fields.
    const wire = attachments.map(({ id: _id, size: _size, ...attachment }) => attachment);
    const sent = await adapter.prompt(target, {
      sessionId: session.id,
      text,
      attachments: wire,
      instruction,
    });
    // A reply that is not queued counts as finished when `prompt` resolves. A queued one has only
    // been accepted, so its end has to come through the events.
    if (sent.queued) {
      const failure = await replyEnded(replyId);
      if (failure !== null) {
        // The separate error class tells `sendPrompt` not to send the prompt again and not to
        // write the message into the transcript.
        throw new EndedWithError(failure);
      }
    }
  }

  // Prepares the second attempt after a lost session. A poll may have noticed the loss first and
  // removed the empty reply, so it is added back under the same id, and the running flag is set
  // again.
  function makeReplyPending(replyId: string): void {
    const conversation = conv();
    const hasReply = conversation.messages.some((message) => message.id === replyId);
    merger.control({
      conversation: {
        ...conversation,
        messages: hasReply
          ? conversation.messages
          : [...conversation.messages, { id: replyId, role: 'assistant', content: '' }],
      },
      pendingReplyId: replyId,
      isPromptRunning: true,
    });
  }

  // Runs one prompt from the user's message to its end. It does not check for a running prompt,
  // which `submitComposer` and `implementPlan` do before calling it. Failures end as an activity
  // text and a toast, not as a rejection.
  async function sendPrompt(text: string, attachments: ComposerAttachment[]): Promise<void> {
    const before = conv();
    // Made before anything is sent, this id ties the prompt to its message, its waiter and its
    // cleanup, also across a restart of the session.
    const replyId = makeCodingId('assistant', ids);
    const user = {
      id: makeCodingId('user', ids),
      role: 'user' as const,
      content: text,
      ...(attachments.length > 0 ? { attachments } : {}),
    };
    hasUserActed = true;
    // The user's message and an empty reply appear before a session exists, so a slow start is
    // visible. The old plan is cleared, and only the title "New session" is replaced, so later
    // prompts keep the title of the first.
    merger.control({
      conversation: {
        ...before,
        title: before.title === 'New session' ? promptTitle(text, attachments) : before.title,
        updatedAt: clock.now(),
        plan: [],
        planMarkdown: '',
        messages: [...before.messages, user, { id: replyId, role: 'assistant', content: '' }],
        activity: 'Thinking',
      },
      pendingReplyId: replyId,
      isPromptRunning: true,
      clearStream: true,
      dropAllThoughts: true,
    });
    notify();
    try {
      let session = await ensureCodingSession();
      try {
        await sendOnce(session, replyId, text, attachments);
      } catch (error) {
        // A reply that ended on an event is not repeated, even if its text resembles a lost
        // session, because the agent had already accepted that prompt.
        if (error instanceof EndedWithError || !isSessionLostError(error)) {
          throw error;
        }
        // The agent or the server lost the session: one new session, the same prompt again.
        merger.control({
          conversation: { ...conv(), runtime: null, permissions: [], elicitations: [] },
          lastSeq: 0,
        });
        makeReplyPending(replyId);
        // With the runtime cleared this stops the old round; `ensureCodingSession` starts the next
        // one for the new session.
        restartPolling();
        notify();
        session = await ensureCodingSession();
        // This call is outside the inner `try`, so a second loss goes to the outer `catch` and no
        // third attempt follows.
        await sendOnce(session, replyId, text, attachments);
      }
      // The last events can arrive after the prompt call returns. They are fetched while the reply
      // is still pending, before `finally` clears it.
      await settlePolls();
      if (isOvertaken(replyId)) {
        return;
      }
      const after = conv();
      const reply = after.messages.find((message) => message.id === replyId);
      // Checked only after the settling polls, when late text or tool calls have had their chance
      // to arrive.
      if (reply && reply.content.trim() === '' && !after.tools.some((tool) => tool.messageId === replyId)) {
        setConversation({ messages: after.messages.filter((message) => message.id !== replyId) });
      }
      setActivity('Ready');
    } catch (error) {
      const message = failureText(error);
      if (isOvertaken(replyId)) {
        toast(message);
        return;
      }
      // Only an empty reply is replaced by the error text; output that had already arrived is
      // kept.
      if (!(error instanceof EndedWithError)) {
        const after = conv();
        setConversation({
          messages: after.messages.map((entry) =>
            entry.id === replyId && entry.content.trim() === ''
              ? { ...entry, content: `Error: ${message}` }
              : entry,
          ),
        });
      }
      setActivity('Error');
      toast(message);
    } finally {
      // Also runs after the early returns above. Without the test an older prompt would clear the
      // pending mark of the newer one.
      if (!isOvertaken(replyId)) {
        merger.control({
          pendingReplyId: null,
          isPromptRunning: false,
          clearStream: true,
          dropThoughtsOf: replyId,
        });
      }
      notify();
    }
  }

  /** A later prompt has taken over the pane: this one's ending must not end it. */
  function isOvertaken(replyId: string): boolean {
    // For reply "a", a pending "a" or null gives false and a pending "b" gives true. Null is not a
    // takeover, since `sessionLost` and the end of a reply clear the mark too.
    const pending = merger.state().pendingReplyId;
    return pending !== null && pending !== replyId;
  }

  function submitComposer(): void {
    const { draft, attachments } = conv();
    const text = draft.trim();
    // Files alone are enough to send; a draft of nothing but spaces is not.
    if ((text === '' && attachments.length === 0) || isBusy()) {
      return;
    }
    // The text and files were read above, so the composer can be emptied before the prompt runs.
    // They remain visible in the user's message.
    setConversation({ draft: '', attachments: [] });
    notify();
    void sendPrompt(text, attachments);
  }

  function canSend(): boolean {
    const { draft, attachments, project, target } = conv();
    return (
      (draft.trim() !== '' || attachments.length > 0) &&
      project !== '' &&
      canStartCodingProvider(currentProvider()) &&
      !(target === 'local' && !environment.hasBridge) &&
      !isBusy()
    );
  }

  async function addAttachments(files: readonly F[]): Promise<void> {
    const readDataUrl = deps.readDataUrl;
    if (!readDataUrl) {
      return;
    }
    const read = await readAttachments(files, conv().attachments, { readDataUrl, toast, ids });
    // Reading takes time, so the list is read again here. Files added or removed meanwhile are
    // respected instead of being overwritten by the earlier list.
    if (read.length > 0) {
      setConversation({ attachments: [...conv().attachments, ...read] });
      notify();
    }
  }

  // --- cancel, stop, reset -------------------------------------------------------------

  async function cancelPrompt(): Promise<void> {
    // Only asks the agent to cancel. The prompt remains running until its own call or end event
    // finishes it, so the pane stays busy until then.
    const { runtime, target } = conv();
    if (!runtime) {
      return;
    }
    setActivity('Cancelling');
    notify();
    try {
      await adapter.cancel(target, runtime.id);
    } catch (error) {
      toast(failureText(error) || 'Could not cancel prompt');
    }
  }

  // Marks are keyed by request ids of the session, so they are dropped together with it.
  function clearCardMarks(): void {
    permissionPending = {};
    permissionErrors = {};
    questionPending = {};
    questionErrors = {};
  }

  async function stopCodingRuntime(): Promise<void> {
    // Without a runtime this changes nothing, so `resetConversation` can call it for any
    // conversation.
    const { runtime, target } = conv();
    if (!runtime) {
      return;
    }
    try {
      await adapter.stop(target, runtime.id);
    } catch {
      // The session is forgotten either way; a later prompt starts a new one.
    }
    // A queued reply has no end event to wait for any more.
    merger.control({
      conversation: { ...conv(), runtime: null, permissions: [], elicitations: [] },
      pendingReplyId: null,
      isPromptRunning: false,
      lastSeq: 0,
    });
    clearCardMarks();
    restartPolling();
    notify();
  }

  async function resetConversation(): Promise<void> {
    // The session is stopped first, while its id is still in the conversation. Fields not named
    // below, such as title, target, provider, project and draft, survive the reset.
    await stopCodingRuntime();
    merger.control({
      conversation: {
        ...conv(),
        messages: [],
        tools: [],
        plan: [],
        planMarkdown: '',
        attachments: [],
        permissions: [],
        elicitations: [],
        instruction: '',
        activity: 'Ready',
      },
      pendingReplyId: null,
      clearStream: true,
      dropAllThoughts: true,
      forgetOrders: true,
    });
    // Auto-approval must be switched on again after a reset and does not carry over to the next
    // session.
    merger.setAutoApprove(false);
    menus.model = menus.effort = menus.mode = false;
    clearCardMarks();
    report.artifactsClosed?.();
    notify();
  }

  // --- what a conversation is bound to ----------------------------------------------------

  const isBound = () => conv().messages.length > 0 || conv().runtime !== null;

  function requestNewConversation(overrides: ConversationOverrides = {}): void {
    if (isBusy()) {
      toast(BUSY_TEXT);
      return;
    }
    const { target, providerId, project } = conv();
    // The overrides are spread last and win: `{ project: '/b' }` keeps the target and provider and
    // changes the folder. This conversation itself stays as it is.
    report.newConversation?.({ target, providerId, project, ...overrides });
  }

  function firstAvailable(target: CodingTarget): CodingProvider | undefined {
    return environment.providers[target].find((provider) => canStartCodingProvider(provider));
  }

  async function changeTarget(target: CodingTarget): Promise<void> {
    if (target === conv().target) {
      return;
    }
    hasUserActed = true;
    // Provider lists differ per target, so the first one that can start there is chosen. If there
    // is none, the current provider id is kept.
    const provider = firstAvailable(target);
    const project = environment.defaultProjects[target];
    if (isBound()) {
      requestNewConversation({
        target,
        providerId: (provider?.id as CodingProviderId) ?? conv().providerId,
        project,
      });
      return;
    }
    await resetConversation();
    setConversation({
      target,
      project: project || '',
      ...(provider ? { providerId: provider.id as CodingProviderId } : {}),
    });
    restartPolling();
    notify();
  }

  async function changeProvider(providerId: CodingProviderId): Promise<void> {
    if (providerId === conv().providerId) {
      return;
    }
    hasUserActed = true;
    // Messages or a runtime tie the conversation to its provider, so the switch is handed to the
    // page as a new conversation. Otherwise it happens in place.
    if (isBound()) {
      requestNewConversation({ providerId });
      return;
    }
    await resetConversation();
    setConversation({ providerId });
    notify();
  }

  async function changeProject(path: string): Promise<void> {
    if (path === '' || path === conv().project) {
      return;
    }
    hasUserActed = true;
    const { target } = conv();
    // In the terminal view the folder changes in place, even with messages or a runtime present.
    if (deps.isTerminalView?.()) {
      setConversation({ project: path });
      report.defaultProject?.(target, path);
      notify();
      return;
    }
    // A running session works in its folder: another folder is another conversation.
    if (isBound()) {
      requestNewConversation({ project: path });
      return;
    }
    await resetConversation();
    setConversation({ project: path });
    // The folder is reported as the default only when this conversation takes it, not when a new
    // conversation is requested above.
    report.defaultProject?.(target, path);
    notify();
  }

  async function pickProjectFolder(): Promise<void> {
    const { target, project } = conv();
    if (target === 'local') {
      if (!environment.hasBridge) {
        toast(NO_DESKTOP);
        return;
      }
      const chosen = await adapter.chooseProject(project || environment.defaultProjects.local);
      // A dialog that returns no path leaves the project as it was.
      if (chosen) {
        await changeProject(chosen);
      }
      return;
    }
    report.openRemotePicker?.(project || environment.defaultProjects.remote);
  }

  // --- fresh-conversation defaults ----------------------------------------------------------

  let freshTimer: unknown = null;

  // Fills in defaults for an untouched conversation once the bridge check is done. Each call
  // replaces the waiting timer, so several environment updates in a row lead to one run.
  function scheduleFreshDefaults(): void {
    if (!isFresh || hasUserActed || !environment.bridgeChecked || isClosed) {
      return;
    }
    if (freshTimer !== null) {
      clock.clearTimeout(freshTimer);
    }
    freshTimer = clock.setTimeout(() => {
      freshTimer = null;
      applyFreshDefaults();
    }, 0);
  }

  function applyFreshDefaults(): void {
    // Tested again because the user may have acted, or the pane closed, between scheduling and
    // this run.
    if (!isFresh || hasUserActed || isClosed) {
      return;
    }
    let { target, providerId, project } = conv();
    // The target is settled first, because provider and folder are looked up under it. A local
    // conversation without a bridge becomes `remote`, then takes a remote provider and the remote
    // default folder.
    if (!environment.hasBridge && target === 'local') {
      target = 'remote';
    }
    const current = environment.providers[target].find((provider) => provider.id === providerId);
    const available = firstAvailable(target);
    // A provider that can start is kept, and an unusable one is replaced only when another is
    // available.
    if (!canStartCodingProvider(current) && available) {
      providerId = available.id as CodingProviderId;
    }
    if (project === '' && environment.defaultProjects[target]) {
      project = environment.defaultProjects[target];
    }
    const before = conv();
    // Without a difference nothing is written or reported, so repeated environment updates do not
    // cause extra redraws.
    if (target !== before.target || providerId !== before.providerId || project !== before.project) {
      setConversation({ target, providerId, project });
      restartPolling();
      notify();
    }
  }

  // --- settings ---------------------------------------------------------------------------

  async function openMenu(kind: SettingKind): Promise<void> {
    // The options come from the runtime, so opening a menu may start a session first. A start
    // already in progress does not block it; the call waits for the same one.
    const { project, target } = conv();
    if (
      project === '' ||
      (target === 'local' && !environment.hasBridge) ||
      isPromptRunning() ||
      changing.model ||
      changing.effort ||
      changing.mode
    ) {
      return;
    }
    try {
      const session = await ensureCodingSession();
      if (!SETTINGS[kind].find(session)) {
        toast(`${currentProvider()?.name || 'This provider'}${SETTINGS[kind].missing}`);
        return;
      }
      // Set only once a session with this control exists, so a menu does not open empty.
      menus[kind] = true;
      notify();
    } catch (error) {
      setActivity('Error');
      toast(failureText(error) || SETTINGS[kind].loadFailed);
      notify();
    }
  }

  function closeMenu(kind: SettingKind): void {
    if (menus[kind]) {
      menus[kind] = false;
      notify();
    }
  }

  async function changeSetting(kind: SettingKind, value: string): Promise<void> {
    const control = SETTINGS[kind].find(conv().runtime);
    // The value `__default` and the value already in force are ignored, as is a change during a
    // prompt or another change. A running start is allowed and is awaited below.
    if (
      value === '__default' ||
      control?.currentValue === value ||
      isPromptRunning() ||
      changing.model ||
      changing.effort ||
      changing.mode
    ) {
      return;
    }
    menus[kind] = false;
    changing[kind] = true;
    hasUserActed = true;
    setActivity(changingActivity(kind, value));
    notify();
    try {
      // Choosing a setting before the first prompt starts the session. The control is then looked
      // up again, because the one read above came from the runtime before the start, possibly
      // null.
      const session = await ensureCodingSession();
      const found = SETTINGS[kind].find(session);
      const noConfig = SETTINGS[kind].noConfig;
      if (noConfig !== null && !found?.configId) {
        throw new Error(noConfig);
      }
      const { target, providerId } = conv();
      const runtime = await applyConfigValue(
        adapter,
        target,
        session,
        value,
        found?.configId,
        kind === 'model',
      );
      // The session is the same one, so `lastSeq` is kept and polling goes on undisturbed.
      setRuntime(runtime, false);
      // `setRuntime` has just saved the values the runtime reports. For model and effort the
      // chosen value is saved over that, so the preference is the user's choice even if the agent
      // reports another.
      if (kind !== 'mode') {
        deps.preferences?.saveComposerPreferences(target, providerId, {
          [kind === 'model' ? 'modelId' : 'reasoningId']: value,
        });
      }
      setActivity('Ready');
    } catch (error) {
      setActivity('Error');
      toast(failureText(error) || SETTINGS[kind].changeFailed);
    } finally {
      // Cleared on success and failure alike, because a mark left behind would keep the pane busy
      // and block all three settings.
      changing[kind] = false;
      notify();
    }
  }

  // --- approvals -----------------------------------------------------------------------------

  function enableAutoApprove(): void {
    // The flag is for requests still to come; the rest of this function deals with the cards
    // already waiting.
    merger.setAutoApprove(true);
    const { runtime, target, permissions } = conv();
    // Requests for which no option can be picked are left in the list for the user to answer.
    const answerable = permissions
      .map((request) => ({ request, option: pickAutoApproveOption(request) }))
      .filter((entry) => entry.option !== null);
    if (answerable.length > 0) {
      const taken = new Set(answerable.map((entry) => entry.request.requestId));
      // The cards are removed before the answers are sent, so the user cannot answer the same
      // request by hand.
      setConversation({
        permissions: permissions.filter((request) => !taken.has(request.requestId)),
        activity: 'Working',
      });
      for (const { request, option } of answerable) {
        if (runtime && option) {
          // The request comes back with the next poll when this fails, and is answered again.
          adapter.answerPermission(target, runtime.id, request.requestId, option.optionId).catch(() => {});
        }
      }
    }
    notify();
  }

  function disableAutoApprove(): void {
    merger.setAutoApprove(false);
    notify();
  }

  async function respondToPermission(request: PermissionRequest, optionId: string | null): Promise<void> {
    const { runtime, target } = conv();
    const id = request.requestId;
    // One answer per request at a time: a second press while the first is under way is ignored.
    if (!runtime || permissionPending[id] !== undefined) {
      return;
    }
    const option = request.options.find((entry) => entry.optionId === optionId);
    permissionPending = { ...permissionPending, [id]: option?.name || 'Responding' };
    // A new attempt removes the error of the previous one for this request and leaves the errors
    // of other cards alone.
    const { [id]: _cleared, ...errors } = permissionErrors;
    permissionErrors = errors;
    notify();
    try {
      await adapter.answerPermission(target, runtime.id, id, optionId);
      // Runs only after the adapter accepted the answer, and filters the current list, so requests
      // that arrived meanwhile are kept. On failure the card stays and can be answered again.
      setConversation({
        permissions: conv().permissions.filter((queued) => queued.requestId !== id),
        activity: 'Working',
      });
    } catch (error) {
      const message = failureText(error) || 'Could not answer permission request';
      permissionErrors = { ...permissionErrors, [id]: message };
      toast(message);
    } finally {
      // The mark goes last, after the card has left the list, so an answered card does not become
      // pressable again for a moment.
      const { [id]: _done, ...rest } = permissionPending;
      permissionPending = rest;
      notify();
    }
  }

  async function respondToElicitation(
    request: ElicitationRequest,
    action: 'accept' | 'decline',
    content?: unknown,
  ): Promise<void> {
    const { runtime, target } = conv();
    const id = request.requestId;
    // The same order as for permissions: mark the card, send, remove it on success or note the
    // error, then clear the mark.
    if (!runtime || questionPending[id] !== undefined) {
      return;
    }
    questionPending = { ...questionPending, [id]: action };
    const { [id]: _cleared, ...errors } = questionErrors;
    questionErrors = errors;
    notify();
    try {
      await adapter.answerElicitation(target, runtime.id, id, action, content);
      setConversation({
        elicitations: conv().elicitations.filter((queued) => queued.requestId !== id),
        activity: 'Working',
      });
    } catch (error) {
      const message = failureText(error) || "Could not answer the agent's question";
      questionErrors = { ...questionErrors, [id]: message };
      toast(message);
    } finally {
      const { [id]: _done, ...rest } = questionPending;
      questionPending = rest;
      notify();
    }
  }

  // Answers the agent's own plan approval when there is one. Otherwise it leaves Plan mode if
  // needed and sends a fixed prompt.
  async function implementPlan(): Promise<void> {
    const approval = findPlanApproval(conv().permissions);
    // Comes before the busy check, because the agent may ask for approval while its prompt is
    // still running.
    if (approval) {
      await respondToPermission(approval.request, approval.option.optionId);
      return;
    }
    if (isBusy()) {
      return;
    }
    if (findModeControl(conv().runtime)?.currentValue === 'plan') {
      // Awaited first, since `changeSetting` refuses to act once a prompt is running.
      await changeSetting('mode', 'default');
    }
    await sendPrompt(IMPLEMENT_PLAN_PROMPT, []);
  }

  // --- the pane's life ----------------------------------------------------------------------

  restartPolling();
  scheduleFreshDefaults();
  // The page hears the pane's state from the start, a resumed reply's busy flag among it.
  notify();

  return {
    snapshot: (): PaneSnapshot => {
      // The same object is returned until the next `notify`, so the view can compare snapshots by
      // identity. A change made without `notify` stays invisible here.
      snapshot ??= buildSnapshot();
      return snapshot;
    },
    subscribe: (listener: () => void): (() => void) => {
      // Listeners are kept in a Set, so adding the same function twice calls it once, and one
      // unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setEnvironment: (next: PaneEnvironment): void => {
      environment = next;
      scheduleFreshDefaults();
      notify();
    },
    /** The bridge or the client came or went: polling starts over. */
    backendChanged: (): void => {
      // Polling resumes if there is a runtime and a backend for the target, and otherwise just
      // stops.
      restartPolling();
    },
    setDraft: (draft: string): void => {
      setConversation({ draft });
      notify();
    },
    setInstruction: (instruction: string): void => {
      // Longer instructions are cut to their first 12,000 characters without a message.
      setConversation({ instruction: instruction.slice(0, 12_000) });
      notify();
    },
    removeAttachment: (id: string): void => {
      setConversation({ attachments: conv().attachments.filter((attachment) => attachment.id !== id) });
      notify();
    },
    canSend,
    ensureCodingSession,
    sendPrompt,
    submitComposer,
    addAttachments,
    pollCodingEvents,
    cancelPrompt,
    stopCodingRuntime,
    resetConversation,
    requestNewConversation,
    changeTarget,
    changeProvider,
    changeProject,
    pickProjectFolder,
    openMenu,
    closeMenu,
    changeModel: (value: string) => changeSetting('model', value),
    changeReasoningEffort: (value: string) => changeSetting('effort', value),
    changeAgentMode: (value: string) => changeSetting('mode', value),
    enableAutoApprove,
    disableAutoApprove,
    respondToPermission,
    respondToElicitation,
    implementPlan,
    /** Polling and the push end; the agent session goes on, and the page hears the pane is idle. */
    close: (): void => {
      // Set first, so that `restartPolling` can no longer begin a round and `notify` reports the
      // pane as idle.
      isClosed = true;
      stopPolling();
      if (freshTimer !== null) {
        clock.clearTimeout(freshTimer);
      }
      unsubscribe();
      // Comes before `listeners.clear()`, so the listeners hear this last change.
      notify();
      listeners.clear();
    },
  };
}

/** A queued reply that ended on a failure event, whose message the transcript already shows. */
class EndedWithError extends Error {}

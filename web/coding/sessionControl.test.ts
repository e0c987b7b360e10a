/*
 * Drives the session controller through whole conversations, from the first prompt to stop, reset,
 * settings and approvals. Each test opens a pane over a fake adapter, changes one mock and
 * compares the conversation, toasts and reports that result. Agent events arrive on two paths,
 * pushed to subscribers or read from a queue by polling, and both feed the same transcript. Time
 * is faked, so polls and waits proceed only when a test advances the clock, and the timers must be
 * faked before a pane opens. Session ids come from a shared counter that restarts before each
 * test, which is why the expectations can name s1 and s2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodingEvent, CodingProvider, CodingRuntimeSession } from '../core/client/coding';
import type { CheckedCodingEvents } from '../core/client/codingRecords';
import type { PermissionRequest } from '../core/coding/permissions';
import { pickPlanApprovalOption } from './approvals';
import { pickAutoApproveOption } from '../core/coding/permissions';
import { fakeEnvironment } from '../core/storage/testEnvironment';
import { createComposerPreferencesStore } from './composerPreferences';
import { createCodingConversation, type CodingConversation, type CodingTarget } from './conversation';
import type { CodingAdapter, PromptRequest } from './sessionAdapter';
import { isSessionLostError } from './sessionAdapter';
import { BUSY_TEXT, createSessionController, promptTitle, type PaneEnvironment } from './sessionControl';
import { chunk, countingIds } from './testFixtures';

const provider = (id: string, available = true): CodingProvider => ({
  id,
  name: id.toUpperCase(),
  available,
});

/**
 * Codex is listed for the remote target but unavailable, so a move to remote has to pass over it
 * and settle on opencode.
 */
const environment: PaneEnvironment = {
  providers: {
    local: [provider('codex'), provider('gemini')],
    remote: [provider('codex', false), provider('opencode')],
  },
  defaultProjects: { local: '/home/ana', remote: '/srv/home' },
  hasBridge: true,
  bridgeChecked: true,
};

let sessions = 0;
/**
 * The counter advances even when `fields` brings its own id. A session built as an argument to
 * `open` is s1, and one the adapter starts afterwards takes the next number.
 */
const session = (fields: Partial<CodingRuntimeSession> = {}): CodingRuntimeSession => ({
  id: `s${++sessions}`,
  provider: 'codex',
  cwd: '/repo',
  configOptions: [],
  ...fields,
});

/** An adapter whose every call is a mock the test can re-arm; events come from `queue`. */
function fakeAdapter() {
  const pushed = new Set<(event: CodingEvent) => void>();
  // Events stay in the queue after being read, as in a stored log; the number passed by the reader
  // decides what is new.
  const queue: CodingEvent[] = [];
  const adapter = {
    hasBackend: vi.fn(() => true),
    start: vi.fn(async () => session()),
    prompt: vi.fn(async (_target: CodingTarget, _request: PromptRequest) => ({ queued: false })),
    events: vi.fn(async (_t, _id, after: number): Promise<CheckedCodingEvents> => {
      // With 1, 2 and 3 queued, a read after 1 gives 2 and 3 and a `lastSeq` of 3. A read after 3
      // gives nothing and repeats 3, so an empty answer never moves the reader back. The session
      // id is ignored.
      const events = queue.filter((e) => e.seq > after);
      return { success: true, events, pendingRequests: [], lastSeq: events.at(-1)?.seq ?? after };
    }),
    setConfig: vi.fn(async () => null),
    answerPermission: vi.fn(async () => {}),
    answerElicitation: vi.fn(async () => {}),
    cancel: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    chooseProject: vi.fn(async () => null),
    subscribe: vi.fn((listener: (event: CodingEvent) => void) => {
      pushed.add(listener);
      return () => pushed.delete(listener);
    }),
  } satisfies CodingAdapter;
  return {
    adapter,
    queue,
    // Delivery is synchronous: a pushed event has gone through every listener before the next
    // statement of the test runs.
    push: (event: CodingEvent) => pushed.forEach((listener) => listener(event)),
  };
}

/**
 * Each function looks up the global timer when called. Storing `setTimeout` itself would capture
 * the real one at module load, and the faked clock would then have no effect on the controller.
 */
const clock = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Given fields are laid over a fresh conversation in `/repo`, so a test states just what differs.
 * Passing `runtime` opens a pane that already has a session; without it the first prompt has to
 * start one.
 */
function open(conversation: Partial<CodingConversation> = {}, env = environment) {
  const fake = fakeAdapter();
  const toasts: string[] = [];
  const reports = { newConversation: vi.fn(), busy: vi.fn() };
  const preferences = createComposerPreferencesStore(fakeEnvironment().environment);
  const controller = createSessionController({
    conversation: { ...createCodingConversation({ project: '/repo' }, countingIds()), ...conversation },
    adapter: fake.adapter,
    clock,
    toast: (message) => toasts.push(message),
    environment: env,
    preferences,
    report: reports,
    ids: countingIds(),
  });
  // Reads a new snapshot on every call, so assertions see the state after the latest change and
  // not the one at opening.
  const conv = () => controller.snapshot().conversation;
  const shape = () => conv().messages.map((m) => `${m.role}:${m.content}`);
  return { ...fake, controller, toasts, reports, conv, shape, preferences };
}

/**
 * Advances the clock without awaiting an operation, for tests that look at a prompt while it is
 * still open. The async form also lets promise callbacks run between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(300);

/** Runs an operation to its end while the fake clock moves. */
async function run<T>(operation: Promise<T>): Promise<T> {
  // The operation has already begun when it is passed in. The clock must move before the await,
  // because an operation waiting on a faked timer would otherwise never finish.
  await vi.advanceTimersByTimeAsync(1000);
  return operation;
}

// Restarting the counter keeps ids independent of which tests ran earlier.
beforeEach(() => {
  vi.useFakeTimers();
  sessions = 0;
});
afterEach(() => vi.useRealTimers());

const update = (sessionId: string, seq: number, text: string): CodingEvent => ({
  sessionId,
  seq,
  type: 'update',
  payload: { update: chunk(text) },
});

describe('session control', () => {
  it('starts a session on the first prompt, streams the reply by push and poll, and ends ready', async () => {
    const pane = open();
    const activities: string[] = [];
    pane.controller.subscribe(() => activities.push(pane.conv().activity));
    // Event 1 comes by push and again in the queue, so the reply reads 'Hello' only if the number
    // is used to drop the repeat; counting it twice would give 'HelHello'.
    pane.adapter.prompt.mockImplementation(async () => {
      pane.push(update('s1', 1, 'Hel'));
      pane.queue.push(update('s1', 1, 'Hel'), update('s1', 2, 'lo'), {
        sessionId: 's1',
        seq: 3,
        type: 'complete',
        payload: {},
      });
      return { queued: false };
    });
    // The outer blanks are trimmed before sending while the inner line break stays, and the title
    // takes the first line alone.
    pane.controller.setDraft('  Fix the build\nplease  ');
    pane.controller.submitComposer();
    await settle();
    expect(pane.shape()).toEqual(['user:Fix the build\nplease', 'assistant:Hello']);
    expect(pane.conv().title).toBe('Fix the build');
    expect(pane.conv().draft).toBe('');
    expect(pane.adapter.start).toHaveBeenCalledWith('local', 'codex', '/repo');
    expect(pane.adapter.prompt).toHaveBeenCalledWith('local', {
      sessionId: 's1',
      text: 'Fix the build\nplease',
      attachments: [],
      instruction: '',
    });
    // Comparing sets checks which activities were shown, not their order or how often subscribers
    // were called.
    expect(new Set(activities)).toEqual(
      new Set(['Thinking', 'Starting CODEX', 'Connected', 'Writing response', 'Ready']),
    );
    expect(pane.conv().activity).toBe('Ready');
    expect(pane.conv().eventSeq).toBe(3);
    expect(pane.controller.snapshot().isBusy).toBe(false);
  });

  it('restarts a lost session once and sends the same prompt again, leaving one message and one reply', async () => {
    const pane = open();
    // The lost text sits inside a wrapper message and in capitals, so recognising it takes a
    // search for a part of the text that ignores letter case.
    pane.adapter.prompt
      .mockRejectedValueOnce(
        new Error("Error invoking remote method 'coding:prompt': Error: ACP SESSION NOT FOUND"),
      )
      .mockImplementationOnce(async () => {
        pane.queue.push(update('s2', 1, 'done'));
        return { queued: false };
      });
    await run(pane.controller.sendPrompt('go', []));
    expect(pane.adapter.start).toHaveBeenCalledTimes(2);
    expect(pane.adapter.prompt.mock.calls.map((call) => [call[1].sessionId, call[1].text])).toEqual([
      ['s1', 'go'],
      ['s2', 'go'],
    ]);
    // The retry has to reuse the message and the reply placeholder of the first attempt; adding
    // them anew would leave two user messages here.
    expect(pane.shape()).toEqual(['user:go', 'assistant:done']);
    expect(pane.conv().runtime?.id).toBe('s2');
    expect(pane.toasts).toEqual([]);
  });

  it('shows a second loss in the reply and a toast', async () => {
    const pane = open();
    // This rejection is permanent, so the restarted session fails as well. Two starts and no third
    // show that the restart happens once per prompt and cannot loop.
    pane.adapter.prompt.mockRejectedValue(new Error('session not found'));
    await run(pane.controller.sendPrompt('go', []));
    expect(pane.adapter.start).toHaveBeenCalledTimes(2);
    // The failure takes the place of the empty reply with an 'Error: ' prefix, while the toast
    // carries the bare message.
    expect(pane.shape()).toEqual(['user:go', 'assistant:Error: session not found']);
    expect(pane.toasts).toEqual(['session not found']);
    expect(pane.conv().activity).toBe('Error');
  });

  it('waits for the end event of a queued remote prompt, also when a proxy gave up on the call', async () => {
    const pane = open({ target: 'remote', providerId: 'opencode' });
    // The adapter gives this same answer for an accepted prompt and for one whose call ended in a
    // gateway failure, so one mock covers both.
    pane.adapter.prompt.mockResolvedValue({ queued: true });
    const sent = pane.controller.sendPrompt('go', []);
    await settle();
    // The prompt call has already returned, yet the pane stays busy: for a queued prompt the
    // return means accepted, not finished.
    expect(pane.controller.snapshot().isBusy).toBe(true);
    pane.queue.push(update('s1', 1, 'still '), update('s1', 2, 'writing'));
    await vi.advanceTimersByTimeAsync(400);
    expect(pane.shape()).toEqual(['user:go', 'assistant:still writing']);
    expect(pane.controller.snapshot().isBusy).toBe(true);
    // This event is what lets `sent` resolve. Awaiting `sent` before it is queued would block the
    // test for good.
    pane.queue.push({ sessionId: 's1', seq: 3, type: 'complete', payload: {} });
    await vi.advanceTimersByTimeAsync(400);
    await sent;
    expect(pane.controller.snapshot().isBusy).toBe(false);
    expect(pane.conv().activity).toBe('Ready');
  });

  it('ends a queued prompt on its prompt_error with a toast and the error in the transcript', async () => {
    const pane = open({ target: 'remote', providerId: 'opencode' });
    // The error event is queued before the call returns, so the pane must also handle an end that
    // is already there when it starts waiting.
    pane.adapter.prompt.mockImplementation(async () => {
      pane.queue.push({
        sessionId: 's1',
        seq: 1,
        type: 'prompt_error',
        payload: { message: 'Quota exceeded' },
      });
      return { queued: true };
    });
    await run(pane.controller.sendPrompt('go', []));
    await settle();
    // The error becomes a system message, and the reply that never received text is gone from the
    // transcript.
    expect(pane.shape()).toEqual(['user:go', 'system:Quota exceeded']);
    expect(pane.toasts).toEqual(['Quota exceeded']);
    expect(pane.conv().activity).toBe('Error');
  });

  it('keeps one poll in flight however slow the answers', async () => {
    const pane = open({ runtime: session() });
    let answer: (() => void) | null = null;
    // The mock is replaced after `open`, so the poll made on opening still got the default answer;
    // the hanging one is the second call.
    pane.adapter.events.mockImplementation(
      () =>
        new Promise((resolve) => {
          // Holds the resolver of the latest call, so each use of `answer` releases the poll that
          // is in flight at that moment.
          answer = () => resolve({ success: true, events: [], pendingRequests: [], lastSeq: 0 });
        }),
    );
    await vi.advanceTimersByTimeAsync(2000);
    // The first poll ran at once; the next one hangs, and every tick after it is skipped.
    expect(pane.adapter.events).toHaveBeenCalledTimes(2);
    // Releasing the hanging poll lets the next tick ask again, which makes the third call and
    // leaves it hanging in turn.
    answer!();
    await vi.advanceTimersByTimeAsync(200);
    expect(pane.adapter.events).toHaveBeenCalledTimes(3);
    pane.controller.close();
    // The third poll is answered after the pane closed. The late answer must not start another
    // round, so the count stays at three.
    answer!();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pane.adapter.events).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a lost session', 'Session stopped', null],
    ['another failure', 'disk full', 's1'],
  ])('a poll answer of success false with %s', async (_, error, runtime) => {
    const pane = open({ runtime: session() });
    // The failure arrives as a resolved value and not as a rejection, so the controller has to
    // look at `success` itself. 'Session stopped' matches a lost text and clears the session;
    // 'disk full' matches none and leaves s1 in place.
    pane.adapter.events.mockResolvedValue({ success: false, error, events: [], pendingRequests: [] });
    await settle();
    expect(pane.conv().runtime?.id ?? null).toBe(runtime);
    expect(pane.conv().activity).toBe('Ready');
  });

  it('merges pending requests without their number once, and moves past events it dropped', async () => {
    const pane = open({ runtime: session() });
    // A pending request has no `seq`, so the number cannot tell a repeat. The mock returns it on
    // every poll, and the request id has to keep it to one card.
    const permission = { type: 'permission', sessionId: 'x', payload: { requestId: 'r1', options: [] } };
    pane.adapter.events.mockResolvedValue({
      success: true,
      events: [],
      pendingRequests: [permission],
      lastSeq: 5,
    });
    await vi.advanceTimersByTimeAsync(600);
    expect(pane.conv().permissions.map((p) => p.requestId)).toEqual(['r1']);
    // The answer held no events but a `lastSeq` of 5, so the next read starts after 5. Going by
    // received events alone would ask from 0 again each time.
    expect(pane.adapter.events).toHaveBeenLastCalledWith('local', 's1', 5);
  });

  it('asks for a new conversation instead of rebinding one that has a session, and refuses while busy', async () => {
    const pane = open({ runtime: session() });
    // The running session belongs to its folder, so the change is handed out as a request for a
    // new conversation and this one keeps `/repo`.
    await pane.controller.changeProject('/elsewhere');
    expect(pane.reports.newConversation).toHaveBeenCalledWith({
      target: 'local',
      providerId: 'codex',
      project: '/elsewhere',
    });
    expect(pane.conv().project).toBe('/repo');
    // A promise that never settles keeps the pane busy for the rest of the test, which is why the
    // prompt below is not awaited.
    pane.adapter.prompt.mockImplementation(() => new Promise(() => {}));
    void pane.controller.sendPrompt('go', []);
    await settle();
    await pane.controller.changeProvider('gemini');
    expect(pane.toasts).toEqual([BUSY_TEXT]);
    // The count still stands at the one report from the project change, so the refused switch of
    // provider asked for nothing.
    expect(pane.reports.newConversation).toHaveBeenCalledTimes(1);
  });

  it('rebinds a conversation without messages or session in place', async () => {
    const pane = open();
    await pane.controller.changeTarget('remote');
    // A change of target moves provider and folder along with it: codex is not available remotely,
    // and `/repo` belongs to the local side.
    expect(pane.conv()).toMatchObject({ target: 'remote', providerId: 'opencode', project: '/srv/home' });
    expect(pane.reports.newConversation).not.toHaveBeenCalled();
  });

  it('gives a fresh conversation in a plain browser the remote target, its first available provider and home', async () => {
    // Nobody picks a target here. With no bridge and an empty project, the pane moves itself to
    // the remote defaults once the clock advances.
    const pane = open({ project: '' }, { ...environment, hasBridge: false });
    await settle();
    expect(pane.conv()).toMatchObject({ target: 'remote', providerId: 'opencode', project: '/srv/home' });
  });

  it('refuses to start without a project or an available provider', async () => {
    // With the bridge not yet checked the project is still empty, so the prompt stops at the
    // folder check.
    const none = open({ project: '' }, { ...environment, bridgeChecked: false });
    await none.controller.sendPrompt('go', []);
    expect(none.toasts).toEqual(['Choose a project folder first']);
    // This provider is in neither list, so there is no display name to show and the toast falls
    // back to its id.
    const missing = open({ providerId: 'claude' });
    await missing.controller.sendPrompt('go', []);
    expect(missing.toasts).toEqual(['claude ACP is not available']);
    expect(missing.adapter.start).not.toHaveBeenCalled();
  });

  it('forgets the session on stop, answering failures of stop with nothing', async () => {
    const pane = open({ runtime: session() });
    // The session is dropped even when the backend cannot stop it; keeping it would tie the pane
    // to a session the user has given up.
    pane.adapter.stop.mockRejectedValue(new Error('gone'));
    await pane.controller.stopCodingRuntime();
    expect(pane.conv().runtime).toBeNull();
    expect(pane.toasts).toEqual([]);
  });
});

describe('the pane opening, cancelling and resetting', () => {
  it('resumes a reply still running when it opens, reading after the stored number', async () => {
    // A session together with a `pendingAssistantId` marks a reply that was cut off by closing the
    // pane. Numbers up to 4 are already in the stored text.
    const pane = open({
      runtime: session(),
      eventSeq: 4,
      pendingAssistantId: 'a1',
      messages: [
        { id: 'u1', role: 'user', content: 'go' },
        { id: 'a1', role: 'assistant', content: 'half' },
      ],
    });
    expect(pane.conv().activity).toBe('Thinking');
    expect(pane.controller.snapshot().isBusy).toBe(true);
    // Checked without moving the clock, so the first read is made while the pane opens. Reading
    // after 4 avoids adding the earlier pieces to 'half' a second time.
    expect(pane.adapter.events).toHaveBeenCalledWith('local', 's1', 4);
    pane.queue.push(update('s1', 5, ' done'), { sessionId: 's1', seq: 6, type: 'complete', payload: {} });
    await settle();
    expect(pane.shape()).toEqual(['user:go', 'assistant:half done']);
    expect(pane.controller.snapshot().isBusy).toBe(false);
    // Busy is reported on changes alone: once when the resumed reply begins and once when it ends,
    // with no repeats for the polls between.
    expect(pane.reports.busy.mock.calls).toEqual([[true], [false]]);
  });

  it('tells a failed cancel in a toast and keeps the session', async () => {
    const pane = open({ runtime: session() });
    pane.adapter.cancel.mockRejectedValueOnce(new Error('Could not cancel prompt'));
    await pane.controller.cancelPrompt();
    expect(pane.toasts).toEqual(['Could not cancel prompt']);
    expect(pane.conv().runtime?.id).toBe('s1');
  });

  it('resets a conversation to an empty one, keeping its title, draft, target, provider and project', async () => {
    const pane = open({
      runtime: session(),
      title: 'Kept',
      draft: 'typing',
      instruction: 'be brief',
      planMarkdown: 'x',
    });
    // Switched on first so that the final check proves the reset turns it off; otherwise it would
    // hold by default.
    pane.controller.enableAutoApprove();
    await pane.controller.resetConversation();
    expect(pane.adapter.stop).toHaveBeenCalledWith('local', 's1');
    expect(pane.conv()).toMatchObject({
      title: 'Kept',
      draft: 'typing',
      target: 'local',
      project: '/repo',
      runtime: null,
      instruction: '',
      planMarkdown: '',
      activity: 'Ready',
    });
    expect(pane.controller.snapshot().isAutoApprove).toBe(false);
  });
});

describe('session settings and approvals', () => {
  it('answers a question, and marks its card when the answer fails', async () => {
    const question = { requestId: 'q1', message: 'Which branch?', mode: 'form', fields: [] };
    const pane = open({ runtime: session(), elicitations: [question] });
    // Fails the first answer only, so the same card can be answered again below.
    pane.adapter.answerElicitation.mockRejectedValueOnce(
      new Error('Elicitation request is no longer pending'),
    );
    await pane.controller.respondToElicitation(question, 'decline');
    // Errors are kept by request id, so a failure marks its own card, which stays in the list to
    // be tried again.
    expect(pane.controller.snapshot().questionErrors).toEqual({
      q1: 'Elicitation request is no longer pending',
    });
    expect(pane.conv().elicitations).toHaveLength(1);
    await pane.controller.respondToElicitation(question, 'accept', { branch: 'main' });
    expect(pane.adapter.answerElicitation).toHaveBeenLastCalledWith('local', 's1', 'q1', 'accept', {
      branch: 'main',
    });
    expect(pane.conv().elicitations).toEqual([]);
    expect(pane.conv().activity).toBe('Working');
  });

  // The `category` key is left out when not given, so tests can offer options that are known by id
  // alone.
  const select = (id: string, currentValue: string, values: string[], category?: string) => ({
    id,
    type: 'select',
    currentValue,
    ...(category ? { category } : {}),
    options: values.map((value) => ({ value, name: value })),
  });

  it('starts a session to open the model menu, and lists legacy models set without a config id', async () => {
    const pane = open();
    // This session lists its models in the older `models` field and has no configuration options,
    // so there is no config id to pass.
    pane.adapter.start.mockResolvedValue(
      session({
        models: { currentModelId: 'small', availableModels: [{ modelId: 'small' }, { modelId: 'large' }] },
      }),
    );
    await pane.controller.openMenu('model');
    expect(pane.controller.snapshot().menus.model).toBe(true);
    expect(pane.conv().activity).toBe('Connected');
    await pane.controller.changeModel('large');
    // The last argument is undefined for these models; the adapter then omits `configId` for the
    // host and sends an empty one to the server.
    expect(pane.adapter.setConfig).toHaveBeenCalledWith('local', 's1', 'large', undefined);
    // The mock returns null in place of new options, so the controller itself has to record the
    // chosen model as current.
    expect(pane.conv().runtime?.models?.currentModelId).toBe('large');
    expect(pane.preferences.readComposerPreferences()['local:codex']).toEqual({ modelId: 'large' });
    // Choosing the model that is already current makes no call, so the count stays at one.
    await pane.controller.changeModel('large');
    expect(pane.adapter.setConfig).toHaveBeenCalledTimes(1);
  });

  it('says so when the provider has no reasoning option, and keeps the menu closed', async () => {
    const pane = open({ runtime: session() });
    await pane.controller.openMenu('effort');
    expect(pane.toasts).toEqual(['CODEX did not expose reasoning options']);
    expect(pane.controller.snapshot().menus.effort).toBe(false);
  });

  it('applies the saved choices to a new session, skipping one the agent no longer offers', async () => {
    const pane = open();
    // 'large' is still offered and gets applied, while 'gone' is missing from low and high and is
    // skipped without a call. A saved choice is thus checked against the new session's options
    // first.
    pane.preferences.saveComposerPreferences('local', 'codex', { modelId: 'large', reasoningId: 'gone' });
    pane.adapter.start.mockResolvedValue(
      session({
        configOptions: [
          select('model', 'small', ['small', 'large']),
          select('effort', 'low', ['low', 'high']),
        ],
      }),
    );
    await pane.controller.ensureCodingSession();
    expect(pane.adapter.setConfig.mock.calls).toEqual([['local', 's1', 'large', 'model']]);
    expect(pane.controller.snapshot().controls.model?.currentValue).toBe('large');
  });

  // Option ids join the request id and the kind, as in 'a-allow_once', so an expected id shows
  // both which request and which option was chosen.
  const request = (requestId: string, kinds: string[], kind = 'edit'): PermissionRequest => ({
    requestId,
    toolCall: { kind, title: `tool ${requestId}` },
    options: kinds.map((k) => ({ optionId: `${requestId}-${k}`, name: k, kind: k })),
  });

  it.each([
    [
      'a mode switch offering both',
      request('a', ['allow_always', 'allow_once'], 'switch_mode'),
      'a-allow_once',
      'a-allow_always',
    ],
    [
      'a mode switch with another allow',
      request('b', ['reject_once', 'allow_later'], 'switch_mode'),
      'b-allow_later',
      'b-allow_later',
    ],
    ['a mode switch that only rejects', request('c', ['reject_once'], 'switch_mode'), null, null],
    ['an edit', request('d', ['allow_once', 'allow_always']), null, 'd-allow_always'],
  ])('the option finders on %s', (_, req, plan, auto) => {
    // The two finders differ on purpose. For a plan, allow once wins although allow always is
    // listed first, and a request other than a mode switch gives null. Auto-approval prefers allow
    // always even when it is listed second. Both accept another allowing kind such as
    // 'allow_later', and neither falls back to a rejection.
    expect(pickPlanApprovalOption(req)?.optionId ?? null).toBe(plan);
    expect(pickAutoApproveOption(req)?.optionId ?? null).toBe(auto);
  });

  it('implements a plan by answering its mode switch with allow once', async () => {
    const pane = open({
      runtime: session(),
      planMarkdown: '1. do it',
      permissions: [request('p', ['allow_always', 'allow_once'], 'switch_mode')],
    });
    expect(pane.controller.snapshot()).toMatchObject({
      canImplementPlan: true,
      planApprovalName: 'allow_once',
    });
    await run(pane.controller.implementPlan());
    expect(pane.adapter.answerPermission).toHaveBeenCalledWith('local', 's1', 'p', 'p-allow_once');
    expect(pane.conv().permissions).toEqual([]);
    // The agent is already waiting on its mode switch, so the approval alone lets it go on; a
    // prompt on top would ask for the same work twice.
    expect(pane.adapter.prompt).not.toHaveBeenCalled();
  });

  it('switches out of plan mode before asking the agent to implement the plan', async () => {
    const pane = open({
      runtime: session({
        configOptions: [select('mode', 'plan', ['default', 'plan'], 'collaboration_mode')],
      }),
      plan: [{ content: 'step', status: 'pending' }],
    });
    await run(pane.controller.implementPlan());
    // With no mode switch waiting, the controller changes the mode itself. It finds the option by
    // its category but has to address it by its id, 'mode'.
    expect(pane.adapter.setConfig).toHaveBeenCalledWith('local', 's1', 'default', 'mode');
    expect(pane.adapter.prompt.mock.calls[0]?.[1].text).toBe('Implement the plan.');
  });

  it('auto-approves the queued requests that allow, leaving the one that only rejects', async () => {
    const pane = open({
      runtime: session(),
      permissions: [
        request('a', ['allow_once']),
        request('b', ['reject_once']),
        request('c', ['allow_always']),
      ],
    });
    pane.controller.enableAutoApprove();
    // Checked right after the call without an await, so the answers go out synchronously and in
    // queue order.
    expect(pane.adapter.answerPermission.mock.calls).toEqual([
      ['local', 's1', 'a', 'a-allow_once'],
      ['local', 's1', 'c', 'c-allow_always'],
    ]);
    // Request b offers no allowing option, so it stays for the user to decide instead of being
    // rejected automatically.
    expect(pane.conv().permissions.map((p) => p.requestId)).toEqual(['b']);
    expect(pane.conv().activity).toBe('Working');
  });

  it('declines a request that offers no option, with no option id, and takes its card away', async () => {
    const pane = open({ runtime: session(), permissions: [request('a', [])] });
    // The promise is held and not awaited, because the 'Responding' mark exists only while the
    // answer is under way.
    const answering = pane.controller.respondToPermission(pane.conv().permissions[0]!, null);
    expect(pane.controller.snapshot().permissionPending).toEqual({ a: 'Responding' });
    await answering;
    // A null option stands for declining without a choice; an empty option list leaves no id that
    // could be sent.
    expect(pane.adapter.answerPermission).toHaveBeenCalledWith('local', 's1', 'a', null);
    expect(pane.conv().permissions).toEqual([]);
  });

  it('keeps a card whose answer failed, with the failure on it and in a toast', async () => {
    const pane = open({ runtime: session(), permissions: [request('a', ['allow_once', 'reject_once'])] });
    pane.adapter.answerPermission.mockRejectedValueOnce(new Error('Permission request is no longer pending'));
    await pane.controller.respondToPermission(pane.conv().permissions[0]!, 'a-reject_once');
    expect(pane.controller.snapshot().permissionErrors).toEqual({
      a: 'Permission request is no longer pending',
    });
    expect(pane.toasts).toEqual(['Permission request is no longer pending']);
    expect(pane.conv().permissions).toHaveLength(1);
    // The second attempt succeeds, and both the card and the error left by the first one must go.
    await pane.controller.respondToPermission(pane.conv().permissions[0]!, 'a-reject_once');
    expect(pane.conv().permissions).toEqual([]);
    expect(pane.controller.snapshot().permissionErrors).toEqual({});
  });
});

describe('rules of the pane', () => {
  it.each([
    ['\n\n  First line  \nsecond', [], 'First line'],
    ['', [{ name: 'shot.png' }], 'shot.png'],
    ['   ', [], 'New session'],
    ['x'.repeat(80), [], 'x'.repeat(64)],
  ])('titles %j', (text, attachments, title) => {
    // The title is the first line with text, trimmed; failing that the attachment's name, then a
    // fixed text. The row of 80 characters shows the cut at 64.
    expect(promptTitle(text, attachments)).toBe(title);
  });

  it.each([
    ['ACP session not found', true],
    ['Error invoking remote method: ACP Session Not Found', true],
    ['SESSION IS CLOSED', true],
    ['session stopped', true],
    ['Session not Found', true],
    ['Prompt is empty', false],
    ['session', false],
  ])('%j is a lost session: %s', (text, lost) => {
    // A bare 'session' is not enough, since a whole phrase has to occur in the text. The string is
    // tried as well as the error because failures may be thrown as plain values.
    expect(isSessionLostError(new Error(text))).toBe(lost);
    expect(isSessionLostError(text)).toBe(lost);
  });
});

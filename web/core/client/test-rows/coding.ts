/*
 * Pairs the client calls for coding sessions and their terminals with the expected requests. A
 * session is started with a provider and a directory, then addressed by its id for prompts,
 * events, answers and stopping, and the rows follow that order. They do not depend on one another,
 * since each names its own fixed ids.
 */
import { json, type OperationRow } from './row';

/**
 * This is the path of session 's/1' with its slash already escaped, so rows built on it must pass
 * the raw 's/1' to the call. An unescaped slash would add a path segment and address something
 * else.
 */
const S = '/api/coding/sessions/s%2F1';
/**
 * Shared by the arguments and the expected attachments of the prompt rows, so name, mimeType and
 * data must arrive in the body as given.
 */
const photo = { name: 'shot.png', mimeType: 'image/png', data: 'iVBORw0KGgo=' };

/**
 * Time-outs vary with the work: 120_000 ms to start a session, 1_800_000 ms (30 minutes) for a
 * prompt that is waited for, and 30_000 ms for queueCodingPrompt, which posts to the same path
 * with background: true added. Omitted prompt arguments are sent as '' and [], not left out. A
 * space is written in two ways, and the rows compare exact text: browse expects %20 (my%20code),
 * while the terminal socket expects the form style + (my+repo). The socket's sid appears only when
 * a terminal id is passed, and getCodingEvents without a number asks for after=0.
 */
export const codingRows: OperationRow[] = [
  json('getCodingProviders', (c) => c.getCodingProviders(), 'GET', '/api/coding/providers'),
  json(
    'browseCodingDirectories',
    (c) => c.browseCodingDirectories('/home/ana/my code'),
    'GET',
    '/api/coding/browse?path=%2Fhome%2Fana%2Fmy%20code',
  ),
  json('startCodingSession', (c) => c.startCodingSession('claude', '/repo'), 'POST', '/api/coding/sessions', {
    label: 'without options',
    timeoutMs: 120_000,
    body: { provider: 'claude', cwd: '/repo' },
  }),
  json(
    'startCodingSession',
    (c) => c.startCodingSession('codex', '/repo', { autoApprove: true, taskId: 't1' }),
    'POST',
    '/api/coding/sessions',
    {
      label: 'with options',
      timeoutMs: 120_000,
      body: { provider: 'codex', cwd: '/repo', autoApprove: true, taskId: 't1' },
    },
  ),
  json('setCodingModel', (c) => c.setCodingModel('s/1', 'opus', 'model'), 'POST', `${S}/model`, {
    body: { modelId: 'opus', configId: 'model' },
  }),
  json('promptCodingSession', (c) => c.promptCodingSession('s/1', 'fix it'), 'POST', `${S}/prompt`, {
    label: 'defaults',
    timeoutMs: 1_800_000,
    body: { text: 'fix it', instruction: '', attachments: [] },
  }),
  json(
    'promptCodingSession',
    (c) => c.promptCodingSession('s/1', 'look', [photo], 'be brief'),
    'POST',
    `${S}/prompt`,
    {
      label: 'attachments and instruction',
      timeoutMs: 1_800_000,
      body: { text: 'look', instruction: 'be brief', attachments: [photo] },
    },
  ),
  json(
    'queueCodingPrompt',
    (c) => c.queueCodingPrompt('s/1', 'look', [photo], 'be brief'),
    'POST',
    `${S}/prompt`,
    {
      label: 'same body in the background, never limited',
      timeoutMs: 30_000,
      body: { text: 'look', instruction: 'be brief', attachments: [photo], background: true },
    },
  ),
  json('getCodingEvents', (c) => c.getCodingEvents('s/1'), 'GET', `${S}/events?after=0`, {
    label: 'from the start',
  }),
  json('getCodingEvents', (c) => c.getCodingEvents('s/1', 17), 'GET', `${S}/events?after=17`, {
    label: 'after a number',
  }),
  json(
    'answerCodingPermission',
    (c) => c.answerCodingPermission('s/1', 'r1', 'allow'),
    'POST',
    `${S}/permission`,
    {
      body: { requestId: 'r1', optionId: 'allow' },
    },
  ),
  json(
    'answerCodingElicitation',
    (c) => c.answerCodingElicitation('s/1', 'r2', 'accept', { ok: true }),
    'POST',
    `${S}/elicitation`,
    {
      body: { requestId: 'r2', action: 'accept', content: { ok: true } },
    },
  ),
  json('cancelCodingSession', (c) => c.cancelCodingSession('s/1'), 'POST', `${S}/cancel`),
  json('stopCodingSession', (c) => c.stopCodingSession('s/1'), 'POST', `${S}/stop`),
  json(
    'getCodingTerminalProviders',
    (c) => c.getCodingTerminalProviders(),
    'GET',
    '/api/coding/terminal/providers',
  ),
  json(
    'openCodingTerminalWebSocket',
    (c) => c.openCodingTerminalWebSocket('claude', '/home/ana/my repo', { rows: 24, cols: 80 }),
    'GET',
    '/api/coding/terminal/ws?provider=claude&cwd=%2Fhome%2Fana%2Fmy+repo&rows=24&cols=80',
    { label: 'new terminal', kind: 'socket', timeoutMs: null, limited: false },
  ),
  json(
    'openCodingTerminalWebSocket',
    (c) => c.openCodingTerminalWebSocket('codex', '/r', { rows: 40, cols: 120 }, 'term-9'),
    'GET',
    '/api/coding/terminal/ws?provider=codex&cwd=%2Fr&rows=40&cols=120&sid=term-9',
    { label: 'reattached terminal', kind: 'socket', timeoutMs: null, limited: false },
  ),
];

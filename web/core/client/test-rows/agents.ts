/*
 * Pairs calls on the client with the HTTP request expected from them, for agents, chat sessions,
 * personas, shells, saved messages, workspaces and feeds. A row holds the operation's name, a
 * callback that makes one call on the client it is handed, the verb and the path, with an optional
 * object for the body, time-out, kind or label. The call sits inside a callback because the client
 * is only known when the row is used. An operation whose result depends on its arguments, such as
 * a default or an optional session, has several rows told apart by their labels.
 */
import { json, type OperationRow } from './row';

/**
 * The agent name is baked into this prefix, so a row that builds its path from it must pass
 * 'alpha' to the call as well; changing one without the other breaks the pair. For example,
 * agentAction('alpha', 'restart') goes with /api/agents/alpha/restart. The name has no character
 * that needs escaping, so escaping is covered by rows with awkward values: deleteAgent('my
 * agent/α') gives my%20agent%2F%CE%B1, where the slash becomes %2F and cannot split the name into
 * two segments, and α becomes its two UTF-8 bytes.
 */
const A = '/api/agents/alpha';
/**
 * The same object is the argument and the expected body of the createAgent row "with every
 * argument", so the flags, the false ones included, must reach the body under these exact keys. An
 * edit here changes both sides together and cannot put them out of step. In that row the two
 * undefined arguments stand for template and lang, which still come out as 'base' and 'en', while
 * the last argument turns mode from 'container' into 'angel'. The row with only a name expects
 * channels to be null, not left out.
 */
const channels = {
  whatsapp: true,
  whatsapp_cloud: false,
  telegram: true,
  telegram_token: '123:abc',
  matrix: false,
};

/**
 * Several rows share a path and differ only by verb or body, so keep those exact: DELETE on
 * /sessions clears them all, while an id after it (wa:+351 9 becomes wa%3A%2B351%209) removes one.
 * deleteProfilePhoto is a PUT with an empty photo, not a DELETE. A missing or null session leaves
 * session_id out of the body. The 180_000 of the converseStream rows equals
 * STREAM_IDLE_TIMEOUT_MS, a limit on silence rather than on the whole reply, and must change with
 * it. The shell socket expects no time-out and no limiter slot, and carries its size in the query.
 */
export const agentsRows: OperationRow[] = [
  json('health', (c) => c.health(), 'GET', '/health'),
  json('listAgents', (c) => c.listAgents(), 'GET', '/api/agents'),
  json('createAgent', (c) => c.createAgent('nova'), 'POST', '/api/agents/create', {
    label: 'with only a name',
    body: {
      name: 'nova',
      template: 'base',
      lang: 'en',
      mode: 'container',
      import_from: null,
      import_skills: false,
      channels: null,
    },
  }),
  json(
    'createAgent',
    (c) => c.createAgent('nova', undefined, undefined, 'alpha', true, channels, 'angel'),
    'POST',
    '/api/agents/create',
    {
      label: 'with every argument',
      body: {
        name: 'nova',
        template: 'base',
        lang: 'en',
        mode: 'angel',
        import_from: 'alpha',
        import_skills: true,
        channels,
      },
    },
  ),
  json('deleteAgent', (c) => c.deleteAgent('my agent/α'), 'DELETE', '/api/agents/my%20agent%2F%CE%B1', {
    label: 'name encoded as one segment',
  }),
  json('agentAction', (c) => c.agentAction('alpha', 'restart'), 'POST', `${A}/restart`),
  json('getAgentLogs', (c) => c.getAgentLogs('alpha'), 'GET', `${A}/logs`),
  json('getAgentQrCode', (c) => c.getAgentQrCode('alpha'), 'GET', `${A}/qr/code`),
  json('requestQr', (c) => c.requestQr('alpha'), 'POST', `${A}/qr`),
  json('getPermissions', (c) => c.getPermissions('alpha'), 'GET', `${A}/permissions`),
  json('getAgentInteractions', (c) => c.getAgentInteractions('alpha'), 'GET', `${A}/interactions`),

  json('getConfig', (c) => c.getConfig('alpha', 'soul'), 'GET', `${A}/soul`),
  json('saveConfig', (c) => c.saveConfig('alpha', 'env', 'A=1\n'), 'PUT', `${A}/env`, {
    body: { content: 'A=1\n' },
  }),
  json('getAllowlist', (c) => c.getAllowlist('alpha'), 'GET', `${A}/allowlist`),
  json('saveAllowlist', (c) => c.saveAllowlist('alpha', ['+351']), 'PUT', `${A}/allowlist`, {
    body: { numbers: ['+351'] },
  }),
  json('getTelegramAllowlist', (c) => c.getTelegramAllowlist('alpha'), 'GET', `${A}/telegram-allowlist`),
  json(
    'saveTelegramAllowlist',
    (c) => c.saveTelegramAllowlist('alpha', '@ana,@rui'),
    'PUT',
    `${A}/telegram-allowlist`,
    {
      body: { users: '@ana,@rui' },
    },
  ),
  json('getGroups', (c) => c.getGroups('alpha'), 'GET', `${A}/groups`),
  json('toggleGroups', (c) => c.toggleGroups('alpha', false), 'PUT', `${A}/groups`, {
    body: { enabled: false },
  }),
  json('getTelegramGroups', (c) => c.getTelegramGroups('alpha'), 'GET', `${A}/telegram-groups`),
  json('toggleTelegramGroups', (c) => c.toggleTelegramGroups('alpha', true), 'PUT', `${A}/telegram-groups`, {
    body: { enabled: true },
  }),

  json('getModel', (c) => c.getModel('alpha'), 'GET', `${A}/model`),
  json('saveModel', (c) => c.saveModel('alpha', { provider: 'openai', model: 'gpt' }), 'PUT', `${A}/model`, {
    body: { provider: 'openai', model: 'gpt' },
  }),
  json('getAvailableModels', (c) => c.getAvailableModels('alpha'), 'GET', `${A}/models`),
  json('getMedia', (c) => c.getMedia('alpha'), 'GET', `${A}/media`),
  json('saveMedia', (c) => c.saveMedia('alpha', { auto_tts: 'true', extra: 1 }), 'PUT', `${A}/media`, {
    body: { auto_tts: 'true', extra: 1 },
  }),
  json('getTools', (c) => c.getTools('alpha'), 'GET', `${A}/tools`),
  json('toggleTool', (c) => c.toggleTool('alpha', 'browser', true), 'PUT', `${A}/tools`, {
    body: { toolset: 'browser', enable: true },
  }),
  json('getAgentSkills', (c) => c.getAgentSkills('alpha'), 'GET', `${A}/skills`),

  json('getAgentProfile', (c) => c.getAgentProfile('alpha'), 'GET', `${A}/profile`),
  json(
    'saveAgentProfile',
    (c) => c.saveAgentProfile('alpha', { display_name: 'Al', description: '' }),
    'PUT',
    `${A}/profile`,
    {
      body: { display_name: 'Al', description: '' },
    },
  ),
  json('uploadProfilePhoto', (c) => c.uploadProfilePhoto('alpha', 'iVBOR'), 'PUT', `${A}/profile-photo`, {
    body: { photo: 'iVBOR' },
  }),
  json('deleteProfilePhoto', (c) => c.deleteProfilePhoto('alpha'), 'PUT', `${A}/profile-photo`, {
    body: { photo: '' },
  }),

  json('getTelegram', (c) => c.getTelegram('alpha'), 'GET', `${A}/telegram`),
  json('saveTelegram', (c) => c.saveTelegram('alpha', '42:xyz'), 'PUT', `${A}/telegram`, {
    body: { bot_token: '42:xyz' },
  }),
  json('telegramStart', (c) => c.telegramStart('alpha'), 'POST', `${A}/telegram/start`),
  json('telegramStop', (c) => c.telegramStop('alpha'), 'POST', `${A}/telegram/stop`),
  json('getMatrix', (c) => c.getMatrix('alpha'), 'GET', `${A}/matrix`),
  json(
    'saveMatrix',
    (c) => c.saveMatrix('alpha', { homeserver: 'https://m.org', e2ee_mode: 'off' }),
    'PUT',
    `${A}/matrix`,
    {
      body: { homeserver: 'https://m.org', e2ee_mode: 'off' },
    },
  ),
  json('matrixStart', (c) => c.matrixStart('alpha'), 'POST', `${A}/matrix/start`),
  json('matrixStop', (c) => c.matrixStop('alpha'), 'POST', `${A}/matrix/stop`),
  json('getWhatsapp', (c) => c.getWhatsapp('alpha'), 'GET', `${A}/whatsapp`),
  json('whatsappStart', (c) => c.whatsappStart('alpha'), 'POST', `${A}/whatsapp/start`),
  json('whatsappStop', (c) => c.whatsappStop('alpha'), 'POST', `${A}/whatsapp/stop`),
  json('getEmail', (c) => c.getEmail('alpha'), 'GET', `${A}/email`),
  json('saveEmail', (c) => c.saveEmail('alpha', { imap_host: 'imap.x' }), 'PUT', `${A}/email`, {
    body: { imap_host: 'imap.x' },
  }),
  json('forwardEmail', (c) => c.forwardEmail('alpha'), 'POST', `${A}/email/forward`),
  json('getForwardConfig', (c) => c.getForwardConfig('alpha'), 'GET', `${A}/forward`),
  json('saveForwardConfig', (c) => c.saveForwardConfig('alpha', { channels: {} }), 'PUT', `${A}/forward`, {
    body: { channels: {} },
  }),
  json('runForwardConfig', (c) => c.runForwardConfig('alpha'), 'POST', `${A}/forward/run`),

  json('getDiveri', (c) => c.getDiveri('alpha'), 'GET', `${A}/diveri`),
  json('diveriCheck', (c) => c.diveriCheck('alpha'), 'POST', `${A}/diveri/check`, { timeoutMs: 120_000 }),
  json('diveriUpdate', (c) => c.diveriUpdate('alpha'), 'POST', `${A}/diveri/update`, { timeoutMs: 600_000 }),
  json('rebuildImage', (c) => c.rebuildImage('alpha'), 'POST', `${A}/image/rebuild`),
  json('imageBuildStatus', (c) => c.imageBuildStatus('alpha'), 'GET', `${A}/image/rebuild`),
  json('recreateAgent', (c) => c.recreateAgent('alpha'), 'POST', `${A}/image/recreate`, {
    timeoutMs: 120_000,
  }),
  json('recreateAllAgents', (c) => c.recreateAllAgents('alpha'), 'POST', `${A}/image/recreate-all`, {
    timeoutMs: 600_000,
  }),

  json('getQueue', (c) => c.getQueue('alpha'), 'GET', `${A}/queue`),
  json('cancelTask', (c) => c.cancelTask('alpha', 7), 'DELETE', `${A}/queue/7`),
  json('getSessions', (c) => c.getSessions('alpha'), 'GET', `${A}/sessions`),
  json(
    'deleteSession',
    (c) => c.deleteSession('alpha', 'wa:+351 9'),
    'DELETE',
    `${A}/sessions/wa%3A%2B351%209`,
  ),
  json('clearSessions', (c) => c.clearSessions('alpha'), 'DELETE', `${A}/sessions`),

  json('getChatSessions', (c) => c.getChatSessions('alpha'), 'GET', `${A}/chat-sessions`),
  json(
    'getChatSession',
    (c) => c.getChatSession('alpha', 'gateway:tg/1'),
    'GET',
    `${A}/chat-sessions/gateway%3Atg%2F1`,
  ),
  json('deleteChatSession', (c) => c.deleteChatSession('alpha', 's1'), 'DELETE', `${A}/chat-sessions/s1`),
  json(
    'deleteChatMessage',
    (c) => c.deleteChatMessage('alpha', 's1', 42),
    'DELETE',
    `${A}/chat-sessions/s1/messages/42`,
    {
      label: 'numeric id as decimal text',
    },
  ),
  json('converse', (c) => c.converse('alpha', 'hi'), 'POST', `${A}/converse`, {
    label: 'without a session sends no session_id',
    body: { message: 'hi' },
    timeoutMs: 150_000,
  }),
  json('converse', (c) => c.converse('alpha', 'hi', 's1'), 'POST', `${A}/converse`, {
    label: 'with a session',
    body: { message: 'hi', session_id: 's1' },
    timeoutMs: 150_000,
  }),
  json(
    'converseStream',
    (c) => c.converseStream('alpha', 'hi', null, () => {}),
    'POST',
    `${A}/converse-stream`,
    {
      label: 'without a session sends no session_id',
      kind: 'stream',
      body: { message: 'hi' },
      timeoutMs: 180_000,
    },
  ),
  json(
    'converseStream',
    (c) => c.converseStream('alpha', 'hi', 's1', () => {}),
    'POST',
    `${A}/converse-stream`,
    {
      label: 'with a session',
      kind: 'stream',
      body: { message: 'hi', session_id: 's1' },
      timeoutMs: 180_000,
    },
  ),

  json('getPersonas', (c) => c.getPersonas(), 'GET', '/personas'),
  json('applyPersona', (c) => c.applyPersona('alpha', 'en/coach.md'), 'POST', '/persona/apply/alpha', {
    body: { path: 'en/coach.md', lang: 'en' },
  }),
  json('applyPersona', (c) => c.applyPersona('alpha', 'pt/x.md', 'pt'), 'POST', '/persona/apply/alpha', {
    label: 'in Portuguese',
    body: { path: 'pt/x.md', lang: 'pt' },
  }),
  json('createPersona', (c) => c.createPersona({ name: 'Coach' }), 'POST', '/persona/create', {
    body: { name: 'Coach' },
  }),

  json(
    'openShellWebSocket',
    (c) => c.openShellWebSocket('alpha', { rows: 24, cols: 80 }),
    'GET',
    `${A}/shell/ws?rows=24&cols=80`,
    {
      kind: 'socket',
      timeoutMs: null,
      limited: false,
    },
  ),
  json('execShell', (c) => c.execShell('alpha', 'ls'), 'POST', `${A}/shell`, { body: { command: 'ls' } }),
  json('shellStart', (c) => c.shellStart('alpha', { rows: 24 }), 'POST', `${A}/shell/start`, {
    body: { rows: 24 },
  }),
  json('shellInput', (c) => c.shellInput('alpha', 'x1', 'ls\r'), 'POST', `${A}/shell/input`, {
    body: { sid: 'x1', data: 'ls\r' },
  }),
  json(
    'shellResize',
    (c) => c.shellResize('alpha', 'x1', { rows: 30, cols: 100 }),
    'POST',
    `${A}/shell/resize`,
    {
      body: { sid: 'x1', rows: 30, cols: 100 },
    },
  ),
  json('shellPoll', (c) => c.shellPoll('alpha', 'x1'), 'POST', `${A}/shell/poll`, { body: { sid: 'x1' } }),
  json('shellStop', (c) => c.shellStop('alpha', 'x1'), 'POST', `${A}/shell/stop`, { body: { sid: 'x1' } }),

  json('listSavedMessages', (c) => c.listSavedMessages(), 'GET', '/api/saved-messages'),
  json('createSavedMessage', (c) => c.createSavedMessage('note'), 'POST', '/api/saved-messages', {
    body: { text: 'note', source: 'desktop', attachments: [] },
  }),
  json('deleteSavedMessage', (c) => c.deleteSavedMessage(12), 'DELETE', '/api/saved-messages/12'),
  json('listAgentWorkspaces', (c) => c.listAgentWorkspaces(), 'GET', '/api/agent-workspaces'),
  json('createAgentWorkspace', (c) => c.createAgentWorkspace('Work'), 'POST', '/api/agent-workspaces', {
    body: { name: 'Work' },
  }),
  json(
    'renameAgentWorkspace',
    (c) => c.renameAgentWorkspace('w 1', 'Home office'),
    'PUT',
    '/api/agent-workspaces/w%201',
    {
      body: { name: 'Home office' },
    },
  ),
  json(
    'updateAgentWorkspace',
    (c) => c.updateAgentWorkspace('w1', { icon: '🚀' }),
    'PUT',
    '/api/agent-workspaces/w1',
    {
      body: { icon: '🚀' },
    },
  ),
  json(
    'deleteAgentWorkspace',
    (c) => c.deleteAgentWorkspace('w1'),
    'POST',
    '/api/agent-workspaces/w1/delete',
  ),
  json(
    'assignAgentWorkspace',
    (c) => c.assignAgentWorkspace('alpha', 'w1'),
    'POST',
    '/api/agent-workspaces/assign',
    {
      body: { agent: 'alpha', workspace_id: 'w1' },
    },
  ),
  json('getFeed', (c) => c.getFeed(), 'GET', '/api/feed', { label: 'without an agent' }),
  json('getFeed', (c) => c.getFeed('alpha'), 'GET', '/api/feed/alpha', { label: 'of one agent' }),
  json('getAngelsChat', (c) => c.getAngelsChat(), 'GET', '/api/angels/chat'),
  json('postAngelsChat', (c) => c.postAngelsChat('alpha', 'hello'), 'POST', '/api/angels/chat', {
    body: { from: 'alpha', text: 'hello' },
  }),
];

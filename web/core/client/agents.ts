/*
 * Turns calls about agents into requests to the server and describes the shapes that travel both
 * ways. The factory near the end takes the client core, wraps its request function in four small
 * helpers, one per HTTP method, and returns an object of operations that keeps no state of its
 * own. Each operation builds a path, shapes the body and hands back the reply. Agent lists, chat
 * session lists and chat messages are checked at run time before they are returned; the other
 * reply types are promises to the compiler. Streaming and the shell socket go to the core without
 * those helpers.
 */
import type { ServerClientCore } from './core';
import { converseBody, converseStream, type ChatStreamEvent, type ConverseResult } from './stream';
import { pathOf, type JsonObject, type SuccessReply } from './replies';
import {
  agentRecordSchema,
  chatSessionSchema,
  checkServerChatMessages,
  replyObject,
  withCheckedList,
} from './records';
import type { AgentRecord, ChatSession, ServerChatMessage } from './recordTypes';

/**
 * Passed on so that views can take these record types from the same module as the operations; the
 * session strip imports ChatSession this way.
 */
export type { AgentRecord, ChatSession, ServerChatMessage };

// Records of neighbouring families that agent views read together with the agents'.
export type { CronChannel, CronChannelKey, CronHistoryEntry, CronJob } from './crons';

export type InteractionPoint = { date: string; count: number };

/**
 * Every field may be missing, so readers need fallbacks, as modelSwitchBody has for provider,
 * reasoning and address.
 */
export type ModelConfig = {
  provider?: string;
  model?: string;
  reasoning?: string;
  base_url?: string;
  api_key?: string;
};

/**
 * A provider may come without models. modelChoices checks both fields at run time and skips an
 * entry that doesn't fit.
 */
export type ModelProvider = { name: string; models?: string[] };

/** Sent back whole, so fields this client does not know go back unchanged. */
export type MediaSettings = {
  /**
   * The settings are typed as texts, the on/off ones such as stt_enabled and auto_tts included, so
   * a plain truthiness test would take the text "false" for on.
   */
  vision_provider?: string;
  vision_model?: string;
  vision_timeout?: string;
  vision_download_timeout?: string;
  stt_enabled?: string;
  stt_provider?: string;
  stt_model?: string;
  stt_language?: string;
  tts_provider?: string;
  tts_voice?: string;
  tts_model?: string;
  auto_tts?: string;
  /**
   * Lets a caller spread the loaded object and change one field without the compiler rejecting or
   * dropping the unknown ones.
   */
  [field: string]: unknown;
};

export type TelegramStatus = {
  has_token?: boolean;
  running?: boolean;
  /** The stored token, masked by the server. */
  bot_token?: string;
  status?: string;
};

/**
 * Nothing is guaranteed here: the slash menu drops an entry whose command is not a text starting
 * with "/" and shows other missing fields as empty.
 */
export type SkillEntry = { name?: string; command?: string; description?: string; category?: string };

export type PersonaTemplate = {
  /**
   * The one required field; applyPersona sends a path under this same name.
   */
  path: string;
  id?: string;
  name?: string;
  description?: string;
  category?: string;
  tags?: string[];
};

/**
 * The id is optional while cancelTask requires one, so a caller has to check for it before
 * cancelling.
 */
export type QueuedTask = { id?: string | number; prompt?: string; task?: string; status?: string };

export type SavedAttachment = {
  id?: string | number;
  name?: string;
  path?: string;
  mime?: string;
  size?: number;
  /**
   * Extra fields stay on the attachment, and createSavedMessage posts the list as it was given.
   */
  [field: string]: unknown;
};

export type SavedMessage = {
  id: number;
  text: string;
  source?: string;
  metadata?: JsonObject;
  created_at?: string;
  updated_at?: string;
  attachments?: SavedAttachment[];
};

/** A group of angels on the agents page; the id "home" holds every angel without one. */
export type AgentWorkspace = {
  /**
   * Treat "home" as reserved, since it stands for the absence of an assignment.
   */
  id: string;
  name: string;
  /** An emoji; empty or missing shows the initials. */
  icon?: string | null;
};

export type AgentWorkspacesReply = SuccessReply & {
  workspaces?: AgentWorkspace[];
  /** Angel name to workspace id. */
  assignments?: Record<string, string>;
};

/** The messaging channels a new angel starts with. */
export type NewAgentChannels = {
  whatsapp: boolean;
  whatsapp_cloud: boolean;
  telegram: boolean;
  telegram_token: string;
  matrix: boolean;
  /**
   * The type does not tie this to the matrix switch, and createAgent sends both as given, so the
   * caller keeps them in step. The same goes for cloud and whatsapp_cloud.
   */
  matrix_config?: {
    homeserver: string;
    user_id: string;
    access_token: string;
    allowed_rooms: string;
    require_mention: boolean;
  };
  cloud?: {
    phone_number_id: string;
    access_token: string;
    app_secret: string;
    verify_token: string;
    /**
     * A text, like the other cloud fields, so a numeric port must be converted first.
     */
    webhook_port: string;
  };
};

/**
 * The value itself becomes the last part of the request path, so a new action here also needs a
 * matching server route.
 */
export type AgentAction = 'start' | 'stop' | 'restart';
/**
 * These names are path parts too, shared by the read and the save.
 */
export type AgentConfigFile = 'soul' | 'env';
export type AgentMode = 'container' | 'angel';
export type ShellSize = { rows: number; cols: number };

/** Result of the changes whose settings take effect after a restart. */
export type ApplyReply = SuccessReply & { apply?: { message?: string; [field: string]: unknown } };

/**
 * The contract callers depend on. A new operation has to be added both here and in the factory's
 * object, or the compiler complains on one side.
 */
export type AgentsOperations = {
  health(): Promise<JsonObject>;
  listAgents(): Promise<{ agents?: AgentRecord[] }>;
  createAgent(
    name: string,
    template?: string,
    lang?: string,
    importFrom?: string | null,
    importSkills?: boolean,
    channels?: NewAgentChannels | null,
    mode?: AgentMode,
  ): Promise<SuccessReply>;
  deleteAgent(agent: string): Promise<SuccessReply>;
  agentAction(agent: string, action: AgentAction): Promise<SuccessReply>;
  getAgentLogs(agent: string): Promise<{ logs?: string }>;
  getAgentQrCode(agent: string): Promise<{ qr?: string }>;
  requestQr(agent: string): Promise<SuccessReply>;
  getPermissions(agent: string): Promise<JsonObject>;
  getAgentInteractions(agent: string): Promise<{ interactions?: InteractionPoint[] }>;

  getConfig(agent: string, file: AgentConfigFile): Promise<{ content?: string }>;
  saveConfig(agent: string, file: AgentConfigFile, content: string): Promise<SuccessReply>;
  /** The numbers as one text of comma- or line-separated entries (older servers send a list). */
  getAllowlist(agent: string): Promise<{ numbers?: string[] | string }>;
  /**
   * Takes either form that getAllowlist can return and sends it as it is; nothing here splits or
   * joins the entries.
   */
  saveAllowlist(agent: string, numbers: string[] | string): Promise<SuccessReply>;
  getTelegramAllowlist(agent: string): Promise<{ users?: string[] | string }>;
  saveTelegramAllowlist(agent: string, users: string[] | string): Promise<SuccessReply>;
  getGroups(agent: string): Promise<{ open?: boolean }>;
  /**
   * The flag is the state wanted, not a request to flip, so repeating a call asks for the same
   * thing. The read side reports it under another name, "open".
   */
  toggleGroups(agent: string, enabled: boolean): Promise<SuccessReply>;
  getTelegramGroups(agent: string): Promise<{ open?: boolean }>;
  toggleTelegramGroups(agent: string, enabled: boolean): Promise<SuccessReply>;

  getModel(agent: string): Promise<ModelConfig>;
  /**
   * The optional apply message is about when the change takes effect; modelSwitchToast has a
   * default for when there is none.
   */
  saveModel(agent: string, config: ModelConfig): Promise<ApplyReply>;
  getAvailableModels(agent: string): Promise<{ providers?: ModelProvider[] }>;
  getMedia(agent: string): Promise<MediaSettings>;
  saveMedia(agent: string, settings: MediaSettings): Promise<ApplyReply>;
  getTools(agent: string): Promise<{ toolsets?: Record<string, boolean>; skills_count?: number }>;
  toggleTool(agent: string, toolset: string, enable: boolean): Promise<SuccessReply>;
  getAgentSkills(agent: string): Promise<{ skills?: SkillEntry[] }>;

  getAgentProfile(agent: string): Promise<JsonObject>;
  saveAgentProfile(agent: string, profile: JsonObject): Promise<SuccessReply>;
  uploadProfilePhoto(agent: string, photo: string): Promise<SuccessReply>;
  deleteProfilePhoto(agent: string): Promise<SuccessReply>;

  getTelegram(agent: string): Promise<TelegramStatus>;
  saveTelegram(agent: string, botToken: string): Promise<SuccessReply>;
  telegramStart(agent: string): Promise<SuccessReply>;
  telegramStop(agent: string): Promise<SuccessReply>;
  getMatrix(agent: string): Promise<JsonObject>;
  saveMatrix(agent: string, config: JsonObject): Promise<SuccessReply>;
  matrixStart(agent: string): Promise<SuccessReply>;
  matrixStop(agent: string): Promise<SuccessReply>;
  getWhatsapp(agent: string): Promise<JsonObject>;
  whatsappStart(agent: string): Promise<SuccessReply>;
  whatsappStop(agent: string): Promise<SuccessReply>;
  getEmail(agent: string): Promise<JsonObject>;
  saveEmail(agent: string, config: JsonObject): Promise<SuccessReply>;
  forwardEmail(agent: string): Promise<SuccessReply>;
  getForwardConfig(agent: string): Promise<{ channels?: Record<string, JsonObject> }>;
  saveForwardConfig(agent: string, config: JsonObject): Promise<SuccessReply>;
  runForwardConfig(agent: string): Promise<SuccessReply>;

  getDiveri(agent: string): Promise<{ version?: string; running?: boolean }>;
  diveriCheck(agent: string): Promise<SuccessReply & JsonObject>;
  diveriUpdate(agent: string): Promise<SuccessReply & JsonObject>;
  rebuildImage(agent: string): Promise<SuccessReply>;
  /**
   * A plain falsy test on ok would merge null and a missing value with false, so compare with the
   * exact value needed.
   */
  imageBuildStatus(agent: string): Promise<{ running?: boolean; ok?: boolean | null; log?: string }>;
  recreateAgent(agent: string): Promise<SuccessReply>;
  recreateAllAgents(agent: string): Promise<SuccessReply>;

  getQueue(agent: string): Promise<{ queue?: QueuedTask[] }>;
  cancelTask(agent: string, taskId: string | number): Promise<SuccessReply>;
  /**
   * Plain session ids from the "sessions" path. The chat views use getChatSessions, which reads
   * full records from "chat-sessions"; deletes must stay with the matching family.
   */
  getSessions(agent: string): Promise<{ sessions?: string[] }>;
  deleteSession(agent: string, sessionId: string): Promise<SuccessReply>;
  clearSessions(agent: string): Promise<SuccessReply>;

  getChatSessions(agent: string): Promise<{ sessions?: ChatSession[] }>;
  getChatSession(
    agent: string,
    sessionId: string,
  ): Promise<{
    /**
     * The messages may sit at the top or inside the session, so a reader has to look in both
     * places.
     */
    messages?: ServerChatMessage[];
    session?: { messages?: ServerChatMessage[]; [field: string]: unknown };
  }>;
  deleteChatSession(agent: string, sessionId: string): Promise<SuccessReply>;
  deleteChatMessage(agent: string, sessionId: string, messageId: string | number): Promise<SuccessReply>;
  /**
   * Partial because the reply is not checked here: a caller must cope with any field missing.
   */
  converse(agent: string, message: string, sessionId?: string | null): Promise<Partial<ConverseResult>>;
  /** The streamed reply; `onEvent` sees every event, the "error" one included, before the promise settles. */
  converseStream(
    agent: string,
    message: string,
    sessionId: string | null | undefined,
    onEvent: (event: ChatStreamEvent) => void,
    options?: { signal?: AbortSignal },
  ): Promise<ConverseResult>;

  getPersonas(): Promise<{ en?: PersonaTemplate[]; pt?: PersonaTemplate[] }>;
  applyPersona(agent: string, personaPath: string, lang?: string): Promise<SuccessReply>;
  createPersona(persona: JsonObject): Promise<SuccessReply & JsonObject>;

  /** The socket belongs to the caller, which closes it. */
  openShellWebSocket(agent: string, size: ShellSize): WebSocket;
  execShell(agent: string, command: string): Promise<JsonObject>;
  shellStart(agent: string, options: JsonObject): Promise<JsonObject>;
  shellInput(agent: string, sid: string, data: string): Promise<JsonObject>;
  shellResize(agent: string, sid: string, size: ShellSize): Promise<JsonObject>;
  shellPoll(agent: string, sid: string): Promise<JsonObject>;
  shellStop(agent: string, sid: string): Promise<JsonObject>;

  listSavedMessages(): Promise<{ messages?: SavedMessage[] }>;
  createSavedMessage(
    text: string,
    attachments?: SavedAttachment[],
  ): Promise<SuccessReply & { message?: SavedMessage }>;
  deleteSavedMessage(id: number | string): Promise<SuccessReply>;
  listAgentWorkspaces(): Promise<AgentWorkspacesReply>;
  createAgentWorkspace(name: string): Promise<SuccessReply & { workspace?: AgentWorkspace }>;
  renameAgentWorkspace(workspaceId: string, name: string): Promise<SuccessReply>;
  /**
   * The id can't be among the changed fields because it names the workspace in the path.
   */
  updateAgentWorkspace(
    workspaceId: string,
    fields: Partial<Omit<AgentWorkspace, 'id'>>,
  ): Promise<SuccessReply>;
  /** The server moves the workspace's angels back to "home". */
  deleteAgentWorkspace(workspaceId: string): Promise<SuccessReply>;
  assignAgentWorkspace(agent: string, workspaceId: string): Promise<SuccessReply>;
  getFeed(agent?: string): Promise<JsonObject>;
  getAngelsChat(): Promise<JsonObject>;
  postAngelsChat(from: string, text: string): Promise<SuccessReply>;
};

/**
 * The shared start of the paths for one agent: agentPath(agent, 'qr', 'code') passes "agents", the
 * agent, "qr" and "code" to pathOf. Parts are given separately, so names and ids are not pasted
 * into a path by hand.
 */
const agentPath = (agent: string, ...rest: (string | number)[]) => pathOf('agents', agent, ...rest);

/**
 * Binds the operations to one core. None of them uses "this", so they can be taken off the object
 * and passed around freely.
 */
export function createAgentsOperations(core: ServerClientCore): AgentsOperations {
  // The reply type comes from the operation's declared return type, with no run-time check behind
  // it. The undefined fills the body's place so that the time limit lands in the right argument.
  const get = <T>(path: string, timeoutMs?: number) =>
    core.serverRequest<T>('GET', path, undefined, timeoutMs);
  // The body comes before the limit, so a call that needs a longer limit but has no body must pass
  // undefined explicitly.
  const post = <T>(path: string, body?: unknown, timeoutMs?: number) =>
    core.serverRequest<T>('POST', path, body, timeoutMs);
  // Takes no time limit, so saves run with whatever the core applies by default.
  const put = <T>(path: string, body?: unknown) => core.serverRequest<T>('PUT', path, body);
  const del = <T>(path: string) => core.serverRequest<T>('DELETE', path);

  return {
    health: () => get('/health'),
    // Waits for the reply first, because the check works on the list under "agents" and not on the
    // promise.
    listAgents: async () => withCheckedList(await get('/agents'), 'agents', agentRecordSchema),
    // Missing and empty template, lang and mode all get a default, while import_from replaces just
    // null or undefined. A call with a name alone posts template "base", lang "en", mode
    // "container", import_from null, import_skills false and channels null.
    createAgent: (name, template, lang, importFrom, importSkills, channels, mode) =>
      post('/agents/create', {
        name,
        template: template || 'base',
        lang: lang || 'en',
        mode: mode || 'container',
        import_from: importFrom ?? null,
        import_skills: importSkills ?? false,
        channels: channels ?? null,
      }),
    deleteAgent: (agent) => del(agentPath(agent)),
    agentAction: (agent, action) => post(agentPath(agent, action)),
    getAgentLogs: (agent) => get(agentPath(agent, 'logs')),
    // Reads the code from its own path, while requestQr posts to the parent path "qr"; the two are
    // separate calls.
    getAgentQrCode: (agent) => get(agentPath(agent, 'qr', 'code')),
    requestQr: (agent) => post(agentPath(agent, 'qr')),
    getPermissions: (agent) => get(agentPath(agent, 'permissions')),
    getAgentInteractions: (agent) => get(agentPath(agent, 'interactions')),

    getConfig: (agent, file) => get(agentPath(agent, file)),
    // Sends the complete text of the file, so a caller that edits one line must include the rest.
    saveConfig: (agent, file, content) => put(agentPath(agent, file), { content }),
    getAllowlist: (agent) => get(agentPath(agent, 'allowlist')),
    saveAllowlist: (agent, numbers) => put(agentPath(agent, 'allowlist'), { numbers }),
    getTelegramAllowlist: (agent) => get(agentPath(agent, 'telegram-allowlist')),
    saveTelegramAllowlist: (agent, users) => put(agentPath(agent, 'telegram-allowlist'), { users }),
    getGroups: (agent) => get(agentPath(agent, 'groups')),
    toggleGroups: (agent, enabled) => put(agentPath(agent, 'groups'), { enabled }),
    getTelegramGroups: (agent) => get(agentPath(agent, 'telegram-groups')),
    toggleTelegramGroups: (agent, enabled) => put(agentPath(agent, 'telegram-groups'), { enabled }),

    getModel: (agent) => get(agentPath(agent, 'model')),
    saveModel: (agent, config) => put(agentPath(agent, 'model'), config),
    getAvailableModels: (agent) => get(agentPath(agent, 'models')),
    getMedia: (agent) => get(agentPath(agent, 'media')),
    // No merging happens here: a field left out of the settings is simply absent from the request.
    saveMedia: (agent, settings) => put(agentPath(agent, 'media'), settings),
    getTools: (agent) => get(agentPath(agent, 'tools')),
    toggleTool: (agent, toolset, enable) => put(agentPath(agent, 'tools'), { toolset, enable }),
    getAgentSkills: (agent) => get(agentPath(agent, 'skills')),

    getAgentProfile: (agent) => get(agentPath(agent, 'profile')),
    saveAgentProfile: (agent, profile) => put(agentPath(agent, 'profile'), profile),
    uploadProfilePhoto: (agent, photo) => put(agentPath(agent, 'profile-photo'), { photo }),
    // Removal goes through the same PUT as the upload, not through a DELETE.
    deleteProfilePhoto: (agent) => put(agentPath(agent, 'profile-photo'), { photo: '' }),

    getTelegram: (agent) => get(agentPath(agent, 'telegram')),
    // Passes the token on as given. Nothing here tells the masked text from getTelegram apart from
    // a real token, so the caller must not send that text back by accident.
    saveTelegram: (agent, botToken) => put(agentPath(agent, 'telegram'), { bot_token: botToken }),
    telegramStart: (agent) => post(agentPath(agent, 'telegram', 'start')),
    telegramStop: (agent) => post(agentPath(agent, 'telegram', 'stop')),
    getMatrix: (agent) => get(agentPath(agent, 'matrix')),
    saveMatrix: (agent, config) => put(agentPath(agent, 'matrix'), config),
    matrixStart: (agent) => post(agentPath(agent, 'matrix', 'start')),
    matrixStop: (agent) => post(agentPath(agent, 'matrix', 'stop')),
    getWhatsapp: (agent) => get(agentPath(agent, 'whatsapp')),
    whatsappStart: (agent) => post(agentPath(agent, 'whatsapp', 'start')),
    whatsappStop: (agent) => post(agentPath(agent, 'whatsapp', 'stop')),
    getEmail: (agent) => get(agentPath(agent, 'email')),
    saveEmail: (agent, config) => put(agentPath(agent, 'email'), config),
    forwardEmail: (agent) => post(agentPath(agent, 'email', 'forward')),
    // Separate from forwardEmail above, which posts under "email"; the three forward operations
    // share the "forward" path.
    getForwardConfig: (agent) => get(agentPath(agent, 'forward')),
    saveForwardConfig: (agent, config) => put(agentPath(agent, 'forward'), config),
    runForwardConfig: (agent) => post(agentPath(agent, 'forward', 'run')),

    getDiveri: (agent) => get(agentPath(agent, 'diveri')),
    // Waits up to 120,000 ms, two minutes, in place of the core's default.
    diveriCheck: (agent) => post(agentPath(agent, 'diveri', 'check'), undefined, 120_000),
    // An update may take longer than a check, so the limit is 600,000 ms, ten minutes.
    diveriUpdate: (agent) => post(agentPath(agent, 'diveri', 'update'), undefined, 600_000),
    // Shares its path with imageBuildStatus and differs just by method: the POST asks for a
    // rebuild, the GET reads its state and log. A caller that wants progress has to poll the
    // latter.
    rebuildImage: (agent) => post(agentPath(agent, 'image', 'rebuild')),
    imageBuildStatus: (agent) => get(agentPath(agent, 'image', 'rebuild')),
    recreateAgent: (agent) => post(agentPath(agent, 'image', 'recreate'), undefined, 120_000),
    // Still needs an agent, because the path runs through one even though the last part says
    // "all". It gets ten minutes against two for a single recreate.
    recreateAllAgents: (agent) => post(agentPath(agent, 'image', 'recreate-all'), undefined, 600_000),

    getQueue: (agent) => get(agentPath(agent, 'queue')),
    cancelTask: (agent, taskId) => del(agentPath(agent, 'queue', taskId)),
    getSessions: (agent) => get(agentPath(agent, 'sessions')),
    deleteSession: (agent, sessionId) => del(agentPath(agent, 'sessions', sessionId)),
    // The same path as deleteSession without the id, so dropping that argument by mistake would
    // widen a delete from one session to the whole collection.
    clearSessions: (agent) => del(agentPath(agent, 'sessions')),

    // The records are checked as they arrive, so tab labels and sorting work on checked sessions.
    getChatSessions: async (agent) =>
      withCheckedList(await get(agentPath(agent, 'chat-sessions')), 'sessions', chatSessionSchema),
    // The reply has two possible places for messages, so it goes through its own check instead of
    // the list one.
    getChatSession: async (agent, sessionId) =>
      checkedChatSession(await get(agentPath(agent, 'chat-sessions', sessionId))),
    deleteChatSession: (agent, sessionId) => del(agentPath(agent, 'chat-sessions', sessionId)),
    // Needs the session as well as the message, since the message is addressed inside its session.
    deleteChatMessage: (agent, sessionId, messageId) =>
      del(agentPath(agent, 'chat-sessions', sessionId, 'messages', messageId)),
    // The reply arrives in one piece after the agent has finished, hence the longer limit of
    // 150,000 ms, two and a half minutes.
    converse: (agent, message, sessionId) =>
      post(agentPath(agent, 'converse'), converseBody(message, sessionId), 150_000),
    // The inner name is the imported function, not this property, so the call does not recurse. It
    // gets the core itself because events have to be delivered while the reply is still coming in.
    converseStream: (agent, message, sessionId, onEvent, options) =>
      converseStream(core, agent, message, sessionId, onEvent, options),

    getPersonas: () => get('/personas'),
    // This path starts with "persona" and ends with the agent, so agentPath does not fit. A
    // missing or empty lang becomes "en".
    applyPersona: (agent, personaPath, lang) =>
      post(pathOf('persona', 'apply', agent), { path: personaPath, lang: lang || 'en' }),
    createPersona: (persona) => post('/persona/create', persona),

    // Returns the socket at once rather than a promise, so the caller attaches its handlers
    // itself. The first size goes along with the opening; later changes of a polled shell use
    // shellResize.
    openShellWebSocket: (agent, size) =>
      core.openServerSocket(agentPath(agent, 'shell', 'ws'), { rows: size.rows, cols: size.cols }),
    // One command, one reply, and no sid. The input, resize, poll and stop calls below name a
    // running shell by its sid.
    execShell: (agent, command) => post(agentPath(agent, 'shell'), { command }),
    shellStart: (agent, options) => post(agentPath(agent, 'shell', 'start'), options),
    shellInput: (agent, sid, data) => post(agentPath(agent, 'shell', 'input'), { sid, data }),
    // The size is spread next to the sid: a size of 24 by 80 gives a body with sid, rows 24 and
    // cols 80 on one level.
    shellResize: (agent, sid, size) => post(agentPath(agent, 'shell', 'resize'), { sid, ...size }),
    shellPoll: (agent, sid) => post(agentPath(agent, 'shell', 'poll'), { sid }),
    shellStop: (agent, sid) => post(agentPath(agent, 'shell', 'stop'), { sid }),

    listSavedMessages: () => get('/api/saved-messages'),
    // Marks each message made here with the source "desktop" and sends an empty list, not a
    // missing field, when there are no attachments.
    createSavedMessage: (text, attachments) =>
      post('/api/saved-messages', { text, source: 'desktop', attachments: attachments ?? [] }),
    deleteSavedMessage: (id) => del(pathOf('api', 'saved-messages', id)),
    listAgentWorkspaces: () => get('/api/agent-workspaces'),
    createAgentWorkspace: (name) => post('/api/agent-workspaces', { name }),
    // The same request as updateAgentWorkspace with just the name in the body.
    renameAgentWorkspace: (workspaceId, name) =>
      put(pathOf('api', 'agent-workspaces', workspaceId), { name }),
    // Sends the given fields alone: a change of icon leaves the name out of the body.
    updateAgentWorkspace: (workspaceId, fields) =>
      put(pathOf('api', 'agent-workspaces', workspaceId), fields),
    // A POST to a "delete" path, unlike the DELETE used for saved messages, so it can't be swapped
    // for the del helper.
    deleteAgentWorkspace: (workspaceId) => post(pathOf('api', 'agent-workspaces', workspaceId, 'delete')),
    // Moves an angel by naming it in the body; to take it out of a group, assign it to "home".
    assignAgentWorkspace: (agent, workspaceId) =>
      post('/api/agent-workspaces/assign', { agent, workspace_id: workspaceId }),
    // A missing or empty agent reads the general feed instead of building a path with an empty
    // last part.
    getFeed: (agent) => get(agent ? pathOf('api', 'feed', agent) : '/api/feed'),
    getAngelsChat: () => get('/api/angels/chat'),
    postAngelsChat: (from, text) => post('/api/angels/chat', { from, text }),
  } satisfies AgentsOperations;
}

/** A session read with its messages checked, wherever the server put them. */
function checkedChatSession(reply: unknown): {
  messages?: ServerChatMessage[];
  session?: { messages?: ServerChatMessage[]; [field: string]: unknown };
} {
  const object = replyObject(reply);
  // A shallow copy, so replacing the messages below leaves the reply object as it came and keeps
  // fields unknown to this client.
  const out: Record<string, unknown> = { ...object };
  // Tests for the key, not the value: a reply without messages stays without them, so the caller
  // can still tell where the server put them. The two checks are independent and a reply with both
  // places filled gets both checked.
  if ('messages' in object) {
    out.messages = checkServerChatMessages(object.messages);
  }
  if ('session' in object) {
    const session = replyObject(object.session);
    // Even without messages the session is replaced by what replyObject made of it, so the raw
    // value is not passed on unexamined.
    out.session =
      'messages' in session ? { ...session, messages: checkServerChatMessages(session.messages) } : session;
  }
  return out;
}

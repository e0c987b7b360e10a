/**
 * The page-facing contract of the desktop host: types only, shared by the host (which
 * registers the handlers) and the pages (which only ever `import type` it). Every record
 * that crosses the bridge is declared here once; the client core's server operations use
 * the same records.
 */

/** The global under which the host exposes its bridge to the main window's page. */
export const HOST_BRIDGE_GLOBAL = 'quorvelHost';
/** The global of the overlay window's bridge; no other window has it. */
export const OVERLAY_BRIDGE_GLOBAL = 'quorvelOverlay';

export type Unsubscribe = () => void;

/** Any JSON object the host passes along without looking inside. */
export type JsonRecord = { [field: string]: unknown };

export type HostPlatform = 'win32' | 'linux' | 'darwin';

// --- updater, notifications, overlay ---------------------------------------------------

export type UpdateStatus =
  | { state: 'idle' | 'unsupported' | 'checking' | 'not-available' }
  | { state: 'available' | 'downloaded'; version: string }
  | { state: 'downloading'; percent: number }
  | { state: 'error'; error: string };

export type NotificationPayload = { title: string; body: string; route: string; tag?: string };

/** The four accelerators the overlay may be bound to; the first is the default. */
export type OverlayShortcut =
  'Control+Shift+Space' | 'Control+Alt+Space' | 'Alt+Shift+Space' | 'Super+Shift+Space';

export type OverlayState = { shortcut: OverlayShortcut; platform: HostPlatform };

/** `error` only when the system refused the shortcut. */
export type ShortcutChange = { ok: boolean; shortcut: OverlayShortcut; error?: string };

// --- media ---------------------------------------------------------------------------

export type MediaAction = 'playpause' | 'next' | 'prev' | 'shuffle' | 'repeat';

/** With `ok` false nothing plays (or the platform has no media control) and no other field is set. */
export type MediaStatus =
  | { ok: false }
  | {
      ok: true;
      title: string;
      artist: string;
      status: 'playing' | 'paused' | 'stopped';
      /** Artwork as a data address; empty or absent without any. */
      thumb?: string;
      /** The player's remote artwork address, only when fetching it failed. */
      thumbUrl?: string;
      shuffle: boolean;
      repeat: 'none' | 'track' | 'list';
    };

// --- folder synchronisation ----------------------------------------------------------

export type SyncFolder = {
  id: string;
  /** Absolute. */
  path: string;
  /** The folder's own name. */
  name: string;
  /** At least 1. */
  retentionHours: number;
  deleteAfterUpload: boolean;
  recursive: boolean;
  enabled: boolean;
  /** False until the user's first manual sync of the folder. */
  initialSyncConfirmed: boolean;
  removed: boolean;
};

export type LocalSyncState = {
  deviceId: string;
  /** The computer's host name until a name is registered. */
  deviceName: string;
  deviceRegistered: boolean;
  /** A server address and key are held. */
  configured: boolean;
  /** Without removed folders, in order of addition. */
  folders: SyncFolder[];
  running: boolean;
  /** Date-time of the last finished run; empty before the first. */
  lastScanAt: string;
  /** Absolute path of the file being uploaded, or empty. */
  currentFile: string;
  /** Empty when none. */
  lastError: string;
  /** Files still waiting in the current run. */
  queued: number;
  /** No secret service: the key is kept for this run only and the page gives it again. */
  keyForThisRunOnly?: boolean;
};

export type SyncConfigureInput = { baseUrl: string; apiKey: string };
export type SyncRegisterInput = { name: string };
export type SyncAddFolderInput = {
  path: string;
  retentionHours?: number;
  deleteAfterUpload?: boolean;
  recursive?: boolean;
};
export type SyncUpdateFolderInput = {
  id: string;
  enabled?: boolean;
  deleteAfterUpload?: boolean;
  recursive?: boolean;
  retentionHours?: number;
};

// --- coding sessions -----------------------------------------------------------------

/** One coding agent. Known ids: "codex", "claude", "gemini", "opencode". */
export type CodingProvider = {
  id: string;
  name: string;
  description?: string;
  /** The agent program or adapter was found on this computer. */
  available: boolean;
  bundled?: boolean;
  command?: string;
};

/** A file sent with a prompt: its bytes in base64 without a data-address prefix. */
export type CodingAttachment = { name: string; mimeType: string; data: string; [field: string]: unknown };

/** A running session of a coding agent. */
export type CodingRuntimeSession = {
  id: string;
  provider: string;
  /** The resolved working folder. */
  cwd: string;
  agentInfo?: unknown;
  agentCapabilities?: unknown;
  modes?: unknown;
  models?: { currentModelId?: string; availableModels?: unknown[] } | null;
  configOptions?: unknown[];
};

export type CodingEventType =
  'update' | 'permission' | 'elicitation' | 'log' | 'error' | 'exit' | 'complete' | 'prompt_error';

/** One entry of a session's event log; `seq` counts from 1 per session. */
export type CodingEvent = {
  sessionId: string;
  seq: number;
  type: CodingEventType | (string & {});
  payload: JsonRecord;
};

/** An event as the host keeps it: the session is the one asked about. */
export type StoredCodingEvent = Omit<CodingEvent, 'sessionId'> & { sessionId?: string };

export type CodingState = { home: string; providers: CodingProvider[] };
export type CodingStartInput = { provider: string; cwd: string; autoApprove?: boolean; taskId?: string };
export type CodingModelInput = { sessionId: string; modelId: string; configId?: string | null };
export type CodingPromptInput = {
  sessionId: string;
  text: string;
  instruction?: string;
  attachments?: CodingAttachment[];
};
export type CodingEventsQuery = { sessionId: string; after: number };
export type CodingEventsPage = {
  success: true;
  /** The kept events numbered above `after`, in order. */
  events: StoredCodingEvent[];
  /** Permission and question events still unanswered. */
  pendingRequests: StoredCodingEvent[];
  /** Number of the last event returned, else `after`. */
  lastSeq: number;
};
/** Without an option id the request is answered as cancelled. */
export type CodingPermissionInput = { sessionId: string; requestId: string; optionId?: string | null };
export type CodingElicitationInput = {
  sessionId: string;
  requestId: string;
  action: 'accept' | 'decline' | 'cancel';
  content?: unknown;
};

// --- provider terminals --------------------------------------------------------------

export type TerminalProviderStatus = { id: string; available: boolean; command?: string };
export type TerminalProviders = { home: string; providers: TerminalProviderStatus[] };
export type TerminalStartInput = { provider: string; cwd: string; rows?: number; cols?: number };
export type TerminalSizeInput = { id: string; rows?: number; cols?: number };
export type TerminalStarted = { id: string; rows: number; cols: number };
export type TerminalAttached = TerminalStarted & { scrollback: string };
export type TerminalData = { id: string; data: string };
export type TerminalExit = { id: string; exitCode: number; signal?: number };

// --- Kanban workspaces, worktrees and loops ------------------------------------------

export type KanbanGitInfo = {
  currentBranch?: string | null;
  /** The remote's default branch, else the current one. */
  defaultBranch?: string | null;
  /** Local and remote-tracking names. */
  branches?: string[];
};

/** A repository's board as stored; `revision` 0 for a new workspace. */
export type KanbanWorkspaceSnapshot = {
  repoPath: string;
  workspaceId: string;
  revision: number;
  board: JsonRecord;
  sessions: JsonRecord;
  git?: KanbanGitInfo;
};

export type KanbanSaveRequest = {
  repoPath: string;
  board: JsonRecord;
  sessions: JsonRecord;
  /** A save against another stored revision is refused. */
  expectedRevision: number;
};

export type TaskWorktree = {
  taskId: string;
  path: string;
  branch?: string | null;
  headCommit?: string;
  baseRef?: string;
};

export type EnsureWorktreeRequest = {
  repoPath: string;
  taskId: string;
  baseRef?: string;
  restore?: boolean;
  branch?: string;
};

export type DeleteWorktreeRequest = {
  repoPath: string;
  taskId: string;
  baseRef?: string;
  preservePatch?: boolean;
};

export type WorktreeRemoved = { ok: boolean; patchSaved: boolean };

export type WorktreeChangedFile = {
  path: string;
  /** "added", "deleted", "renamed" or "modified". */
  status: string;
  additions: number;
  deletions: number;
  oldText: string | null;
  newText: string | null;
};

export type WorktreeChanges = {
  /** The task's worktree path. */
  repoRoot: string;
  /** Milliseconds. */
  generatedAt: number;
  files: WorktreeChangedFile[];
};

export type KanbanChangesQuery = { repoPath: string; taskId: string; baseRef?: string; toRef?: string };
export type KanbanFilesQuery = { repoPath: string; taskId: string; path?: string };
export type KanbanFileQuery = { repoPath: string; taskId: string; path: string };

export type KanbanFileEntry = { name: string; path: string; type: 'directory' | 'file' };
export type KanbanFileList = { root: string; entries: KanbanFileEntry[] };
export type KanbanFileText = { path: string; content: string };

export type KanbanTickReview = {
  verdict: 'approved' | 'rejected' | 'skipped';
  feedback?: string;
  at?: number;
};

export type KanbanTickReport = {
  tick: number;
  /** Milliseconds. */
  at: number;
  commit: string | null;
  /** The agent's tick summary, markdown. */
  raw: string;
  headBefore: string | null;
  headAfter: string | null;
  review?: KanbanTickReview;
  /** The report's labelled lines, empty when absent. */
  workDone?: string;
  testResults?: string;
  blockers?: string;
  nextTick?: string;
  progressCompleted?: number | null;
  progressTotal?: number | null;
  prUrl?: string | null;
};

export type KanbanLoopReview = {
  enabled: boolean;
  /** Null: the working agent's provider. */
  providerId: string | null;
  modelId?: unknown;
  modelConfigId?: unknown;
  /** 1 to 10. */
  maxRejections: number;
};

/** The card as the page gave it when the loop started. */
export type KanbanLoopTask = {
  title: unknown;
  prompt: unknown;
  baseRef: unknown;
  providerId: unknown;
  modelId: unknown;
  modelConfigId: unknown;
  reasoningId: unknown;
  reasoningConfigId: unknown;
};

export type KanbanLoopStatus = 'running' | 'paused' | 'completed' | 'failed' | 'stopped';

export type KanbanLoopState = {
  status: KanbanLoopStatus;
  tickCount: number;
  maxTicks: number;
  progress: { completed: number; total: number } | null;
  branch: string;
  prUrl: string | null;
  currentActivity: string;
  lastError: string | null;
  pendingFeedback: string | null;
  sessionId?: string | null;
  providerId?: string;
  /** Newest 50 at most, oldest first. */
  reports: KanbanTickReport[];
  /** The fields below are always there in the host's own states; a server may leave them out. */
  taskId?: string;
  repoPath?: string;
  baseRef?: string;
  push?: boolean;
  consecutiveFailures?: number;
  reviewSessionId?: string | null;
  review?: KanbanLoopReview;
  consecutiveRejections?: number;
  task?: KanbanLoopTask;
  /** Milliseconds. */
  startedAt?: number;
  updatedAt?: number;
};

export type KanbanLoopTarget = { repoPath: string; taskId: string };
export type KanbanLoopStartRequest = KanbanLoopTarget & { task: JsonRecord; loop: JsonRecord };
export type RepoPathInput = { repoPath: string };
export type KanbanLoops = { loops: Record<string, KanbanLoopState> };

// --- the channels --------------------------------------------------------------------

/**
 * Request channels: argument and reply. A channel without an argument takes `void`.
 * The host's handlers and the page-side builders are both typed from this map.
 */
export type RequestChannels = {
  'window:minimize': { arg: void; reply: void };
  'window:maximize': { arg: void; reply: boolean };
  'window:close': { arg: void; reply: void };
  'window:isMaximized': { arg: void; reply: boolean };
  'update:getStatus': { arg: void; reply: UpdateStatus };
  'update:check': { arg: void; reply: UpdateStatus };
  'update:install': { arg: void; reply: boolean };
  'media:getStatus': { arg: void; reply: MediaStatus };
  'media:control': { arg: MediaAction; reply: boolean };
  'media:getVolume': { arg: void; reply: number | null };
  'media:setVolume': { arg: number; reply: boolean };
  'notification:show': { arg: NotificationPayload; reply: boolean };
  /** Null for any sender but the overlay window. */
  'overlay:getState': { arg: void; reply: OverlayState | null };
  'overlay:hide': { arg: void; reply: boolean };
  'overlay:openMain': { arg: void; reply: boolean };
  'overlay:setShortcut': { arg: string; reply: ShortcutChange };
  'localStorageSync:getState': { arg: void; reply: LocalSyncState };
  'localStorageSync:configure': { arg: SyncConfigureInput; reply: LocalSyncState };
  'localStorageSync:registerDevice': { arg: SyncRegisterInput; reply: LocalSyncState };
  /** The chosen folder, or "" when the dialog was cancelled. */
  'localStorageSync:chooseFolder': { arg: void; reply: string };
  'localStorageSync:addFolder': { arg: SyncAddFolderInput; reply: LocalSyncState };
  'localStorageSync:updateFolder': { arg: SyncUpdateFolderInput; reply: LocalSyncState };
  /** The folder id itself, not wrapped. */
  'localStorageSync:removeFolder': { arg: string; reply: LocalSyncState };
  'localStorageSync:scanNow': { arg: void; reply: LocalSyncState };
  'coding:getState': { arg: void; reply: CodingState };
  /** The chosen folder, or null when cancelled. */
  'coding:chooseProject': { arg: string | undefined; reply: string | null };
  'coding:startSession': { arg: CodingStartInput; reply: CodingRuntimeSession };
  'coding:setModel': { arg: CodingModelInput; reply: { configOptions: unknown[] | null } };
  /** The agent's prompt result, once the turn has ended. */
  'coding:prompt': { arg: CodingPromptInput; reply: JsonRecord | null };
  'coding:events': { arg: CodingEventsQuery; reply: CodingEventsPage };
  'coding:permission': { arg: CodingPermissionInput; reply: true };
  'coding:elicitation': { arg: CodingElicitationInput; reply: true };
  /** The session id itself. */
  'coding:cancel': { arg: string; reply: true };
  'coding:stop': { arg: string; reply: true };
  'coding:terminalProviders': { arg: void; reply: TerminalProviders };
  'coding:terminalStart': { arg: TerminalStartInput; reply: TerminalStarted };
  'coding:terminalAttach': { arg: TerminalSizeInput; reply: TerminalAttached };
  'coding:terminalInput': { arg: TerminalData; reply: true };
  'coding:terminalResize': { arg: TerminalSizeInput; reply: { rows: number; cols: number } };
  'coding:terminalStop': { arg: { id: string }; reply: true };
  'coding:kanbanLoadWorkspace': { arg: RepoPathInput; reply: KanbanWorkspaceSnapshot };
  'coding:kanbanSaveWorkspace': { arg: KanbanSaveRequest; reply: KanbanWorkspaceSnapshot };
  'coding:kanbanEnsureWorktree': { arg: EnsureWorktreeRequest; reply: TaskWorktree };
  'coding:kanbanDeleteWorktree': { arg: DeleteWorktreeRequest; reply: WorktreeRemoved };
  'coding:kanbanGetChanges': { arg: KanbanChangesQuery; reply: WorktreeChanges };
  'coding:kanbanListFiles': { arg: KanbanFilesQuery; reply: KanbanFileList };
  'coding:kanbanReadFile': { arg: KanbanFileQuery; reply: KanbanFileText };
  'coding:kanbanLoopStart': { arg: KanbanLoopStartRequest; reply: KanbanLoopState };
  'coding:kanbanLoopPause': { arg: KanbanLoopTarget; reply: KanbanLoopState };
  'coding:kanbanLoopResume': { arg: KanbanLoopTarget; reply: KanbanLoopState };
  'coding:kanbanLoopStop': { arg: KanbanLoopTarget; reply: KanbanLoopState };
  'coding:kanbanLoopState': { arg: RepoPathInput; reply: KanbanLoops };
};

/** Pushed channels and their payload. */
export type PushChannels = {
  'window:maximized': boolean;
  'update:status': UpdateStatus;
  'notification:open': string;
  /** Shown (true) or hidden (false). */
  'overlay:visibility': boolean;
  'localStorageSync:state': LocalSyncState;
  'coding:event': CodingEvent;
  'coding:terminalData': TerminalData;
  'coding:terminalExit': TerminalExit;
};

export type RequestChannel = keyof RequestChannels;
export type PushChannel = keyof PushChannels;
export type ArgOf<C extends RequestChannel> = RequestChannels[C]['arg'];
export type ReplyOf<C extends RequestChannel> = RequestChannels[C]['reply'];
export type OverlayChannel = Extract<RequestChannel, `overlay:${string}`>;

/** How the page reaches the host: one call per request channel, one listener per push. */
export type Transport = {
  call(channel: string, arg?: unknown): Promise<unknown>;
  listen(channel: string, cb: (payload: unknown) => void): Unsubscribe;
};

// --- the page's objects --------------------------------------------------------------

export type WindowControls = {
  minimize(): Promise<void>;
  maximize(): Promise<boolean>;
  close(): Promise<void>;
  isMaximized(): Promise<boolean>;
  onMaximizedChange(cb: (maximized: boolean) => void): Unsubscribe;
};

export type Updater = {
  getStatus(): Promise<UpdateStatus>;
  check(): Promise<UpdateStatus>;
  install(): Promise<boolean>;
  onStatus(cb: (status: UpdateStatus) => void): Unsubscribe;
};

export type HostMedia = {
  getStatus(): Promise<MediaStatus>;
  control(action: MediaAction): Promise<boolean>;
  getVolume(): Promise<number | null>;
  setVolume(value: number): Promise<boolean>;
};

export type HostNotifications = {
  show(payload: NotificationPayload): Promise<boolean>;
  onOpen(cb: (route: string) => void): Unsubscribe;
};

export type HostLocalStorageSync = {
  getState(): Promise<LocalSyncState>;
  configure(input: SyncConfigureInput): Promise<LocalSyncState>;
  registerDevice(input: SyncRegisterInput): Promise<LocalSyncState>;
  chooseFolder(): Promise<string>;
  addFolder(input: SyncAddFolderInput): Promise<LocalSyncState>;
  updateFolder(input: SyncUpdateFolderInput): Promise<LocalSyncState>;
  removeFolder(id: string): Promise<LocalSyncState>;
  scanNow(): Promise<LocalSyncState>;
  onState(cb: (state: LocalSyncState) => void): Unsubscribe;
};

export type HostTerminal = {
  getProviders(): Promise<TerminalProviders>;
  start(input: TerminalStartInput): Promise<TerminalStarted>;
  attach(input: TerminalSizeInput): Promise<TerminalAttached>;
  input(input: TerminalData): Promise<true>;
  resize(input: TerminalSizeInput): Promise<{ rows: number; cols: number }>;
  stop(id: string): Promise<true>;
  onData(cb: (data: TerminalData) => void): Unsubscribe;
  onExit(cb: (exit: TerminalExit) => void): Unsubscribe;
};

export type HostKanban = {
  loadWorkspace(repoPath: string): Promise<KanbanWorkspaceSnapshot>;
  saveWorkspace(input: KanbanSaveRequest): Promise<KanbanWorkspaceSnapshot>;
  ensureWorktree(input: EnsureWorktreeRequest): Promise<TaskWorktree>;
  deleteWorktree(input: DeleteWorktreeRequest): Promise<WorktreeRemoved>;
  getChanges(input: KanbanChangesQuery): Promise<WorktreeChanges>;
  listFiles(input: KanbanFilesQuery): Promise<KanbanFileList>;
  readFile(input: KanbanFileQuery): Promise<KanbanFileText>;
  loopStart(input: KanbanLoopStartRequest): Promise<KanbanLoopState>;
  loopPause(input: KanbanLoopTarget): Promise<KanbanLoopState>;
  loopResume(input: KanbanLoopTarget): Promise<KanbanLoopState>;
  loopStop(input: KanbanLoopTarget): Promise<KanbanLoopState>;
  loopState(repoPath: string): Promise<KanbanLoops>;
};

export type HostCoding = {
  getState(): Promise<CodingState>;
  chooseProject(currentPath?: string): Promise<string | null>;
  startSession(input: CodingStartInput): Promise<CodingRuntimeSession>;
  setModel(input: CodingModelInput): Promise<{ configOptions: unknown[] | null }>;
  prompt(input: CodingPromptInput): Promise<JsonRecord | null>;
  /** `after` is 0 when not given. */
  getEvents(sessionId: string, after?: number): Promise<CodingEventsPage>;
  permission(input: CodingPermissionInput): Promise<true>;
  elicitation(input: CodingElicitationInput): Promise<true>;
  cancel(sessionId: string): Promise<true>;
  stop(sessionId: string): Promise<true>;
  onEvent(cb: (event: CodingEvent) => void): Unsubscribe;
  terminal: HostTerminal;
  kanban: HostKanban;
};

/**
 * Who draws the window's frame: 'system' where the shell keeps the desktop's own frame
 * (the page then draws no window buttons), 'none' for a frameless window.
 */
export type WindowFrame = 'system' | 'none';

export type HostBridge = {
  platform: HostPlatform;
  /** Loopback monitor of this machine, fixed by the host. */
  localMonitorUrl: string;
  windowFrame: WindowFrame;
  /**
   * Where the page's sockets go instead of straight to a server: the host's relay on the
   * app origin, which takes the target as `?to=`. Absent where sockets go straight.
   */
  socketRelay?: string;
  windowControls: WindowControls;
  updater: Updater;
  media: HostMedia;
  notifications: HostNotifications;
  localStorageSync: HostLocalStorageSync;
  coding: HostCoding;
};

/** The overlay window's bridge; the host answers it only from that window. */
export type QuorvelOverlay = {
  getState(): Promise<OverlayState | null>;
  hide(): Promise<boolean>;
  openMain(): Promise<boolean>;
  setShortcut(shortcut: string): Promise<ShortcutChange>;
  onVisibilityChange(cb: (visible: boolean) => void): Unsubscribe;
};

import { clientWithSignal, type ServerClient } from '../../core/client';
import {
  checkedRows,
  sessionReplyMessages,
  THINKING,
  toChatSessions,
  type ChatMessage,
} from '../../core/chat/chatMessages';
import { agentChatRoute, chatSessionKey, messagePinsKey } from '../../core/chat/chatStorageKeys';
import { attachmentNameProblem, type UploadedItem } from '../../core/chat/mediaBlock';
import { errorMessage } from '../../core/chat/sendFailure';
import { parsePins, type ReplyReceipt } from '../../core/chat/transcriptLayout';
import type { AgentRecord, ChatSession, ModelProvider, SkillEntry } from '../../core/client/agents';
import { mergeAgentMeta, type AgentMetaSources } from '../../core/chat/agentMeta';
import {
  clientCommand,
  modelSwitchBody,
  modelSwitchToast,
  providerOfModel,
} from '../../core/chat/slashCommands';
import type { AgentMeta } from '../../core/storage';
import { runSend } from './sendPath';
import { createTranscriptStore, NEW_CHAT_KEY, type TranscriptStore } from './transcriptStore';

export type ChatPageState = {
  activeSessionId: string | null;
  initialSelectionDone: boolean;
  streaming: boolean;
  /** The transcript key the running send writes into. */
  sendingKey: string | null;
  toolSteps: string[];
  receipt: ReplyReceipt;
  uploading: boolean;
  switchingModel: boolean;
  /** Raised after every upload whose files all got stored. */
  mediaRefresh: number;
  composerText: string;
  pendingFiles: File[];
  pins: string[];
  agentRecord: AgentRecord | undefined;
  meta: AgentMeta;
  hasTelegram: boolean;
  skills: SkillEntry[];
  isSkillsLoading: boolean;
  /** Null until the model menu or a switch first needs it. */
  providers: ModelProvider[] | null;
  isProvidersLoading: boolean;
  /** Highlighted row of the open command menu. */
  highlight: number;
  /** The composer text at which the user closed a menu. */
  dismissed: string;
};

export type ChatPageDeps = {
  agent: string;
  client: ServerClient;
  /** The `server` field of the address, kept in every route the page writes. */
  server: string | null;
  local: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  cache: {
    getMessages: (agent: string, sessionId: string) => unknown;
    setMessages: (agent: string, sessionId: string, rows: ChatMessage[]) => void;
  };
  replaceAddress: (route: string) => void;
  toast: (message: string) => void;
  confirm: (message: string) => boolean;
  refreshSessions: () => Promise<unknown>;
  sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  now: () => number;
  isVisible: () => boolean;
  /** The agent's record and summary as the agents snapshot last had them, and the writer of its summary. */
  snapshot: {
    agent: AgentRecord | undefined;
    meta: AgentMeta | undefined;
    writeMeta: (meta: AgentMeta) => void;
  };
};

export const RECOVERY_RETRY_MS = 4000;
/** Re-reads for a lost reply wait longer each time, up to this. */
export const RECOVERY_MAX_DELAY_MS = 30_000;
/** After this long the page stops looking for a lost reply. */
export const RECOVERY_GIVE_UP_MS = 5 * 60_000;
export const RECOVERY_GAVE_UP_TEXT =
  'A resposta ainda não chegou depois de 5 minutos. Abra esta conversa de novo mais tarde para ver se ela chegou.';

/** A send whose connection dropped, and how the page looks for its reply. */
export type PendingRecovery = { sessionId: string | null; since: number; delayMs: number };

/** The wait before the next look for a lost reply, or null once it was looked for long enough. */
export function recoveryRetry(
  record: PendingRecovery,
  now: number,
): { waitMs: number; next: PendingRecovery } | null {
  if (now - record.since >= RECOVERY_GIVE_UP_MS) {
    return null;
  }
  return {
    waitMs: record.delayMs,
    next: { ...record, delayMs: Math.min(RECOVERY_MAX_DELAY_MS, Math.round(record.delayMs * 1.5)) },
  };
}

function readStorage(storage: ChatPageDeps['local'], key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeStorage(storage: ChatPageDeps['local'], key: string, value: string | null): void {
  try {
    if (value === null) {
      storage?.removeItem(key);
    } else {
      storage?.setItem(key, value);
    }
  } catch {
    // storage full or unavailable
  }
}

function uploadReplyItem(reply: unknown): UploadedItem | null {
  const item = (reply as { item?: unknown } | null)?.item;
  if (typeof item !== 'object' || item === null) {
    return null;
  }
  const fields = item as Record<string, unknown>;
  if (typeof fields.name !== 'string' || typeof fields.path !== 'string') {
    return null;
  }
  return {
    name: fields.name,
    path: fields.path,
    mime_type: typeof fields.mime_type === 'string' ? fields.mime_type : null,
    size: typeof fields.size === 'number' ? fields.size : 0,
    local_path: typeof fields.local_path === 'string' ? fields.local_path : null,
  };
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Failed to read file'));
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read file'));
    reader.readAsDataURL(file);
  });
}

const sameFile = (a: File, b: File) =>
  a.name === b.name && a.size === b.size && a.lastModified === b.lastModified;

/**
 * The state of one agent chat page instance (one per agent), outside React so the
 * asynchronous send, the loaders and the address handling can share it without racing
 * the renders. Views read `state` through `subscribe`, and the transcripts through
 * `transcripts`.
 */
export class ChatPageModel {
  state: ChatPageState;
  readonly transcripts: TranscriptStore;
  private listeners = new Set<() => void>();
  private sessions: ChatSession[] = [];
  private pendingRecovery: PendingRecovery | null = null;
  private recovering = false;
  private welcome: () => ChatMessage[] = () => [];
  private life = new AbortController();

  constructor(private readonly deps: ChatPageDeps) {
    this.transcripts = createTranscriptStore(
      (key) => checkedRows(deps.cache.getMessages(deps.agent, key)),
      (key, rows) => {
        if (rows.length > 0) {
          deps.cache.setMessages(deps.agent, key, rows);
        }
      },
    );
    this.state = {
      activeSessionId: null,
      initialSelectionDone: false,
      streaming: false,
      sendingKey: null,
      toolSteps: [],
      receipt: null,
      uploading: false,
      switchingModel: false,
      mediaRefresh: 0,
      composerText: '',
      pendingFiles: [],
      pins: this.readPins(null),
      agentRecord: deps.snapshot.agent,
      meta: deps.snapshot.meta ?? {},
      hasTelegram: false,
      skills: [],
      isSkillsLoading: true,
      providers: null,
      isProvidersLoading: false,
      highlight: 0,
      dismissed: '',
    };
  }

  get agent(): string {
    return this.deps.agent;
  }

  get client(): ServerClient {
    return this.deps.client;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): ChatPageState => this.state;

  private isoNow(): string {
    return new Date(this.deps.now()).toISOString();
  }

  private set(change: Partial<ChatPageState>): void {
    const next = { ...this.state, ...change };
    if (change.activeSessionId !== undefined && change.activeSessionId !== this.state.activeSessionId) {
      next.pins = this.readPins(change.activeSessionId);
    }
    this.state = next;
    for (const listener of this.listeners) {
      listener();
    }
  }

  /** The client for reads that end with the page (and with `signal`, when given). */
  private reads(signal?: AbortSignal): ServerClient {
    const life = this.life.signal;
    return clientWithSignal(this.deps.client, signal ? AbortSignal.any([life, signal]) : life);
  }

  /** Starts the instance's life; `stop` ends every reply and wait still running. */
  start(): void {
    if (this.life.signal.aborted) {
      this.life = new AbortController();
    }
  }

  stop(): void {
    this.life.abort(new DOMException('The chat page closed', 'AbortError'));
  }

  /** The welcome row a new chat shows; the page supplies it as the welcome text changes. */
  setWelcome(rows: () => ChatMessage[]): void {
    this.welcome = rows;
  }

  // -- sessions and address ------------------------------------------------------------

  private storeSession(id: string | null): void {
    writeStorage(this.deps.local, chatSessionKey(this.deps.agent), id);
  }

  /** The address triple changed (or was first read). */
  handleAddress(session: string | null, isNew: boolean): void {
    if (isNew) {
      this.transcripts.set(NEW_CHAT_KEY, []);
      this.set({ activeSessionId: null, initialSelectionDone: true });
      this.storeSession(null);
      this.deps.replaceAddress(agentChatRoute(this.deps.agent, { server: this.deps.server }));
      return;
    }
    if (session) {
      this.set({ activeSessionId: session });
      this.storeSession(session);
      return;
    }
    const stored = readStorage(this.deps.local, chatSessionKey(this.deps.agent));
    if (!stored) {
      this.transcripts.set(NEW_CHAT_KEY, []);
    }
    this.set({ activeSessionId: stored || null });
  }

  /** A new session list arrived (or the first fetch ended). */
  sessionsUpdated(sessions: ChatSession[], loaded: boolean): void {
    this.sessions = sessions;
    if (!loaded || this.state.initialSelectionDone) {
      return;
    }
    const first = sessions[0];
    this.set({ initialSelectionDone: true });
    if (this.state.activeSessionId === null && first) {
      this.openChatSession(first.id);
    }
  }

  /**
   * Opens a session without touching the address. The loader of the open session fetches
   * its messages; the list that chose it has just arrived, so neither is asked for twice.
   */
  private openChatSession(id: string): void {
    this.set({ activeSessionId: id });
    this.storeSession(id);
  }

  /**
   * One fetch of the open session for its loader. A reply for a session no longer open is
   * dropped; a failed first load of a session with no copy to show closes it.
   */
  async loadSession(id: string, signal?: AbortSignal): Promise<true> {
    const hadRows = this.transcripts.get(id) !== undefined;
    try {
      const reply = await this.reads(signal).getChatSession(this.deps.agent, id);
      const rows = sessionReplyMessages(reply);
      // A send into this session owns its rows until its own reload.
      const isSending = this.state.streaming && this.state.sendingKey === id;
      if (rows && !signal?.aborted && this.state.activeSessionId === id && !isSending) {
        this.transcripts.set(id, rows);
      }
    } catch (error) {
      if (this.state.activeSessionId === id && !hadRows && !id.startsWith('gateway:')) {
        this.transcripts.set(NEW_CHAT_KEY, []);
        this.set({ activeSessionId: null });
      }
      throw error;
    }
    // The rows live in the transcripts; the query only paces the fetches.
    return true;
  }

  /** The rows a session key shows; a new chat without rows shows the welcome row when due. */
  rowsOf(key: string): ChatMessage[] {
    const rows = this.transcripts.get(key);
    if (key === NEW_CHAT_KEY && (!rows || rows.length === 0)) {
      return this.welcome();
    }
    return rows ?? [];
  }

  // -- composer ------------------------------------------------------------------------

  /** Every edit resets the menu highlight and undoes a dismissal. */
  setComposerText(text: string): void {
    this.set({ composerText: text, highlight: 0, dismissed: '' });
  }

  setHighlight(highlight: number): void {
    this.set({ highlight });
  }

  dismissMenu(): void {
    this.set({ dismissed: this.state.composerText });
  }

  /** A skill chosen in the menu: its command goes into the composer. */
  chooseSkill(command: string): void {
    this.set({ composerText: `${command} `, highlight: 0, dismissed: '' });
  }

  // -- agent summary, skills and models -----------------------------------------------

  /** The agent's record and capability summary, read afresh; a failed call keeps its part. */
  async refreshAgentSummary(): Promise<void> {
    const { client, agent } = this.deps;
    const signal = this.life.signal;
    const [agents, model, crons, tools, media, telegram] = await Promise.allSettled([
      client.listAgents(),
      client.getModel(agent),
      client.getCrons(agent),
      client.getTools(agent),
      client.getMedia(agent),
      client.getTelegram(agent),
    ]);
    if (signal.aborted) {
      return;
    }
    const value = <T>(result: PromiseSettledResult<T>) =>
      result.status === 'fulfilled' ? result.value : undefined;
    const list = value(agents)?.agents;
    const record = Array.isArray(list) ? list.find((entry) => entry?.name === agent) : undefined;
    const answers: AgentMetaSources = {
      model: value(model),
      crons: value(crons),
      tools: value(tools),
      media: value(media),
    };
    const meta = mergeAgentMeta(this.state.meta, answers, { withModelNames: true });
    this.deps.snapshot.writeMeta(meta);
    const status = value(telegram);
    this.set({
      agentRecord: record ?? this.state.agentRecord,
      meta,
      hasTelegram: status ? Boolean(status.has_token || status.running) : this.state.hasTelegram,
    });
  }

  async loadSkills(): Promise<void> {
    try {
      const reply = await this.deps.client.getAgentSkills(this.deps.agent);
      this.set({ skills: Array.isArray(reply.skills) ? reply.skills : [], highlight: 0 });
    } catch {
      this.set({ skills: [] });
    } finally {
      this.set({ isSkillsLoading: false });
    }
  }

  private providersLoad: Promise<ModelProvider[]> | null = null;

  /** The provider list, loaded once for the page when first needed. */
  loadProviders(): Promise<ModelProvider[]> {
    if (!this.providersLoad) {
      this.set({ isProvidersLoading: true });
      this.providersLoad = this.deps.client
        .getAvailableModels(this.deps.agent)
        .then((reply) => (Array.isArray(reply.providers) ? reply.providers : []))
        .catch(() => [])
        .then((providers) => {
          this.set({ providers, isProvidersLoading: false });
          return providers;
        });
    }
    return this.providersLoad;
  }

  /** Saves the model the agent replies with, keeping its other model settings. */
  async switchAgentModel(model: string, provider?: string): Promise<void> {
    if (this.state.switchingModel) {
      return;
    }
    const { client, agent } = this.deps;
    this.set({ composerText: '', dismissed: '', switchingModel: true });
    try {
      const chosen = provider ?? providerOfModel(await this.loadProviders(), model);
      const current = await client.getModel(agent).catch(() => null);
      const body = modelSwitchBody(model, chosen, current);
      const reply = await client.saveModel(agent, body);
      if (!reply.success) {
        throw new Error(reply.error || 'Failed to switch model');
      }
      const meta = { ...this.state.meta, model };
      this.deps.snapshot.writeMeta(meta);
      this.set({ meta });
      this.deps.toast(modelSwitchToast(model, chosen, reply.apply?.message));
    } catch (error) {
      this.deps.toast(errorMessage(error) || 'Failed to switch model');
    } finally {
      this.set({ switchingModel: false });
    }
  }

  /** The page's own commands; true when the text was one of them. */
  runCommand = (text: string): boolean => {
    const command = clientCommand(text);
    if (!command) {
      return false;
    }
    if (command.command === 'model') {
      if (command.rest === '') {
        this.set({ composerText: '/model ', highlight: 0, dismissed: '' });
        this.deps.toast('Usage: /model <model-id> — keep typing to filter the list');
      } else {
        void this.switchAgentModel(command.rest);
      }
      return true;
    }
    this.set({ composerText: '' });
    if (command.rest === '') {
      this.deps.toast('Usage: /linkedin <what the post should be about>');
      return true;
    }
    void this.deps.client.composePublisherPost({ agent: this.deps.agent, request: command.rest }).then(
      (reply) =>
        this.deps.toast(
          reply.success
            ? reply.message || `${this.deps.agent} is drafting the post — check the Publisher page`
            : reply.error || 'Failed to start the draft',
        ),
      (error: unknown) => this.deps.toast(errorMessage(error) || 'Failed to start the draft'),
    );
    return true;
  };

  addFiles(files: readonly File[]): void {
    const pending = [...this.state.pendingFiles];
    for (const file of files) {
      if (!pending.some((known) => sameFile(known, file))) {
        pending.push(file);
      }
    }
    this.set({ pendingFiles: pending });
  }

  removeFile(file: File): void {
    this.set({ pendingFiles: this.state.pendingFiles.filter((known) => known !== file) });
  }

  /** Stores the files one by one in the agent's folder; the first failure stops it. */
  async uploadChatAttachments(files: File[]): Promise<UploadedItem[]> {
    if (files.length === 0) {
      return [];
    }
    this.set({ uploading: true });
    try {
      const items: UploadedItem[] = [];
      for (const file of files) {
        const problem = attachmentNameProblem(file.name);
        if (problem) {
          throw new Error(problem);
        }
        const content = await readAsDataUrl(file);
        const reply = await this.deps.client.uploadWorkspaceFile(
          this.deps.agent,
          file.name,
          content,
          file.type,
          false,
        );
        const item = reply.success ? uploadReplyItem(reply) : null;
        if (!item) {
          throw new Error(reply.error || `Failed to upload ${file.name}`);
        }
        items.push(item);
      }
      this.set({ mediaRefresh: this.state.mediaRefresh + 1 });
      return items;
    } finally {
      this.set({ uploading: false });
    }
  }

  // -- sending -------------------------------------------------------------------------

  isReadOnly(): boolean {
    const id = this.state.activeSessionId;
    if (!id) {
      return false;
    }
    return id.startsWith('gateway:') || this.sessions.find((s) => s.id === id)?.read_only === true;
  }

  /** Sends the composer's text and files; a command text goes to `onCommand` instead. */
  async sendChatMessage(onCommand: (text: string) => boolean = this.runCommand): Promise<void> {
    const text = this.state.composerText.trim();
    const files = this.state.pendingFiles;
    if ((text === '' && files.length === 0) || this.state.streaming || this.isReadOnly()) {
      return;
    }
    if (onCommand(text)) {
      return;
    }
    const openSession = this.state.activeSessionId;
    this.set({
      composerText: '',
      pendingFiles: [],
      streaming: true,
      sendingKey: openSession ?? NEW_CHAT_KEY,
      toolSteps: [],
      receipt: null,
    });
    const { client, agent } = this.deps;
    const signal = this.life.signal;
    await runSend(
      {
        converseStream: (message, sessionId, onEvent, streamSignal) =>
          client.converseStream(agent, message, sessionId, onEvent, { signal: streamSignal }),
        converse: (message, sessionId) => client.converse(agent, message, sessionId),
        readSession: async (id) => sessionReplyMessages(await client.getChatSession(agent, id)),
        upload: (pending) => this.uploadChatAttachments(pending),
        rowsOf: (key) => this.rowsOf(key),
        setRows: (key, rows) => this.transcripts.set(key, rows),
        adoptSession: (from, id) => {
          this.set({ sendingKey: id });
          this.transcripts.move(from, id);
          this.storeSession(id);
          if (this.state.activeSessionId === (from === NEW_CHAT_KEY ? null : from)) {
            this.set({ activeSessionId: id });
          }
        },
        setReceipt: (change) => this.set({ receipt: change(this.state.receipt) }),
        addToolStep: (step) => {
          const steps = this.state.toolSteps;
          if (steps[steps.length - 1] !== step) {
            this.set({ toolSteps: [...steps, step] });
          }
        },
        restoreComposer: (restoredText, restoredFiles) =>
          this.set({ composerText: restoredText, pendingFiles: restoredFiles }),
        toast: this.deps.toast,
        setPendingRecovery: (sessionId) => {
          this.pendingRecovery = { sessionId, since: this.deps.now(), delayMs: RECOVERY_RETRY_MS };
        },
        refreshSessions: this.deps.refreshSessions,
        endStream: () => {
          this.set({ streaming: false, sendingKey: null, toolSteps: [], receipt: null });
        },
        sleep: (ms) => this.deps.sleep(ms, signal),
        now: () => this.isoNow(),
        clock: () => this.deps.now(),
        signal,
      },
      text,
      files,
      openSession,
    );
  }

  /**
   * Looks for the reply of a send whose connection dropped, when the page is shown again
   * or gets the focus. While the session's last row is still the user's it looks again,
   * less and less often, and gives up after five minutes, saying so in the row.
   */
  async recoverLostReply(): Promise<void> {
    if (!this.deps.isVisible() || !this.pendingRecovery || this.recovering) {
      return;
    }
    const record = this.pendingRecovery;
    this.pendingRecovery = null;
    this.recovering = true;
    let again: { waitMs: number; next: PendingRecovery } | null = null;
    try {
      let id = record.sessionId;
      if (!id) {
        const reply = await this.reads().getChatSessions(this.deps.agent);
        const list = toChatSessions(reply.sessions);
        id = (list.find((s) => !s.read_only) ?? list[0])?.id ?? null;
      }
      if (!id) {
        return;
      }
      const rows = sessionReplyMessages(await this.reads().getChatSession(this.deps.agent, id));
      if (rows) {
        this.transcripts.set(id, rows);
        this.storeSession(id);
        this.set({ activeSessionId: id });
      }
      const shown = this.transcripts.get(id) ?? [];
      if (shown.length === 0 || shown.at(-1)?.role === 'user') {
        again = recoveryRetry({ ...record, sessionId: id }, this.deps.now());
        if (!again) {
          this.transcripts.set(id, [
            ...shown,
            { role: 'bot', content: RECOVERY_GAVE_UP_TEXT, ts: this.isoNow() },
          ]);
        }
      }
    } catch {
      this.pendingRecovery ??= record;
    } finally {
      this.recovering = false;
    }
    if (again) {
      await this.deps.sleep(again.waitMs, this.life.signal);
      if (!this.life.signal.aborted && !this.pendingRecovery) {
        this.pendingRecovery = again.next;
        await this.recoverLostReply();
      }
    }
  }

  // -- transcript actions --------------------------------------------------------------

  private readPins(sessionId: string | null): string[] {
    return parsePins(readStorage(this.deps.local, messagePinsKey(this.deps.agent, sessionId)));
  }

  togglePin(key: string): void {
    const pins = this.state.pins.includes(key)
      ? this.state.pins.filter((entry) => entry !== key)
      : [...this.state.pins, key];
    writeStorage(
      this.deps.local,
      messagePinsKey(this.deps.agent, this.state.activeSessionId),
      JSON.stringify(pins),
    );
    this.set({ pins });
  }

  /** Removes a server message at once and puts it back when the server refuses. */
  async deleteTranscriptMessage(row: ChatMessage): Promise<void> {
    const sessionId = this.state.activeSessionId;
    if (!row.id || !sessionId || !this.deps.confirm('Delete this message? This cannot be undone.')) {
      return;
    }
    const before = this.transcripts.get(sessionId) ?? [];
    this.transcripts.set(
      sessionId,
      before.filter((r) => r !== row),
    );
    try {
      const reply = await this.deps.client.deleteChatMessage(this.deps.agent, sessionId, row.id);
      if (!reply.success) {
        throw new Error(reply.error || 'Failed to delete message');
      }
      this.deps.toast('Message deleted');
      await this.deps.refreshSessions().catch(() => undefined);
    } catch (error) {
      this.transcripts.set(sessionId, before);
      this.deps.toast(errorMessage(error) || 'Failed to delete message');
    }
  }

  /** Rows that count as messages in the details panel. */
  static messageCount(rows: readonly ChatMessage[]): number {
    return rows.filter((row) => row.content !== THINKING).length;
  }
}

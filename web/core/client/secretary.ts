import { buildQuery, type ServerClientCore } from './core';
import { LIST_CAPS } from './records';
import { pathOf, type SuccessReply } from './replies';

export type SecretaryMode = 'off' | 'assistant' | 'auto';

/** The Secretary's rule for one chat; every field goes out on every save. */
export type SecretaryRule = {
  // `string & {}` keeps the known values as suggestions while any other text the server sends still fits.
  mode: SecretaryMode | (string & {});
  agent: string;
  tags_enabled: boolean;
  suggestions_enabled: boolean;
  replies_enabled: boolean;
  reactions_enabled: boolean;
  /** Empty follows the account. */
  ack_seen_emoji: string;
  ack_replied_emoji: string;
  preset: 'person' | 'secretary' | (string & {});
  prompt: string;
  tools: string[];
};

export type SecretaryActionStatus = 'pending' | 'sent' | 'auto_sent' | 'dismissed' | 'ignored';

/** A suggestion or decision of the Secretary. */
export type SecretaryAction = {
  id: string;
  status: SecretaryActionStatus | (string & {});
  /** "reply" for a suggested reply, or a tag such as "flag". */
  action: string;
  text?: string;
  reason?: string;
  chat_id?: string;
  chat_title?: string;
  agent?: string;
  created_at?: string;
  updated_at?: string;
};

export type SecretaryStatus = {
  /** "idle", "running" or another (queued) state. */
  state?: string;
  agent?: string;
  may_reply?: boolean;
};

export type SecretaryActionsQuery = { chat_id?: string; status?: string; limit?: number };

export type SecretaryOperations = {
  getSecretaryRule(chatId: string): Promise<SuccessReply & { rule?: SecretaryRule }>;
  setSecretaryRule(chatId: string, rule: SecretaryRule): Promise<SuccessReply & { rule?: SecretaryRule }>;
  resetSecretaryHistory(chatId: string): Promise<SuccessReply>;
  getSecretaryStatus(chatId: string): Promise<SecretaryStatus>;
  listSecretaryActions(
    query?: SecretaryActionsQuery,
  ): Promise<SuccessReply & { actions?: SecretaryAction[] }>;
  /** Sends the text to the chat: the edited one, or the suggestion's own. */
  approveSecretaryAction(
    actionId: string,
    text?: string,
  ): Promise<SuccessReply & { action?: SecretaryAction }>;
  /** Asks for a new suggestion following the prompt. */
  steerSecretaryAction(
    actionId: string,
    prompt: string,
  ): Promise<SuccessReply & { action?: SecretaryAction }>;
  dismissSecretaryAction(actionId: string): Promise<SuccessReply>;
};

const api = (...parts: string[]) => pathOf('api', 'messenger', ...parts);

export function createSecretaryOperations(core: ServerClientCore): SecretaryOperations {
  const get = <T>(path: string) => core.serverRequest<T>('GET', path);
  const post = <T>(path: string, body?: unknown) => core.serverRequest<T>('POST', path, body);

  return {
    getSecretaryRule: (chatId) => get(api('chats', chatId, 'secretary')),
    setSecretaryRule: (chatId, rule) => core.serverRequest('PUT', api('chats', chatId, 'secretary'), rule),
    resetSecretaryHistory: (chatId) => post(api('chats', chatId, 'secretary', 'reset')),
    getSecretaryStatus: (chatId) => get(api('secretary', 'status') + buildQuery({ chat_id: chatId })),
    listSecretaryActions: async (query = {}) =>
      capActions(
        await get(
          api('secretary', 'actions') +
            buildQuery({ chat_id: query.chat_id, status: query.status, limit: query.limit }),
        ),
      ),
    approveSecretaryAction: (actionId, text) =>
      post(api('secretary', 'actions', actionId, 'approve'), { text: text ?? '' }),
    steerSecretaryAction: (actionId, prompt) =>
      post(api('secretary', 'actions', actionId, 'steer'), { prompt }),
    dismissSecretaryAction: (actionId) => post(api('secretary', 'actions', actionId, 'dismiss')),
  } satisfies SecretaryOperations;
}

/** Their readers check each action; only a runaway list is cut here, the rest passes as sent. */
function capActions<T>(reply: T): T {
  const actions = (reply as { actions?: unknown } | null)?.actions;
  return Array.isArray(actions) && actions.length > LIST_CAPS.secretaryActions
    ? { ...reply, actions: actions.slice(0, LIST_CAPS.secretaryActions) }
    : reply;
}

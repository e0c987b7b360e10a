/*
 * Fakes the messenger's secretary: a rule per chat, an activity status, and a list of suggested
 * actions that a user approves, steers or dismisses. Everything lives in the returned state, which
 * the routes read at each request, so changes made to it from outside show up in the next answer.
 * Approving a reply is the point where this state reaches the messenger, which gets the text as a
 * new message. The chats must already be in the messenger at registration for the samples to be
 * created.
 */
import type {
  SecretaryAction,
  SecretaryActionStatus,
  SecretaryRule,
} from '../../../web/core/client/secretary';
import type { FakeApp, FakeReply, FakeRequest } from '../app';
import { body, str } from './body';
import type { MessengerState } from './messenger';

/** The client's records as this server keeps them: every field of an action filled in. */
export type FakeSecretaryAction = Required<SecretaryAction> & { status: SecretaryActionStatus };

export type FakeSecretaryRule = SecretaryRule;

/**
 * The routes only read `status` and `slowModes`; whoever holds the returned state fills them.
 * `actions`, `rules` and `resets` are also written by the routes.
 */
export type SecretaryState = {
  actions: FakeSecretaryAction[];
  /** Rules by chat id; chats without one are "off". */
  rules: Map<string, FakeSecretaryRule>;
  /** Activity by chat id; missing means "idle". */
  status: Map<string, { state: string; agent: string; may_reply: boolean }>;
  /** Chats whose history was reset, in order. */
  resets: string[];
  /** How late (ms) the answer to a rule save with that mode comes, so two saves can overlap. */
  slowModes: Map<string, number>;
  /**
   * Only the chat id is required; the other fields get defaults, and the new action goes to the
   * front of the list.
   */
  addAction(fields: Partial<FakeSecretaryAction> & { chat_id: string }): FakeSecretaryAction;
};

/**
 * Answered as it is for a chat without a rule, so it must not be changed in place. Stored rules
 * are spread copies, though a shallow spread still shares the `tools` array until a rule brings
 * its own.
 */
export const DEFAULT_SECRETARY_RULE: FakeSecretaryRule = {
  mode: 'off',
  agent: '',
  tags_enabled: true,
  suggestions_enabled: true,
  replies_enabled: false,
  reactions_enabled: false,
  ack_seen_emoji: '',
  ack_replied_emoji: '',
  preset: 'secretary',
  prompt: '',
  tools: [],
};

const MIN = 60_000;

export function registerSecretary(
  app: FakeApp,
  { messenger }: { messenger: MessengerState },
): SecretaryState {
  let counter = 0;
  // An unknown chat gives an empty title instead of an error, so an action can be added for a chat
  // the messenger does not hold.
  const titleOf = (chatId: string) => messenger.chats.find((c) => c.id === chatId)?.title ?? '';
  const state: SecretaryState = {
    actions: [],
    rules: new Map(),
    status: new Map(),
    resets: [],
    slowModes: new Map(),
    addAction(fields) {
      counter += 1;
      const now = new Date().toISOString();
      // The given fields come last and override the defaults, the id and both times included.
      // Without them the action is a pending reply dated now.
      const action: FakeSecretaryAction = {
        id: `sa-${counter}`,
        status: 'pending',
        action: 'reply',
        text: '',
        reason: '',
        chat_title: titleOf(fields.chat_id),
        agent: 'atlas',
        created_at: now,
        updated_at: now,
        ...fields,
      };
      state.actions.unshift(action);
      return action;
    },
  };

  // With fewer than two chats no samples are made, and actions and rules start empty.
  const [first, second] = messenger.chats;
  if (first && second) {
    state.rules.set(first.id, {
      ...DEFAULT_SECRETARY_RULE,
      mode: 'assistant',
      agent: 'atlas',
      tools: ['web_search'],
    });
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    state.addAction({
      chat_id: first.id,
      text: 'Recebi sim! Vou ler hoje à tarde e te respondo até amanhã.',
      reason: 'She asked whether you received the contract.',
      created_at: ago(12 * MIN),
      updated_at: ago(12 * MIN),
    });
    state.addAction({
      chat_id: second.id,
      action: 'flag',
      text: 'Dinner on Sunday at 7 — needs your answer.',
      reason: 'A family plan that waits for you.',
      created_at: ago(40 * MIN),
      updated_at: ago(40 * MIN),
    });
    state.addAction({
      chat_id: second.id,
      status: 'auto_sent',
      text: 'Count me in!',
      reason: 'Casual reply in automatic mode.',
      created_at: ago(3 * 3600_000),
      updated_at: ago(3 * 3600_000),
    });
    state.addAction({
      chat_id: first.id,
      status: 'dismissed',
      text: 'Obrigado!',
      reason: 'Thanks message.',
      created_at: ago(26 * 3600_000),
      updated_at: ago(26 * 3600_000),
    });
    // addAction puts each new action in front, which would leave the 26-hour-old sample first.
    // Sorting restores newest first: 12 minutes, 40 minutes, 3 hours, 26 hours. The times are UTC
    // ISO texts of equal length, so comparing them as text follows time.
    state.actions.sort((a, b) => b.created_at.localeCompare(a.created_at));
  }

  const missing = (what: string): FakeReply => ({
    status: 404,
    json: { success: false, error: `${what} not found` },
  });
  const chatExists = (id: string) => messenger.chats.some((c) => c.id === id);

  app.route('GET', '/api/messenger/chats/:id/secretary', (req) =>
    chatExists(req.params.id)
      ? { json: { success: true, rule: state.rules.get(req.params.id) ?? DEFAULT_SECRETARY_RULE } }
      : missing('Chat'),
  );
  app.route('PUT', '/api/messenger/chats/:id/secretary', async (req) => {
    // The rule is stored on arrival; only the answer is late.
    const delay = state.slowModes.get(str(body(req).mode)) ?? 0;
    // With 300 set for "auto", saving "auto" and then at once "off" leaves "off" stored, yet the
    // answer to "off" arrives first. Refusals do not pass through here and are never delayed.
    const late = <T>(reply: T) =>
      delay > 0 ? new Promise<T>((resolve) => setTimeout(() => resolve(reply), delay)) : reply;
    if (!chatExists(req.params.id)) {
      return missing('Chat');
    }
    const b = body(req);
    // This refusal and the next set no status, unlike the 404 for a chat, so a client has to look
    // at `success` to notice them.
    if (!['off', 'assistant', 'auto'].includes(str(b.mode))) {
      return { json: { success: false, error: 'Unknown mode' } };
    }
    if (str(b.prompt).length > 4000) {
      return { json: { success: false, error: 'Instructions are limited to 4000 characters' } };
    }
    // The body is laid over the defaults, not over the stored rule, so a save replaces the whole
    // rule: leaving out `tools` after a rule with web_search gives an empty list.
    const rule = { ...DEFAULT_SECRETARY_RULE, ...(b as Partial<FakeSecretaryRule>) };
    state.rules.set(req.params.id, rule);
    return late({ json: { success: true, rule } });
  });
  app.route('POST', '/api/messenger/chats/:id/secretary/reset', (req) => {
    if (!chatExists(req.params.id)) {
      return missing('Chat');
    }
    state.resets.push(req.params.id);
    return { json: { success: true } };
  });
  app.route('GET', '/api/messenger/secretary/status', (req) => {
    const chatId = req.query.get('chat_id') ?? '';
    return {
      json: {
        success: true,
        ...(state.status.get(chatId) ?? { state: 'idle', agent: '', may_reply: false }),
      },
    };
  });
  app.route('GET', '/api/messenger/secretary/actions', (req) => {
    const chatId = req.query.get('chat_id');
    const status = req.query.get('status');
    // A missing, zero or non-numeric limit becomes 100.
    const limit = Number(req.query.get('limit') ?? 0) || 100;
    const actions = state.actions
      .filter((a) => (!chatId || a.chat_id === chatId) && (!status || a.status === status))
      .slice(0, limit);
    return { json: { success: true, actions } };
  });

  // Shared front of the three action routes: it finds the action, answers 404 for an unknown id
  // and lets only pending ones through. An action that was sent, auto-sent or dismissed therefore
  // cannot be handled again.
  const onAction = (suffix: string, handler: (a: FakeSecretaryAction, req: FakeRequest) => FakeReply) =>
    app.route('POST', `/api/messenger/secretary/actions/:id${suffix}`, (req) => {
      const found = state.actions.find((a) => a.id === req.params.id);
      if (!found) {
        return missing('Action');
      }
      if (found.status !== 'pending') {
        return { json: { success: false, error: 'This suggestion was already handled' } };
      }
      return handler(found, req);
    });
  onAction('/approve', (action, req) => {
    // An empty text falls back to the suggestion. A text of spaces does not, and for a reply it is
    // refused below, with the action still pending.
    const text = str(body(req).text) || action.text;
    // Only replies are posted to the chat; another kind, such as a flag, is just marked as sent.
    if (action.action === 'reply') {
      if (!text.trim()) {
        return { json: { success: false, error: 'Nothing to send' } };
      }
      messenger.post(action.chat_id, text, { sender_name: action.agent, agent_ack: '' });
    }
    action.status = 'sent';
    action.text = text;
    action.updated_at = new Date().toISOString();
    return { json: { success: true, action } };
  });
  onAction('/steer', (action, req) => {
    const prompt = str(body(req).prompt).trim();
    if (!prompt) {
      return { json: { success: false, error: 'Say how the reply should change' } };
    }
    // Stands in for a rewrite by appending the instruction: "Obrigado!" steered with "shorter"
    // becomes "Obrigado! (shorter)". The action stays pending, so it can be steered again or
    // approved.
    action.text = `${action.text} (${prompt})`;
    action.updated_at = new Date().toISOString();
    return { json: { success: true, action } };
  });
  onAction('/dismiss', (action) => {
    action.status = 'dismissed';
    action.updated_at = new Date().toISOString();
    return { json: { success: true } };
  });

  return state;
}

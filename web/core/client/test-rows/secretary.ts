/*
 * Lists the requests expected from the client's secretary calls, which read and set a chat's rule,
 * reset its history and work through proposed actions. The paths fall under two roots: the rule
 * and its reset belong to a chat, while status and actions have a root of their own.
 */
import type { SecretaryRule } from '../secretary';
import { json, type OperationRow } from './row';

/**
 * Root for status and actions only; the rule rows spell out their chat path in full.
 */
const S = '/api/messenger/secretary';
/**
 * Used as the argument and as the expected body, so the client must send the rule whole and
 * unwrapped. The type annotation makes the compiler report a required field missing here.
 */
const rule: SecretaryRule = {
  mode: 'assistant',
  agent: 'alpha',
  tags_enabled: true,
  suggestions_enabled: true,
  replies_enabled: false,
  reactions_enabled: false,
  ack_seen_emoji: '',
  ack_replied_emoji: '',
  preset: 'secretary',
  prompt: 'Be brief.',
  tools: ['web_search'],
};

/**
 * The status call carries the chat id in the query, so 'c 1' becomes chat_id=c%201, not a path
 * segment.
 */
export const secretaryRows: OperationRow[] = [
  json('getSecretaryRule', (c) => c.getSecretaryRule('c1'), 'GET', '/api/messenger/chats/c1/secretary'),
  json(
    'setSecretaryRule',
    (c) => c.setSecretaryRule('c1', rule),
    'PUT',
    '/api/messenger/chats/c1/secretary',
    { body: rule },
  ),
  json(
    'resetSecretaryHistory',
    (c) => c.resetSecretaryHistory('c1'),
    'POST',
    '/api/messenger/chats/c1/secretary/reset',
  ),
  json('getSecretaryStatus', (c) => c.getSecretaryStatus('c 1'), 'GET', `${S}/status?chat_id=c%201`),
  json('listSecretaryActions', (c) => c.listSecretaryActions(), 'GET', `${S}/actions`),
  json(
    'listSecretaryActions',
    (c) => c.listSecretaryActions({ chat_id: 'c1', status: 'pending', limit: 20 }),
    'GET',
    `${S}/actions?chat_id=c1&status=pending&limit=20`,
    {
      label: 'filtered',
    },
  ),
  json('approveSecretaryAction', (c) => c.approveSecretaryAction('x1'), 'POST', `${S}/actions/x1/approve`, {
    label: 'without a text sends the empty text',
    body: { text: '' },
  }),
  json(
    'approveSecretaryAction',
    (c) => c.approveSecretaryAction('x1', 'Sure!'),
    'POST',
    `${S}/actions/x1/approve`,
    {
      label: 'with the edited text',
      body: { text: 'Sure!' },
    },
  ),
  json(
    'steerSecretaryAction',
    (c) => c.steerSecretaryAction('x1', 'warmer'),
    'POST',
    `${S}/actions/x1/steer`,
    {
      body: { prompt: 'warmer' },
    },
  ),
  json('dismissSecretaryAction', (c) => c.dismissSecretaryAction('x1'), 'POST', `${S}/actions/x1/dismiss`),
];

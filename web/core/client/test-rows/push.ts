/*
 * Lists the requests expected from the client's push calls: fetching the public key, subscribing,
 * unsubscribing and sending a test.
 */
import { json, type OperationRow } from './row';

/**
 * Passed to the client and expected back unchanged, nested under `subscription` beside the label.
 * Unsubscribing sends the endpoint alone, without the keys.
 */
const subscription = { endpoint: 'https://push.example/abc', keys: { p256dh: 'p', auth: 'a' } };

export const pushRows: OperationRow[] = [
  json('getPushPublicKey', (c) => c.getPushPublicKey(), 'GET', '/api/push/public-key'),
  json('subscribeToPush', (c) => c.subscribeToPush(subscription), 'POST', '/api/push/subscribe', {
    label: 'label empty by default',
    body: { subscription, label: '' },
  }),
  json('subscribeToPush', (c) => c.subscribeToPush(subscription, 'Laptop'), 'POST', '/api/push/subscribe', {
    label: 'with a label',
    body: { subscription, label: 'Laptop' },
  }),
  json(
    'unsubscribeFromPush',
    (c) => c.unsubscribeFromPush('https://push.example/abc'),
    'POST',
    '/api/push/unsubscribe',
    {
      body: { endpoint: 'https://push.example/abc' },
    },
  ),
  json('sendTestPush', (c) => c.sendTestPush(), 'POST', '/api/push/test', { timeoutMs: 30_000, body: {} }),
];

/*
 * Pairs the client calls for bot flows and cloud administration with their expected requests.
 * Arguments and expectations sit side by side in a row, so a change to a path, body or time-out in
 * the client has to be matched here.
 */
import { json, type OperationRow } from './row';

/**
 * Serves as the whole path for listing and creating, and as the prefix once a flow id follows.
 */
const F = '/api/bot-flows';
const A = '/api/cloud-admin';
/**
 * Used as both the argument and the expected body of saveCloudPaymentSettings, so the keys must be
 * sent on unrenamed and none dropped.
 */
const settings = { pix_key: 'k@example.com', stripe_enabled: true, stripe_secret_key: 'sk_new' };

/**
 * Ids go into the path as one escaped segment: 'u/1' becomes u%2F1 and the number 7 becomes 7. The
 * id of updateBotFlow is taken from the flow itself and still stays in the body. The three
 * listCloudPaymentProofs rows guard the optional filter: no argument gives no query, but 0 must
 * give ?user_id=0, so a plain truthiness test on the id would wrongly list every customer.
 */
export const cloudRows: OperationRow[] = [
  json('listBotFlows', (c) => c.listBotFlows(), 'GET', F),
  json('createBotFlow', (c) => c.createBotFlow('Welcome'), 'POST', F, { body: { name: 'Welcome' } }),
  json('updateBotFlow', (c) => c.updateBotFlow({ id: 'f 1', name: 'Hi', steps: [] }), 'PUT', `${F}/f%201`, {
    label: 'the flow names its own path',
    body: { id: 'f 1', name: 'Hi', steps: [] },
  }),
  json('deleteBotFlow', (c) => c.deleteBotFlow('f1'), 'DELETE', `${F}/f1`),
  json('testBotFlow', (c) => c.testBotFlow('f1', { text: 'hi' }), 'POST', `${F}/f1/test`, {
    body: { payload: { text: 'hi' } },
  }),

  json('listCloudUsers', (c) => c.listCloudUsers(), 'GET', `${A}/users`),
  json('setCloudUserEnabled', (c) => c.setCloudUserEnabled('u/1', false), 'PATCH', `${A}/users/u%2F1`, {
    body: { enabled: false },
  }),
  json('deleteCloudUser', (c) => c.deleteCloudUser(7), 'DELETE', `${A}/users/7`),
  json('getCloudProviderKey', (c) => c.getCloudProviderKey(), 'GET', `${A}/provider-key`),
  json('saveCloudProviderKey', (c) => c.saveCloudProviderKey('sk-go-1'), 'PUT', `${A}/provider-key`, {
    timeoutMs: 300_000,
    body: { api_key: 'sk-go-1' },
  }),
  json('getCloudPaymentSettings', (c) => c.getCloudPaymentSettings(), 'GET', `${A}/payment-settings`),
  json(
    'saveCloudPaymentSettings',
    (c) => c.saveCloudPaymentSettings(settings),
    'PUT',
    `${A}/payment-settings`,
    {
      body: settings,
    },
  ),
  json('listCloudPaymentProofs', (c) => c.listCloudPaymentProofs(), 'GET', `${A}/payment-proofs`, {
    label: 'every customer',
  }),
  json('listCloudPaymentProofs', (c) => c.listCloudPaymentProofs(0), 'GET', `${A}/payment-proofs?user_id=0`, {
    label: 'a customer whose id is 0',
  }),
  json(
    'listCloudPaymentProofs',
    (c) => c.listCloudPaymentProofs('u 1'),
    'GET',
    `${A}/payment-proofs?user_id=u%201`,
    {
      label: 'one customer',
    },
  ),
  json(
    'downloadCloudPaymentProof',
    (c) => c.downloadCloudPaymentProof('p1'),
    'GET',
    `${A}/payment-proofs/p1/file`,
    {
      kind: 'download',
      timeoutMs: 60_000,
      noCache: true,
    },
  ),
];

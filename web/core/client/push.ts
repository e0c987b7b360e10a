/*
 * Wraps the server's web push endpoints: fetching the public key, adding or removing a browser
 * subscription, and sending a test.
 */
import type { ServerClientCore } from './core';
import type { JsonObject, SuccessReply } from './replies';

export type PushPublicKeyReply = { publicKey?: string };

export type TestPushReply = SuccessReply & {
  /** Number of devices the test reached. */
  sent?: number;
};

export type PushOperations = {
  getPushPublicKey(): Promise<PushPublicKeyReply>;
  /** `subscription` is the browser's subscription as JSON. */
  subscribeToPush(subscription: PushSubscriptionJSON | JsonObject, label?: string): Promise<SuccessReply>;
  unsubscribeFromPush(endpoint: string): Promise<SuccessReply>;
  sendTestPush(): Promise<TestPushReply>;
};

/**
 * Exactly the threshold from which requests.ts gives a request a long slot; a lower value would
 * put the test among the ordinary requests.
 */
const TEST_PUSH_TIMEOUT_MS = 30_000;

export function createPushOperations(core: ServerClientCore): PushOperations {
  return {
    getPushPublicKey: () => core.serverRequest('GET', '/api/push/public-key'),
    // The default keeps `label` in the body, since JSON leaves out undefined fields.
    subscribeToPush: (subscription, label = '') =>
      core.serverRequest('POST', '/api/push/subscribe', { subscription, label }),
    unsubscribeFromPush: (endpoint) => core.serverRequest('POST', '/api/push/unsubscribe', { endpoint }),
    sendTestPush: () => core.serverRequest('POST', '/api/push/test', {}, TEST_PUSH_TIMEOUT_MS),
  } satisfies PushOperations;
}

/*
 * Runs the real server client against a fresh fake server per test, to check who may use the
 * cloud-admin routes and what they reveal. The tests change state through the client or directly
 * through server.state, then read the other side to confirm the effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerError } from '../../../web/core/client';
import { createServerClient, type ServerClient } from '../../../web/core/client';
import { startFakeServer, type FakeServer } from '../server';

let server: FakeServer;
let admin: ServerClient;

beforeEach(async () => {
  server = await startFakeServer({ staticDir: null });
  admin = createServerClient(server.url, 'test-key');
});

afterEach(() => server.close());

describe('fake cloud admin', () => {
  it('answers every cloud-admin route with a 403 to an accepted key that is no admin', async () => {
    // Added after the server started, so the key is accepted but is not among the administrator
    // keys, which were copied at start.
    server.keys.add('plain');
    const plain = createServerClient(server.url, 'plain');
    // Wrapped in functions so that each request starts inside the loop, where its rejection is
    // awaited at once.
    const calls = [
      () => plain.listCloudUsers(),
      () => plain.setCloudUserEnabled(0, false),
      () => plain.deleteCloudUser('u-joao'),
      () => plain.getCloudProviderKey(),
      () => plain.saveCloudProviderKey('k'),
      () => plain.getCloudPaymentSettings(),
      () => plain.saveCloudPaymentSettings({ pix_key: 'x' }),
      () => plain.listCloudPaymentProofs(0),
      () => plain.downloadCloudPaymentProof('p-ana-1'),
    ];
    for (const call of calls) {
      await expect(call()).rejects.toMatchObject({ status: 403 } satisfies Partial<ServerError>);
    }
    // The refused delete and disable calls must not have reached their handlers: all 13 sample
    // customers are still there.
    expect(server.state.cloudAdmin.customers).toHaveLength(13);
    expect((await admin.listCloudUsers()).users).toHaveLength(13);
  });

  it('lists the proofs of the customer whose id is 0, and serves each file with its type', async () => {
    const { proofs } = await admin.listCloudPaymentProofs(0);
    // Newest first: 'p-ana-2' is 30 days old and 'p-ana-1' 60.
    expect(proofs.map((p) => p.id)).toEqual(['p-ana-2', 'p-ana-1']);
    const svg = await admin.downloadCloudPaymentProof('p-ana-2');
    expect(svg.contentType).toBe('image/svg+xml');
    await expect(admin.downloadCloudPaymentProof('nope')).rejects.toThrow('Proof not found');
  });

  it('keeps secrets it was sent, answers only their previews, and keeps them when none is sent', async () => {
    const saved = await admin.saveCloudPaymentSettings({
      stripe_secret_key: ' sk_live_0123456789 ',
      stripe_webhook_secret: 'whsec_abcdefgh99',
    });
    expect(JSON.stringify(saved)).not.toContain('0123456789');
    expect(saved).toMatchObject({ stripe_secret_preview: 'sk_…6789', stripe_webhook_preview: 'whs…gh99' });
    // This body names no secret, so the Stripe key saved above must survive, stored without its
    // surrounding spaces.
    await admin.saveCloudPaymentSettings({ pix_key: 'new@pix.example' });
    expect(server.state.cloudAdmin.settings).toMatchObject({
      pix_key: 'new@pix.example',
      stripe_secret_key: 'sk_live_0123456789',
    });
  });

  it('reports the instances that did not take a new provider key', async () => {
    server.state.cloudAdmin.providerKey.failing = new Set(['cloud-ana']);
    const reply = await admin.saveCloudProviderKey('ocg-1234');
    // One of the five instances refuses, so 5 - 1 = 4 applied, and the key still counts as
    // configured.
    expect(reply).toMatchObject({ configured: true, hint: '…1234', applied: 4, total_instances: 5 });
    expect(reply.failures).toHaveLength(1);
    expect(JSON.stringify(await admin.getCloudProviderKey())).not.toContain('ocg-1234');
  });
});

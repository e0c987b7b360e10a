/*
 * Checks that an oversized pairing code from the server ends in the page's own error message, and
 * that a retry recovers. The fault answers a single request, so the second one gets the server's
 * normal code.
 */
import { describe, it } from 'vitest';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

describe('QR sign-in against a server that sends a code no QR code can hold', () => {
  it('refuses it with the page’s own error, polls nothing, and draws the next good code', async () => {
    const { server, page } = await open();
    // A million characters is far beyond the few thousand that the largest QR code can hold.
    server.fault('GET', '/api/pair', {
      status: 200,
      body: JSON.stringify({ code: 'A'.repeat(1_000_000), poll_token: 'tok' }),
      contentType: 'application/json',
      times: 1,
    });
    await page.goto(`${server.url}/login`);
    await page.getByRole('tab', { name: /Approve in app/ }).click();
    const panel = page.getByRole('tabpanel', { name: /Approve in app/ });
    await expect.poll(() => panel.getByRole('alert').textContent()).toBe('Could not generate the QR code');
    // A code that was never shown cannot be approved, so no status request may follow.
    expect(server.requests.filter((r) => r.path === '/api/pair/status')).toEqual([]);

    await panel.getByRole('button', { name: 'Try again' }).click();
    await panel.getByRole('img', { name: 'QR Code' }).waitFor();
    await panel.getByText('Tap the QR scanner icon').waitFor();
  });
});

/*
 * Measures the sign-in card in a signed-out page: its top edge must not move when tabs change or
 * an error appears, and the QR code must fit on a phone's first screen. Positions are read only
 * after the element concerned is visible.
 */
import { describe, it } from 'vitest';
import { expect, browserSuite } from './harness';

const { open } = browserSuite();

describe('sign-in card layout', () => {
  it.each([390, 1280])('keeps the card top still across tabs and alerts at %i px', async (width) => {
    const { page, server } = await open({ viewport: { width, height: 844 } });
    await page.goto(`${server.url}/login`);
    const card = page.locator('.login-card');
    await card.waitFor();
    // A card without a box reads as -1, which differs from its normal position and keeps the poll
    // going.
    const top = async () => (await card.boundingBox())?.y ?? -1;
    const start = await top();
    // Ends on the passphrase tab, whose field the next step fills.
    for (const tab of [/One-time code/, /Approve in app/, /Passphrase/]) {
      await page.getByRole('tab', { name: tab }).click();
      await expect.poll(top).toBe(start);
    }
    await page.locator('#login-passphrase').fill('wrong');
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    // Skips alert regions that are still empty.
    await page.getByRole('alert').filter({ hasText: /./ }).last().waitFor();
    await expect.poll(top).toBe(start);
  });

  it('shows the QR code above its refresh link and within the first screen on a phone', async () => {
    const { page, server } = await open({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.url}/login`);
    await page.getByRole('tab', { name: /Approve in app/ }).click();
    const qr = page.locator('.pairing-qr img');
    await qr.waitFor();
    const qrBox = await qr.boundingBox();
    const linkBox = await page.getByRole('button', { name: 'Refresh QR code' }).boundingBox();
    expect(qrBox && linkBox && qrBox.y < linkBox.y).toBe(true);
    // A missing box counts as 900, beyond the 844 limit, so it fails.
    expect((qrBox?.y ?? 900) + (qrBox?.height ?? 0)).toBeLessThanOrEqual(844);
  });
});

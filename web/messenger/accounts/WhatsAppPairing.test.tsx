// @vitest-environment jsdom
import { defaultScheduler, notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render as renderView, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerClient } from '../../core/client';
import { createAppQueryClient } from '../../core/data';
import { PAIRING_POLL_MS, WhatsAppPairing } from './WhatsAppPairing';

/**
 * Each text handed to the fake encoder, in order, so the tests can tell a reused image from a
 * redrawn one.
 */
const drawn: string[] = [];
// Vitest hoists this call above the imports. That works because `drawn` is read only when
// `toDataURL` is called, long after it has been initialised.
vi.mock('qrcode', () => ({
  default: {
    // The fake image carries its own text in base64, which lets `shownQr` read back which code is
    // on screen.
    toDataURL: (text: string) => {
      drawn.push(text);
      return Promise.resolve(`data:image/png;base64,${btoa(text)}`);
    },
  },
}));

type Reply = { success?: boolean; status?: string; message?: string; qr?: string };

/**
 * Answers each call with the next reply and repeats the last one for good; an Error becomes a
 * rejection. With two replies, calls one, two and three get the first, the second and the second
 * again.
 */
function pairingClient(replies: (Reply | Error)[]) {
  let call = 0;
  const getMessengerPairing = vi.fn(() => {
    const next = replies[Math.min(call, replies.length - 1)];
    call += 1;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? {});
  });
  return {
    client: { baseUrl: 'http://pairing.test', getMessengerPairing } as unknown as ServerClient,
    getMessengerPairing,
  };
}

/**
 * A new query client per render keeps one test's cached pairing out of the next.
 */
function render(view: ReactNode) {
  return renderView(<QueryClientProvider client={createAppQueryClient()}>{view}</QueryClientProvider>);
}

/**
 * Moves the fake clock and lets the pending promises settle inside `act`, so the view is up to
 * date on return. `poll(0)` completes the first read without reaching the next interval.
 */
async function poll(ms = PAIRING_POLL_MS) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Null means that no image is shown. Otherwise the part after the comma is decoded: `2@a` was
 * stored as `MkBh` and comes back as `2@a`.
 */
function shownQr(): string | null {
  const img = screen.queryByRole('img', { name: 'WhatsApp QR code' });
  return img ? atob((img.getAttribute('src') ?? '').split(',')[1] ?? '') : null;
}

beforeEach(() => {
  // Query notices go out at once, so the fake clock alone drives the view.
  notifyManager.setScheduler((notify) => notify());
  vi.useFakeTimers();
  // Emptied in place, because the mock keeps pushing to this same array.
  drawn.length = 0;
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the poll timer is cleared on the clock
  // that created it.
  cleanup();
  vi.useRealTimers();
  notifyManager.setScheduler(defaultScheduler);
});

describe('WhatsAppPairing', () => {
  it('draws a new code once, keeps it through failures, clears it, and says when connected', async () => {
    const onChanged = vi.fn();
    // One reply per poll: a code, the same code, a failed request, a refusal, a new code, then two
    // status changes without a code.
    const { client } = pairingClient([
      { success: true, status: 'waiting_qr', message: 'Scan it', qr: '2@a' },
      { success: true, status: 'waiting_qr', message: 'Scan it', qr: '2@a' },
      new Error('HTTP 502'),
      { success: false, status: 'error', qr: '' },
      { success: true, status: 'waiting_qr', qr: '2@b' },
      { success: true, status: 'paired', message: 'Paired', qr: '' },
      { success: true, status: 'connected', qr: '' },
    ]);
    render(
      <WhatsAppPairing accountId="wa" accountStatus="waiting_qr" client={client} onChanged={onChanged} />,
    );
    await poll(0);
    expect(shownQr()).toBe('2@a');
    expect(screen.getByText('Scan it')).toBeTruthy();
    await poll(); // the same code again
    await poll(); // a failed poll
    await poll(); // a refused reply
    // After four reads the first image is still shown and was encoded once.
    expect([shownQr(), drawn]).toEqual(['2@a', ['2@a']]);
    // The status still equals the `accountStatus` passed in, so there was no change to report.
    expect(onChanged).not.toHaveBeenCalled();

    await poll();
    expect([shownQr(), drawn]).toEqual(['2@b', ['2@a', '2@b']]);
    await poll();
    expect(shownQr()).toBeNull();
    // `waiting_qr` to `paired` is the first change; `connected` below makes the second.
    expect(onChanged).toHaveBeenCalledTimes(1);
    await poll();
    expect(screen.getByText('WhatsApp connected')).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('refuses a code too long for a QR code without drawing it, and draws the next good one', async () => {
    const { client } = pairingClient([
      { success: true, status: 'waiting_qr', qr: 'A'.repeat(1_000_000) },
      { success: true, status: 'waiting_qr', qr: '2@c' },
    ]);
    render(
      <WhatsAppPairing accountId="wa" accountStatus="waiting_qr" client={client} onChanged={() => {}} />,
    );
    await poll(0);
    expect(screen.getByRole('alert').textContent).toBe('The connector sent a QR code too long to show');
    // The empty list shows that the encoder was never called, not merely that its result was
    // hidden.
    expect([shownQr(), drawn]).toEqual([null, []]);
    await poll();
    expect([shownQr(), drawn, screen.queryByRole('alert')]).toEqual(['2@c', ['2@c'], null]);
  });

  it('stops asking once it closes', async () => {
    const { client, getMessengerPairing } = pairingClient([{ success: true, status: 'waiting_qr', qr: '' }]);
    const view = render(
      <WhatsAppPairing accountId="wa" accountStatus="stopped" client={client} onChanged={() => {}} />,
    );
    // Before the first reply the view relies on `accountStatus`, here `stopped`; the reply then
    // switches it to waiting.
    expect(screen.getByText('The QR code shows up here once the connector starts')).toBeTruthy();
    await poll(0);
    expect(screen.getByRole('status', { name: 'Waiting for the QR code' })).toBeTruthy();
    // Counted just before unmounting, so two further intervals must leave the number unchanged.
    const asked = getMessengerPairing.mock.calls.length;
    view.unmount();
    await poll();
    await poll();
    expect(getMessengerPairing.mock.calls.length).toBe(asked);
  });
});

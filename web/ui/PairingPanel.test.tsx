// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthValue } from '../core/auth/authContext';
import { initialAuthState } from '../core/auth/authSession';
import { PairingPanel } from './PairingPanel';

// The mocked encoder puts the base64 of its text into the image address, so a test can decode the
// picture's source and read the exact text the code carries.
vi.mock('qrcode', () => ({
  default: { toDataURL: async (text: string) => `data:image/png;base64,${btoa(text)}` },
}));

const BASE = 'https://srv.example';

function authValue(login: AuthValue['login']): AuthValue {
  return { auth: initialAuthState, client: null, login, logout: () => {} };
}

/**
 * The fetch stub reads this at the moment of a status request, so a test approves a running
 * pairing by assigning a new reply before it advances the clock.
 */
let statusReply: { authorized: boolean; api_key?: string } = { authorized: false };

beforeEach(() => {
  vi.useFakeTimers();
  statusReply = { authorized: false };
  // Any URL that isn't a status request gets the same ticket reply. A new Response is built per
  // call because a response body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url.includes('/api/pair/status')
        ? new Response(JSON.stringify(statusReply))
        : new Response(JSON.stringify({ code: 'K7P2QX', poll_token: 'tok' })),
    ),
  );
});
// Unmounting comes first, while the fake clock and the stubbed fetch are still in place, so the
// panel clears its timers on the clock that made them.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The async variant lets promises settle between timers, and act applies the state changes they
 * cause. Even 0 ms matters: it fires the panel's zero-delay start, after which the ticket and the
 * drawing can arrive.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('PairingPanel as a modal', () => {
  it('shows the code, closes only by its button, and signs in with the approved key', async () => {
    const login = vi.fn<AuthValue['login']>().mockResolvedValue(undefined);
    const onClose = vi.fn();
    render(
      <AuthContext.Provider value={authValue(login)}>
        <PairingPanel serverUrl={`${BASE}//`} onClose={onClose} />
      </AuthContext.Provider>,
    );
    expect(screen.getByRole('dialog', { name: 'Approve in the app' })).toBeTruthy();
    await advance(0);
    const image = screen.getByRole<HTMLImageElement>('img', { name: 'QR Code' });
    expect(atob(image.src.split(',')[1]!)).toBe(`${BASE}\nK7P2QX`);
    expect(screen.getByRole('button', { name: /Refresh QR code/ })).toBeTruthy();

    // Neither Escape nor a press on the layer around the card may close the modal.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(onClose).not.toHaveBeenCalled();

    // Approval shows up with a later status request; two seconds are enough for one to go out and
    // be answered.
    statusReply = { authorized: true, api_key: 'paired-key' };
    await advance(2000);
    expect(login).toHaveBeenCalledExactlyOnceWith('paired-key', BASE);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a refused key shows the error with "Try again"; the close button stops everything', async () => {
    const login = vi.fn<AuthValue['login']>().mockRejectedValue(new Error('Unauthorized'));
    const onClose = vi.fn();
    render(
      <AuthContext.Provider value={authValue(login)}>
        <PairingPanel serverUrl={BASE} onClose={onClose} />
      </AuthContext.Provider>,
    );
    await advance(0);
    statusReply = { authorized: true, api_key: 'refused' };
    await advance(2000);
    expect(screen.getByRole('alert').textContent).toBe('Unauthorized');
    expect(screen.getByRole('button', { name: /Try again/ })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
    // The mocked onClose leaves the panel mounted, so silence over the next six seconds comes from
    // the button stopping the pairing, not from an unmount.
    const calls = vi.mocked(fetch).mock.calls.length;
    await advance(6000);
    expect(vi.mocked(fetch).mock.calls.length).toBe(calls);
  });

  it('pairs the server its address field names, once the user is done typing', async () => {
    const login = vi.fn<AuthValue['login']>().mockResolvedValue(undefined);
    render(
      <AuthContext.Provider value={authValue(login)}>
        <PairingPanel serverUrl={BASE} onClose={() => {}} />
      </AuthContext.Provider>,
    );
    await advance(0);
    const field = screen.getByLabelText<HTMLInputElement>('Server address');
    expect(field.value).toBe(BASE);
    // Matching the end of the URL counts ticket requests and leaves out the status requests, whose
    // path goes on after /api/pair.
    const tickets = () =>
      vi
        .mocked(fetch)
        .mock.calls.map(([url]) => url as string)
        .filter((url) => url.endsWith('/api/pair'));
    expect(tickets()).toEqual([`${BASE}/api/pair`]);

    // A change event alone edits the draft: the count stays at one until the submit commits the
    // new address.
    fireEvent.change(field, { target: { value: 'https://other.example/' } });
    await advance(0);
    expect(tickets()).toHaveLength(1);
    fireEvent.submit(field);
    await advance(0);
    expect(tickets()).toEqual([`${BASE}/api/pair`, 'https://other.example/api/pair']);
    statusReply = { authorized: true, api_key: 'other-key' };
    await advance(2000);
    expect(login).toHaveBeenCalledExactlyOnceWith('other-key', 'https://other.example');

    // Leaving the field commits as Enter does. A blank address replaces the finished pairing with
    // an error and requests no third ticket.
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.blur(field);
    await advance(0);
    expect(screen.getByRole('alert').textContent).toBe('Enter the server address');
    expect(tickets()).toHaveLength(2);
  });
});

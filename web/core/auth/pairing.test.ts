/*
 * Tests the pairing controller against a fake server under fake timers: it fetches a ticket, draws
 * it as a QR code, polls for approval and signs in with the key it gets. A test sets the server's
 * answers, starts the controller, then moves the clock by poll periods and checks the state and
 * the recorded requests. Since the clock moves only when told to, the number of polls is exact.
 * Other cases cover the second address, refused or hung requests, codes too large to draw, and
 * stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPairingController,
  PAIRING_POLL_MS,
  PAIRING_REQUEST_TIMEOUT_MS,
  type PairingDeps,
} from './pairing';
import { QR_MAX_BYTES } from '../qrCapacity';
import type { FetchLike } from './signInApi';

const BASE = 'https://srv.example';

type Reply = { status: number; body?: unknown } | 'network' | 'hang';

/**
 * A server whose answers the test sets per path: `ticket` for /api/pair (a list taken in
 * turn), `status` for /api/pair/status. Records every request and which are still open.
 */
function fakeServer() {
  // Counts refused ticket requests too, so the number in a code tells how many were made before
  // it: one 404 followed by a success yields CODE2.
  let tickets = 0;
  const server = {
    ticketAt: new Set(['/api/pair']),
    status: { status: 200, body: { authorized: false } } as Reply,
    requests: [] as string[],
    open: 0,
    maxOpen: 0,
  };
  const fetchFn: FetchLike = async (url, init) => {
    const path = url.replace(BASE, '');
    server.requests.push(path);
    const pathname = path.split('?')[0]!;
    let reply: Reply;
    // The status path ends in "/status", so it fails this check and takes the other branch.
    // Matching by ending also catches the ticket path under /monitor.
    if (pathname.endsWith('/api/pair')) {
      tickets += 1;
      reply = server.ticketAt.has(pathname)
        ? { status: 200, body: { code: `CODE${tickets}`, poll_token: `tok${tickets}` } }
        : { status: 404, body: {} };
    } else {
      reply = server.status;
    }
    if (reply === 'network') {
      throw new TypeError('Failed to fetch');
    }
    server.open += 1;
    server.maxOpen = Math.max(server.maxOpen, server.open);
    try {
      if (reply === 'hang') {
        // The `await` matters: with a bare `return` of the promise, `finally` would run at once
        // and the hung request would no longer count as open. The promise never resolves; only the
        // caller's abort signal ends it, by rejecting.
        return await new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      }
      return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status });
    } finally {
      server.open -= 1;
    }
  };
  return { server, fetchFn };
}

function setup(overrides: Partial<PairingDeps> = {}) {
  const { server, fetchFn } = fakeServer();
  const signIn = vi.fn<PairingDeps['signIn']>().mockResolvedValue(undefined);
  const onSignedIn = vi.fn();
  const controller = createPairingController(BASE, {
    fetch: fetchFn,
    // The "image" is just the text in base64, so a test can decode it and read what would have
    // been drawn.
    drawQr: async (text) => `data:image/png;base64,${btoa(text)}`,
    signIn,
    onSignedIn,
    ...overrides,
  });
  // Overrides replace the defaults inside the controller only. A test that passes its own `signIn`
  // or `fetch` must check its own one, not the one returned here.
  return { server, controller, signIn, onSignedIn };
}

const statusPolls = (requests: string[]) => requests.filter((r) => r.includes('/api/pair/status'));

beforeEach(() => {
  // Must come before a controller is started, or its timers would be real and moving the clock
  // would not fire them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pairing', () => {
  it('draws the address and code, polls every 2 s and signs in once approved', async () => {
    const { server, controller, signIn, onSignedIn } = setup();
    await controller.start();
    expect(controller.getState()).toMatchObject({
      code: 'CODE1',
      pollToken: 'tok1',
      address: BASE,
      generating: false,
    });
    // The drawn text is the address, a newline, then the code.
    expect(atob(controller.getState().qrImage.split(',')[1]!)).toBe(`${BASE}\nCODE1`);

    // The async variant also lets promise callbacks run between timers, so the poll's reply has
    // been handled when this returns.
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS);
    expect(statusPolls(server.requests)).toEqual(['/api/pair/status?code=CODE1&token=tok1']);

    server.status = { status: 200, body: { authorized: true, api_key: 'paired-key' } };
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS);
    expect(signIn).toHaveBeenCalledExactlyOnceWith('paired-key', BASE);
    expect(onSignedIn).toHaveBeenCalledOnce();
    expect(controller.getState().status).toBe('authorized');

    // Three more periods pass and the count stays at two, the one refused and the one approved
    // poll, so approval ended the polling.
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS * 3);
    expect(statusPolls(server.requests)).toHaveLength(2);
  });

  it('takes the ticket from /monitor when the base answers 404, and polls there', async () => {
    const { server, controller } = setup();
    // The base address now answers 404 and just the /monitor path hands out a ticket.
    server.ticketAt = new Set(['/monitor/api/pair']);
    await controller.start();
    expect(controller.getState().address).toBe(`${BASE}/monitor`);
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS);
    // The refused request at the base address drew number 1.
    expect(statusPolls(server.requests)).toEqual(['/monitor/api/pair/status?code=CODE2&token=tok2']);
  });

  it.each([404, 410])(
    'a status answer %i draws a new code at once; the old token is not polled again',
    async (status) => {
      const { server, controller } = setup();
      await controller.start();
      server.status = { status };
      await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS);
      expect(controller.getState().code).toBe('CODE2');
      server.status = { status: 200, body: { authorized: false } };
      await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS * 2);
      // The first poll, with CODE1, is the one that got the error status; `slice(1)` drops it.
      // Both later polls must carry the new code and token.
      expect(statusPolls(server.requests).slice(1)).toEqual([
        '/api/pair/status?code=CODE2&token=tok2',
        '/api/pair/status?code=CODE2&token=tok2',
      ]);
    },
  );

  it('a status answer 500 changes nothing and polling goes on', async () => {
    const { server, controller } = setup();
    await controller.start();
    // Unlike 404 and 410, this status doesn't count as the end of the ticket: the code stays and
    // each of the three periods brings another poll.
    server.status = { status: 500, body: { error: 'boom' } };
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS * 3);
    expect(controller.getState()).toMatchObject({ code: 'CODE1', status: 'waiting', error: '' });
    expect(statusPolls(server.requests)).toHaveLength(3);
  });

  it('never overlaps polls, and a hung poll gives up after its time-out', async () => {
    const { server, controller } = setup();
    await controller.start();
    server.status = 'hang';
    // Runs one period past the time-out. `maxOpen` stays at 1, which proves that ticks during the
    // hung poll sent nothing.
    await vi.advanceTimersByTimeAsync(PAIRING_REQUEST_TIMEOUT_MS + PAIRING_POLL_MS);
    expect(server.maxOpen).toBe(1);
    // Five ticks passed while the first poll hung; after its time-out the next tick polls again.
    expect(statusPolls(server.requests)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS);
    expect(statusPolls(server.requests)).toHaveLength(2);
    expect(controller.getState().status).toBe('waiting');
  });

  it('ends in "Could not reach the approval API" when neither address gives a ticket', async () => {
    const notFound = setup();
    // An empty set makes both the base and the /monitor address answer 404.
    notFound.server.ticketAt = new Set();
    await notFound.controller.start();
    expect(notFound.controller.getState().error).toBe('Could not reach the approval API');

    const hanging = setup({
      fetch: (_url, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    });
    const started = hanging.controller.start();
    // Each of the two addresses may use up its full time-out, hence the doubling. `start` can't be
    // awaited before this, because it settles only once the clock has moved.
    await vi.advanceTimersByTimeAsync(PAIRING_REQUEST_TIMEOUT_MS * 2);
    await started;
    expect(hanging.controller.getState()).toMatchObject({
      status: 'error',
      error: 'Could not reach the approval API',
      generating: false,
    });
  });

  it.each<[string, Reply, string]>([
    ['403 with detail', { status: 403, body: { detail: 'Pairing disabled' } }, 'Pairing disabled'],
    ['403 without text', { status: 403, body: {} }, 'HTTP 403'],
  ])('a ticket reply %s shows its text', async (_name, reply, message) => {
    const { status, body } = reply as { status: number; body: unknown };
    // Builds a new Response per call, since a body can be read just once and the controller may
    // ask more than once.
    const { controller } = setup({ fetch: async () => new Response(JSON.stringify(body), { status }) });
    await controller.start();
    expect(controller.getState()).toMatchObject({ status: 'error', error: message });
  });

  // The limit applies to the whole drawn text, so the address and newline are subtracted: `BASE`
  // and the newline take 20 bytes, and a code of QR_MAX_BYTES - 20 + 1 makes the text one byte too
  // long. All characters here are ASCII, so string length equals byte count.
  it.each([
    ['a megabyte code', 'A'.repeat(1_000_000)],
    ['a code one byte past what a QR code holds', 'A'.repeat(QR_MAX_BYTES - `${BASE}\n`.length + 1)],
  ])('refuses %s before drawing it, and never polls for it', async (_name, code) => {
    const drawQr = vi.fn(async () => 'data:image/png;base64,');
    const requests: string[] = [];
    const { controller } = setup({
      drawQr,
      fetch: async (url) => {
        requests.push(url);
        return new Response(JSON.stringify({ code, poll_token: 'tok' }), { status: 200 });
      },
    });
    await controller.start();
    expect(controller.getState()).toMatchObject({
      status: 'error',
      error: 'Could not generate the QR code',
      code: '',
      generating: false,
    });
    // The size check has to come before drawing, and the refused code is not kept in the state
    // either.
    expect(drawQr).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS * 2);
    expect(statusPolls(requests)).toEqual([]);
  });

  it('draws a code that fills a QR code to the last byte', async () => {
    // The other side of the limit: address, newline and code together come to exactly
    // QR_MAX_BYTES, which is still accepted.
    const code = 'A'.repeat(QR_MAX_BYTES - `${BASE}\n`.length);
    const { controller } = setup({
      fetch: async () => new Response(JSON.stringify({ code, poll_token: 'tok' }), { status: 200 }),
    });
    await controller.start();
    expect(controller.getState()).toMatchObject({ status: 'waiting', error: '', code });
  });

  it('after an approved pairing whose sign-in fails, polling stops until started again', async () => {
    // Rejects the first call only, so the later restart isn't bound to fail again.
    const signIn = vi.fn<PairingDeps['signIn']>().mockRejectedValueOnce(new Error('Unauthorized'));
    const { server, controller } = setup({ signIn });
    await controller.start();
    server.status = { status: 200, body: { authorized: true, api_key: 'refused' } };
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS);
    // CODE1 is still in the state, so the failed sign-in didn't draw a new code by itself.
    expect(controller.getState()).toMatchObject({ status: 'error', error: 'Unauthorized', code: 'CODE1' });
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS * 3);
    expect(statusPolls(server.requests)).toHaveLength(1);
    expect(signIn).toHaveBeenCalledOnce();

    signIn.mockResolvedValue(undefined);
    // A second `start` on the same controller clears the error and fetches a fresh ticket, CODE2.
    await controller.start();
    expect(controller.getState()).toMatchObject({ status: 'waiting', error: '', code: 'CODE2' });
  });

  it('an empty address asks for one without any request', async () => {
    const fetchFn = vi.fn<FetchLike>();
    // Two spaces count as empty, so the address must be trimmed before it is checked.
    const controller = createPairingController('  ', {
      fetch: fetchFn,
      drawQr: async () => '',
      signIn: async () => {},
    });
    await controller.start();
    expect(controller.getState()).toMatchObject({ status: 'error', error: 'Enter the server address' });
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('dispose stops polling and drops a reply still under way', async () => {
    const { server, controller, signIn } = setup();
    await controller.start();
    // The approval is ready before `dispose`, so a single poll slipping through would call
    // `signIn` with "late". No request and no call show that the timer is gone.
    server.status = { status: 200, body: { authorized: true, api_key: 'late' } };
    controller.dispose();
    await vi.advanceTimersByTimeAsync(PAIRING_POLL_MS * 3);
    expect(statusPolls(server.requests)).toHaveLength(0);
    expect(signIn).not.toHaveBeenCalled();
  });
});

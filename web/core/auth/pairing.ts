/**
 * QR pairing: ask the server for a ticket, show it, poll until another device approves,
 * then sign in with the issued key.
 *
 *   idle --start--> generating --ticket--> waiting (polling every 2 s)
 *   waiting --404/410--> generating (a new code, no click needed)
 *   waiting --approved--> authorized --sign-in fails--> error (polling stops until start)
 *   any failure while generating --> error
 *
 * Plain module: `fetch`, the QR drawer and the sign-in come in as parameters.
 */
import { replyErrorText } from '../client/core';
import { fitsQrCode } from '../qrCapacity';
import {
  nonEmptyText,
  parseObject,
  requestJson,
  requestText,
  SIGN_IN_ERROR_FIELDS,
  signInAddresses,
  toBaseAddress,
  type FetchLike,
} from './signInApi';

export type PairingStatusName = 'waiting' | 'authorized' | 'error';

export type PairingState = {
  code: string;
  pollToken: string;
  /** The address (plain or under "/monitor") that issued the ticket. */
  address: string;
  qrImage: string;
  status: PairingStatusName;
  error: string;
  generating: boolean;
};

export type PairingDeps = {
  fetch: FetchLike;
  /** Draws the QR text as a PNG data address. */
  drawQr: (text: string) => Promise<string>;
  signIn: (apiKey: string, address: string) => Promise<void>;
  /** Called after a successful sign-in. */
  onSignedIn?: () => void;
};

export const PAIRING_POLL_MS = 2000;
/** Each pairing request gives up after this long, so a hung server cannot stall the panel. */
export const PAIRING_REQUEST_TIMEOUT_MS = 10000;

export function initialPairingState(autoStart: boolean): PairingState {
  return {
    code: '',
    pollToken: '',
    address: '',
    qrImage: '',
    status: 'waiting',
    error: '',
    generating: autoStart,
  };
}

/** The text the QR code carries: the pairing address, a line feed, the code. */
function pairingQrText(address: string, code: string): string {
  return `${address}\n${code}`;
}

export type PairingController = {
  getState(): PairingState;
  subscribe(listener: () => void): () => void;
  /** Drops any ticket and asks for a new one. */
  start(): Promise<void>;
  /** Stops polling and ignores every reply still under way. */
  dispose(): void;
};

export function createPairingController(
  serverUrl: string,
  deps: PairingDeps,
  options: { autoStart?: boolean } = {},
): PairingController {
  const base = toBaseAddress(serverUrl);
  let state = initialPairingState(options.autoStart ?? true);
  const listeners = new Set<() => void>();
  // Raised by every start and by dispose: replies of an older round are dropped.
  let round = 0;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let pollInFlight = false;
  let disposed = false;

  function set(patch: Partial<PairingState>) {
    state = { ...state, ...patch };
    for (const listener of listeners) {
      listener();
    }
  }

  function stopPolling() {
    if (pollTimer !== undefined) {
      clearInterval(pollTimer);
      pollTimer = undefined;
    }
  }

  function startPolling(myRound: number) {
    stopPolling();
    pollTimer = setInterval(() => {
      // A poll still under way makes this tick a no-op: polls never overlap.
      if (pollInFlight || myRound !== round) {
        return;
      }
      void poll(myRound);
    }, PAIRING_POLL_MS);
  }

  async function poll(myRound: number) {
    const { code, pollToken, address } = state;
    if (!code || !pollToken || !address || state.status !== 'waiting') {
      return;
    }
    pollInFlight = true;
    let reply;
    try {
      const query = new URLSearchParams({ code, token: pollToken }).toString();
      reply = await requestJson(deps.fetch, `${address}/api/pair/status?${query}`, {
        timeoutMs: PAIRING_REQUEST_TIMEOUT_MS,
      });
    } catch {
      return;
    } finally {
      pollInFlight = false;
    }
    if (myRound !== round || state.status !== 'waiting') {
      return;
    }
    if (reply.status === 404 || reply.status === 410) {
      stopPolling();
      void start();
      return;
    }
    const apiKey = nonEmptyText(reply.body.api_key);
    if (!reply.ok || reply.body.authorized !== true || !apiKey) {
      return;
    }
    stopPolling();
    set({ status: 'authorized' });
    try {
      await deps.signIn(apiKey, address);
    } catch (error) {
      if (myRound === round) {
        set({ status: 'error', error: (error instanceof Error && error.message) || 'Connection failed' });
      }
      return;
    }
    if (myRound === round) {
      deps.onSignedIn?.();
    }
  }

  async function requestTicket(): Promise<{ code: string; pollToken: string; address: string }> {
    for (const address of signInAddresses(base)) {
      let reply;
      try {
        reply = await requestText(deps.fetch, `${address}/api/pair`, {
          timeoutMs: PAIRING_REQUEST_TIMEOUT_MS,
        });
      } catch {
        continue;
      }
      if (reply.status === 404) {
        continue;
      }
      if (!reply.ok) {
        throw new Error(
          replyErrorText(parseObject(reply.text), `HTTP ${reply.status}`, SIGN_IN_ERROR_FIELDS),
        );
      }
      // A success body that is not JSON fails with the parser's own message.
      const body = JSON.parse(reply.text) as Record<string, unknown> | null;
      return {
        code: nonEmptyText(body?.code),
        pollToken: nonEmptyText(body?.poll_token),
        address,
      };
    }
    return { code: '', pollToken: '', address: '' };
  }

  async function start(): Promise<void> {
    if (disposed) {
      return;
    }
    round += 1;
    const myRound = round;
    stopPolling();
    if (!base) {
      set({ error: 'Enter the server address', status: 'error', generating: false });
      return;
    }
    set({
      generating: true,
      status: 'waiting',
      error: '',
      code: '',
      pollToken: '',
      qrImage: '',
      address: '',
    });
    try {
      const ticket = await requestTicket();
      if (myRound !== round) {
        return;
      }
      if (!ticket.code || !ticket.pollToken || !ticket.address) {
        throw new Error('Could not reach the approval API');
      }
      const qrText = pairingQrText(ticket.address, ticket.code);
      // A code no QR code can hold is never polled for: nobody could scan it.
      if (!fitsQrCode(qrText)) {
        throw new Error('Could not generate the QR code');
      }
      set({ code: ticket.code, pollToken: ticket.pollToken, address: ticket.address });
      startPolling(myRound);
      const qrImage = await deps.drawQr(qrText);
      if (myRound === round && state.code === ticket.code) {
        set({ qrImage });
      }
    } catch (error) {
      if (myRound === round) {
        stopPolling();
        set({
          status: 'error',
          error: (error instanceof Error && error.message) || 'Could not generate the QR code',
        });
      }
    } finally {
      if (myRound === round) {
        set({ generating: false });
      }
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start,
    dispose() {
      disposed = true;
      round += 1;
      stopPolling();
      listeners.clear();
    },
  };
}

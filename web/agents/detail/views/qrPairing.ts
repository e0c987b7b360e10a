/**
 * The WhatsApp pairing poll: ask for a pairing, then read the code every 3 s, at most 20
 * times. Timers and the server calls come in as `deps`, so the rules run on a fake clock.
 *
 *   waiting --code--> shown
 *   waiting --request fails--> ended (error)
 *   waiting --20th poll without code--> ended (last message or time-out)
 */

export const QR_POLL_MS = 3000;
export const QR_MAX_POLLS = 20;
export const QR_TIMED_OUT = 'QR Code timed out. Try again.';
export const QR_GENERATING = 'Generating QR Code...';

export type QrState =
  { kind: 'waiting'; text: string } | { kind: 'shown'; qr: string } | { kind: 'ended'; text: string };

export type QrDeps = {
  requestQr(): Promise<unknown>;
  getCode(): Promise<{ qr?: unknown; message?: unknown }>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  onState(state: QrState): void;
  errorText(error: unknown): string;
};

/** Starts a pairing; the returned function stops it, after which nothing changes. */
export function startQrPairing(deps: QrDeps): () => void {
  let stopped = false;
  let timer: unknown;
  let polls = 0;
  let lastMessage = '';

  const emit = (state: QrState) => {
    if (!stopped) {
      deps.onState(state);
    }
  };

  const poll = async () => {
    polls += 1;
    try {
      const reply = await deps.getCode();
      if (stopped) {
        return;
      }
      if (typeof reply.qr === 'string' && reply.qr) {
        emit({ kind: 'shown', qr: reply.qr });
        stopped = true;
        return;
      }
      if (typeof reply.message === 'string' && reply.message) {
        lastMessage = reply.message;
        emit({ kind: 'waiting', text: reply.message });
      }
    } catch {
      // a failed poll still counts
    }
    if (stopped) {
      return;
    }
    if (polls >= QR_MAX_POLLS) {
      emit({ kind: 'ended', text: lastMessage || QR_TIMED_OUT });
      stopped = true;
      return;
    }
    timer = deps.setTimeout(() => void poll(), QR_POLL_MS);
  };

  // The view starts in the waiting state with QR_GENERATING; only changes are reported.
  deps.requestQr().then(
    () => {
      if (!stopped) {
        timer = deps.setTimeout(() => void poll(), QR_POLL_MS);
      }
    },
    (error: unknown) => {
      emit({ kind: 'ended', text: `Error: ${deps.errorText(error)}` });
      stopped = true;
    },
  );

  return () => {
    stopped = true;
    deps.clearTimeout(timer);
  };
}

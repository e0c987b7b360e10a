/**
 * The one road from a page's call to a handler, shared by every shell: the sender check,
 * the channel's window-kind policy, then the handler. The shell's own reserved channels
 * (names that begin "__") go the same road, so none of them skips the check.
 *
 *   call --sender not a top-level app page of a host window--> refused (logged)
 *        --unknown channel--> "No handler for ..."
 *        --Who refuses--> "main window only" / the overlay channels' own reply
 *        --handler--> value, or its error's message
 */
import type { Caller, ContentsId, HostWindow, WindowKind, Who } from './types';

export const REFUSED = 'Refused: not a page of this application';
export const MAIN_ONLY = 'This channel answers the main window only';

/** What a shell knows of a call before any policy: which page, which frame, which address. */
export type CallSource = {
  /** Null when the page is no window of this host. */
  contentsId: ContentsId | null;
  kind: WindowKind | null;
  /** Null once the window is gone, though its page may still be calling. */
  window: HostWindow | null;
  /** The calling frame's address. */
  url: string;
  topFrame: boolean;
};

export type CallReply = { ok: true; value?: unknown } | { ok: false; message: string };

type Entry = { who: Who; fn: (c: Caller, arg: unknown) => unknown };

export type Dispatcher = {
  answer(channel: string, who: Who, fn: Entry['fn']): void;
  /** Dispatches a raw message `{ channel, arg }` from a page; never throws. */
  dispatch(source: CallSource, message: unknown): Promise<CallReply>;
};

export type DispatcherOptions = {
  /** Whether an address lies on the app's own origin. */
  isAppUrl(url: string): boolean;
  refused(entry: string): void;
};

/** Compares origins exactly; a custom scheme, whose origin URL gives as "null", by its text. */
export function appUrlTest(appOrigin: string): (url: string) => boolean {
  return (url) => {
    try {
      const origin = new URL(url).origin;
      return origin === 'null' ? url.startsWith(`${appOrigin}/`) : origin === appOrigin;
    } catch {
      return false;
    }
  };
}

function channelOf(message: unknown): string | null {
  const channel =
    message && typeof message === 'object' ? (message as { channel?: unknown }).channel : undefined;
  return typeof channel === 'string' ? channel : null;
}

export function createDispatcher(options: DispatcherOptions): Dispatcher {
  const handlers = new Map<string, Entry>();
  return {
    answer(channel, who, fn) {
      handlers.set(channel, { who, fn });
    },
    async dispatch(source, message) {
      const channel = channelOf(message);
      if (source.contentsId === null || !source.topFrame || !options.isAppUrl(source.url)) {
        options.refused(`${channel ?? 'a call'} from ${source.url}${source.topFrame ? '' : ' (subframe)'}`);
        return { ok: false, message: REFUSED };
      }
      if (channel === null) {
        return { ok: false, message: 'Malformed call' };
      }
      const entry = handlers.get(channel);
      if (!entry) {
        return { ok: false, message: `No handler for ${channel}` };
      }
      const { who } = entry;
      try {
        if (who === 'main' && source.kind !== 'main') {
          throw new Error(MAIN_ONLY);
        }
        if (typeof who === 'object' && source.kind !== who.only) {
          return { ok: true, value: await who.otherwise() };
        }
        const caller: Caller = {
          contentsId: source.contentsId,
          window: source.window,
          url: source.url,
          topFrame: source.topFrame,
        };
        return { ok: true, value: await entry.fn(caller, (message as { arg?: unknown }).arg) };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}

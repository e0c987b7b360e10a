import type { HostLock } from './hostLock';
import type { HostMain } from './startHost';

export const OVERLAY_ARG = '--overlay';

/**
 * What the running host does with a later start's arguments: `--overlay` shows the overlay
 * (the way to it where the desktop gives no global shortcut); anything else is only logged.
 * Arguments that come before the host serves wait for it.
 */
export function answerLaterStarts(lock: HostLock): { serving(host: HostMain): void } {
  let host: HostMain | null = null;
  let overlayAsked = false;
  lock.onMessage((args) => {
    if (!args.includes(OVERLAY_ARG)) {
      console.log(
        `Quorvel: a later start handed arguments this host does not act on: ${JSON.stringify(args)}`,
      );
      return;
    }
    if (host) {
      host.showOverlay();
    } else {
      overlayAsked = true;
    }
  });
  return {
    serving(h) {
      host = h;
      if (overlayAsked) {
        overlayAsked = false;
        h.showOverlay();
      }
    },
  };
}

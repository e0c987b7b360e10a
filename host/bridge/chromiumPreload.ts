/**
 * The init script of the Chromium shell's windows, run in the page's own world before
 * any of its scripts, in every frame. It defines the bridge only in a top-level document
 * of the app origin, and in every app-origin frame keeps the page from opening windows
 * of its own. The host checks every call again on its side and gates every request at
 * the browser: nothing here is a guard the page could not undo.
 */
import { buildHostBridge, buildOverlayBridge, createListenerTable } from './buildHostBridge';
import { HOST_BRIDGE_GLOBAL, OVERLAY_BRIDGE_GLOBAL, type Transport } from './contract';
import { CONNECTIONS_CHANGED_EVENT } from './hostInfo';
import { drawPicker } from './pickerPage';
import type { PreloadConfig } from './preloadConfig';

type Reply = { ok: true; value?: unknown } | { ok: false; message: string };
type Binding = (message: { channel: string; arg?: unknown }) => Promise<Reply>;

function defineFixed(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: false, configurable: false, enumerable: false });
}

type PushBatch = readonly (readonly [string, unknown])[];

/** A window's own `open`, which hands the address on (or drops it) and opens nothing. */
function guardOpen(win: Window, hand: (address: string) => void): void {
  // Ours is the one that cannot be redefined; a frame that navigated has a new window.
  if (Object.getOwnPropertyDescriptor(win, 'open')?.configurable === false) {
    return;
  }
  defineFixed(win, 'open', function open(url?: string | URL) {
    if (url !== undefined && url !== '') {
      hand(new URL(String(url), win.location.href).href);
    }
    return null;
  });
}

/**
 * A frame made by script starts on an empty document that no init script sees: its
 * `open` is guarded as soon as the page reaches for its window.
 */
function guardFramesOnAccess(hand: (address: string) => void): void {
  const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  if (!descriptor?.get) {
    return;
  }
  // The platform's own getter, called with each frame element as its `this`.
  const read = (frame: HTMLIFrameElement) => descriptor.get?.call(frame) as Window | null;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: false,
    enumerable: descriptor.enumerable ?? true,
    get(this: HTMLIFrameElement) {
      const inner = read(this);
      try {
        // A frame's empty first document reads its origin as "null" though it is ours; a
        // frame of another origin throws on its address and is left to its own document.
        if (inner && inner.location.href !== '') {
          guardOpen(inner, hand);
        }
      } catch {
        // Another origin's frame: none of ours.
      }
      return inner;
    },
  });
}

export function install(config: PreloadConfig): void {
  if (location.origin !== config.appOrigin) {
    return;
  }
  const top = window.top === window;
  const raw = (window as unknown as Record<string, unknown>)[config.binding];
  if (typeof raw !== 'function') {
    return;
  }
  const send = raw as Binding;

  // Only the top document's calls pass the host's check: frames hand their addresses up.
  const openOutside = top
    ? (address: string) => {
        if (config.opensOutside) {
          void send({ channel: '__open', arg: address }).catch(() => {});
        }
      }
    : (address: string) => {
        window.top?.open(address);
      };
  guardOpen(window, openOutside);
  guardFramesOnAccess(openOutside);
  guardLinks(openOutside);
  if (!top) {
    return;
  }

  const table = createListenerTable();
  defineFixed(window, config.dispatcher, (batch: PushBatch) => {
    for (const [channel, payload] of batch) {
      table.dispatch(channel, payload);
    }
  });

  const transport: Transport = {
    async call(channel, arg) {
      const reply = await send({ channel, arg });
      if (!reply.ok) {
        throw new Error(reply.message);
      }
      return reply.value;
    },
    listen: (channel, cb) => table.listen(channel, cb),
  };
  if (config.bridge) {
    defineFixed(window, HOST_BRIDGE_GLOBAL, buildHostBridge(transport, config.bridge));
  } else if (config.overlayBridge) {
    defineFixed(window, OVERLAY_BRIDGE_GLOBAL, buildOverlayBridge(transport));
  } else if (config.picker) {
    document.addEventListener('DOMContentLoaded', () => {
      drawPicker((channel, arg) => transport.call(channel, arg)).catch((error: unknown) => {
        document.body.textContent = error instanceof Error ? error.message : String(error);
      });
    });
  }

  // The shell learns of a maximise by the system from the page's own resize.
  let resizeQueued = false;
  window.addEventListener('resize', () => {
    if (resizeQueued) {
      return;
    }
    resizeQueued = true;
    setTimeout(() => {
      resizeQueued = false;
      void send({ channel: '__resize' }).catch(() => {});
    }, 50);
  });
  if (config.bridge) {
    window.addEventListener(CONNECTIONS_CHANGED_EVENT, () => {
      void send({ channel: '__origins' }).catch(() => {});
    });
  }
}

function guardLinks(openOutside: (address: string) => void): void {
  const opensWindow = (target: string) => target !== '' && !['_self', '_top', '_parent'].includes(target);
  const onClick = (event: MouseEvent) => {
    const anchor = event
      .composedPath()
      .find(
        (node): node is HTMLAnchorElement | SVGAElement =>
          node instanceof HTMLAnchorElement || node instanceof SVGAElement,
      );
    if (!anchor) {
      return;
    }
    const href = anchor instanceof HTMLAnchorElement ? anchor.href : anchor.href.baseVal;
    const target = anchor instanceof HTMLAnchorElement ? anchor.target : anchor.target.baseVal;
    if (!href) {
      return;
    }
    const address = new URL(href, location.href);
    const newWindow =
      opensWindow(target) || event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
    // A plain link to another site would take the window off the app, with no way back.
    if (!newWindow && address.origin === location.origin) {
      return;
    }
    event.preventDefault();
    openOutside(address.href);
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('auxclick', onClick, true);
  window.addEventListener(
    'submit',
    (event) => {
      const form = event.target;
      if (form instanceof HTMLFormElement && opensWindow(form.target)) {
        event.preventDefault();
        openOutside(new URL(form.action, location.href).href);
      }
    },
    true,
  );
}

/**
 * The init script of the Chromium shell's windows, run in the page's own world before
 * any of its scripts. It defines the bridge only in a top-level document of the app
 * origin and keeps the page from opening windows of its own. The host checks every
 * call again on its side: nothing here is a guard the page could not undo.
 */
import { buildHostBridge, buildOverlayBridge, createListenerTable } from './buildHostBridge';
import { HOST_BRIDGE_GLOBAL, OVERLAY_BRIDGE_GLOBAL, type Transport } from './contract';
import { CONNECTIONS_CHANGED_EVENT } from './hostInfo';
import type { PreloadConfig } from './preloadConfig';

type Reply = { ok: true; value?: unknown } | { ok: false; message: string };
type Binding = (message: { channel: string; arg?: unknown }) => Promise<Reply>;

function defineFixed(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: false, configurable: false, enumerable: false });
}

export function install(config: PreloadConfig): void {
  if (window.top !== window || location.origin !== config.appOrigin) {
    return;
  }
  const raw = (window as unknown as Record<string, unknown>)[config.binding];
  if (typeof raw !== 'function') {
    return;
  }
  const send = raw as Binding;
  const table = createListenerTable();
  defineFixed(window, config.dispatcher, table.dispatch);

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
  }

  const openOutside = (address: string) => {
    void send({ channel: '__open', arg: address }).catch(() => {});
  };

  defineFixed(window, 'open', function open(url?: string | URL) {
    if (url !== undefined && url !== '') {
      openOutside(new URL(String(url), location.href).href);
    }
    return null;
  });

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
  window.addEventListener(CONNECTIONS_CHANGED_EVENT, () => {
    void send({ channel: '__origins' }).catch(() => {});
  });
}

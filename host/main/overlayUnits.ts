/**
 * The overlay's global shortcut, its channels and the tray. They share the current
 * shortcut: a change re-registers it, saves it and relabels the tray's overlay item.
 */
import path from 'node:path';
import type { OverlayShortcut, ShortcutChange } from '../bridge/contract';
import { DEFAULT_OVERLAY_SHORTCUT, whoFor } from './channels';
import { handle } from './handle';
import { readJsonOrSetAside, writeJsonAtomic } from './jsonFile';
import type { HostMain, HostUnits } from './startHost';

/**
 * The one list a shortcut must be on to be used, whether it comes from the settings file or from a
 * page. The type checks that each entry belongs to OverlayShortcut, but not that every member of
 * that union is listed here.
 */
export const OVERLAY_SHORTCUTS: readonly OverlayShortcut[] = [
  'Control+Shift+Space',
  'Control+Alt+Space',
  'Alt+Shift+Space',
  'Super+Shift+Space',
];
export const OVERLAY_SETTINGS_FILE = 'overlay-settings.json';
export const SHORTCUT_TAKEN = 'Este atalho já está em uso por outro aplicativo.';
export const TRAY_ICON_SIZE = 20;

export function isOverlayShortcut(value: unknown): value is OverlayShortcut {
  // The list is widened to strings because includes on an OverlayShortcut array would not accept a
  // plain string argument.
  return typeof value === 'string' && (OVERLAY_SHORTCUTS as readonly string[]).includes(value);
}

/** The saved shortcut, or the default for a missing, broken or unknown one. */
export async function readOverlayShortcut(userData: string): Promise<OverlayShortcut> {
  const saved = await readJsonOrSetAside(path.join(userData, OVERLAY_SETTINGS_FILE));
  const shortcut =
    saved && typeof saved === 'object' ? (saved as { shortcut?: unknown }).shortcut : undefined;
  // A file holding { shortcut: 'Alt+Shift+Space' } gives that value; an array, a number or {
  // shortcut: 'F1' } ends at the default.
  return isOverlayShortcut(shortcut) ? shortcut : DEFAULT_OVERLAY_SHORTCUT;
}

export function trayOverlayLabel(shortcut: OverlayShortcut): string {
  return `Abrir overlay (${shortcut})`;
}

type OverlayUnits = Pick<HostUnits, 'registerOverlayChannels' | 'setupOverlayShortcut' | 'createTray'>;

export function createOverlayUnits(): OverlayUnits {
  // Holds the default until setupOverlayShortcut has read the file, so overlay:getState can answer
  // from the moment the channels are registered.
  let current: OverlayShortcut = DEFAULT_OVERLAY_SHORTCUT;
  // Stays a no-op until a tray shows, so callers need not ask whether there is one.
  let relabelTray: () => void = () => {};
  // The tail of the queue: each new change starts when this promise settles.
  let changes: Promise<unknown> = Promise.resolve();

  function claim(host: HostMain, shortcut: OverlayShortcut): boolean {
    return host.shell.keys.claim(shortcut, () => host.toggleOverlay());
  }

  async function change(host: HostMain, arg: unknown): Promise<ShortcutChange> {
    if (typeof arg !== 'string') {
      return { ok: false, shortcut: current };
    }
    if (!isOverlayShortcut(arg)) {
      return { ok: false, shortcut: current, error: SHORTCUT_TAKEN };
    }
    const previous = current;
    // The old shortcut is released before the new one is claimed, and current moves only after
    // success. If 'Alt+Shift+Space' is refused while 'Control+Alt+Space' is active, the latter is
    // claimed again and returned with ok false.
    host.shell.keys.release(previous);
    if (!claim(host, arg)) {
      claim(host, previous);
      return { ok: false, shortcut: previous, error: SHORTCUT_TAKEN };
    }
    current = arg;
    try {
      await writeJsonAtomic(path.join(host.shell.paths().userData, OVERLAY_SETTINGS_FILE), {
        shortcut: arg,
      });
    } catch (error) {
      // The shortcut stays active for this run all the same.
      console.warn('Quorvel: the overlay shortcut was not saved:', error);
    }
    relabelTray();
    return { ok: true, shortcut: arg };
  }

  return {
    registerOverlayChannels(host) {
      const { shell } = host;
      handle(shell, 'overlay:getState', whoFor('overlay:getState'), () => ({
        shortcut: current,
        platform: shell.platform,
      }));
      handle(shell, 'overlay:hide', whoFor('overlay:hide'), () => {
        host.hideOverlay();
        return true;
      });
      handle(shell, 'overlay:openMain', whoFor('overlay:openMain'), () => {
        host.showMainWindow();
        host.hideOverlay();
        return true;
      });
      handle(
        shell,
        'overlay:setShortcut',
        whoFor('overlay:setShortcut', () => ({ ok: false, shortcut: current })),
        (_caller, arg) => {
          // One change at a time, so a release and claim never interleave with another's.
          const next = changes.then(() => change(host, arg));
          // The queue keeps a copy that cannot reject, so one failed change does not block the
          // later ones; the caller still receives the failure through next.
          changes = next.catch(() => {});
          return next;
        },
      );
    },

    setupOverlayShortcut(host) {
      // The start-up read takes the head of the queue, so a change asked for meanwhile waits and
      // is not overwritten by the saved value.
      changes = (async () => {
        current = await readOverlayShortcut(host.shell.paths().userData);
        // The fallback changes only memory. The file keeps the saved shortcut, so the next start
        // tries it again.
        if (!claim(host, current) && current !== DEFAULT_OVERLAY_SHORTCUT) {
          current = DEFAULT_OVERLAY_SHORTCUT;
          claim(host, current);
        }
        relabelTray();
      })().catch((error: unknown) => console.warn('Quorvel: the overlay shortcut was not set up:', error));
    },

    createTray(host) {
      const { shell } = host;
      const shown = shell.tray.show({
        icon: host.icon,
        size: TRAY_ICON_SIZE,
        tooltip: 'Quorvel',
        onDoubleClick: () => void host.showMainWindow(),
      });
      // The false reaches startHost as hasTray, which makes closing the main window quit instead
      // of hide.
      if (!shown) {
        return false;
      }
      // Reads current at each call and sets the whole menu again. The first label shows the
      // default, since startHost creates the tray before the settings read can finish.
      relabelTray = () =>
        shell.tray.setItems([
          { label: 'Abrir Quorvel', run: () => void host.showMainWindow() },
          { label: trayOverlayLabel(current), run: () => host.toggleOverlay() },
          'separator',
          { label: 'Sair', run: () => void host.quit() },
        ]);
      relabelTray();
      return true;
    },
  };
}

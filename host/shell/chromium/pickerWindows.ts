/**
 * The folder picker as a window of its own, where the desktop has no dialog program. One
 * picker at a time (a second request waits its turn); its channels answer that window
 * alone, and closing it is a cancel.
 */
import { PICKER_CHANNELS, type PickerContext } from '../../bridge/pickerChannels';
import type { Caller, HostWindow, Shell, WindowOptions } from '../types';
import { createFolder, existingFolder, listFolders, startFolder } from './folderPicker';

export const PICKER_ONLY = 'This channel answers the folder picker only';

type PickRequest = Parameters<Shell['pickFolder']>[0];

export type PickerWindowsOptions = {
  /** Opens a window outside the host's own list (a picker is no window of the app's). */
  open(options: WindowOptions): HostWindow;
  answer: Shell['answer'];
  home: string;
  /** The page the picker's page script draws into. */
  pagePath: string;
};

function pickerWindowOptions(title: string): WindowOptions {
  return {
    kind: 'picker',
    title,
    size: { width: 640, height: 520 },
    min: { width: 420, height: 360 },
    background: '#ffffff',
    frameless: false,
    transparent: false,
    shadow: true,
    resizable: true,
    fullscreenable: false,
    inTaskbar: true,
    icon: '',
    keepTimersWhenHidden: false,
  };
}

export function createPickerWindows(o: PickerWindowsOptions) {
  let current: { window: HostWindow; context: PickerContext; settle(value: string | null): void } | null =
    null;
  let queue: Promise<unknown> = Promise.resolve();

  const own = (caller: Caller) => {
    if (!current || caller.window !== current.window) {
      throw new Error(PICKER_ONLY);
    }
    return current;
  };
  o.answer(PICKER_CHANNELS.open, 'any', (caller) => own(caller).context);
  o.answer(PICKER_CHANNELS.list, 'any', (caller, arg) => {
    own(caller);
    return listFolders(typeof arg === 'string' ? arg : '');
  });
  o.answer(PICKER_CHANNELS.create, 'any', (caller, arg) => {
    own(caller);
    const { parent, name } = (arg ?? {}) as { parent?: unknown; name?: unknown };
    return createFolder(typeof parent === 'string' ? parent : '', typeof name === 'string' ? name : '');
  });
  o.answer(PICKER_CHANNELS.choose, 'any', async (caller, arg) => {
    const picker = own(caller);
    // A typed path that names no folder is told to the page, and nothing is chosen.
    picker.settle(arg === null ? null : await existingFolder(typeof arg === 'string' ? arg : ''));
  });

  async function show(request: PickRequest): Promise<string | null> {
    const title = request.title ?? 'Choose a folder';
    const context: PickerContext = {
      title,
      confirm: request.confirm ?? 'Choose',
      start: await startFolder(request.startIn, o.home),
    };
    return new Promise((resolve) => {
      const w = o.open(pickerWindowOptions(title));
      let done = false;
      const settle = (value: string | null) => {
        if (done) {
          return;
        }
        done = true;
        current = null;
        resolve(value);
        w.close();
      };
      w.on('gone', () => settle(null));
      current = { window: w, context, settle };
      w.load(o.pagePath).then(
        () => {
          w.show();
          w.focus();
        },
        () => settle(null),
      );
    });
  }

  return {
    pick(request: PickRequest): Promise<string | null> {
      const run = queue.then(() => show(request));
      queue = run.catch(() => {});
      return run;
    },
    /** Closes an open picker, which answers null. */
    closeAll(): void {
      current?.settle(null);
    },
    /** The open picker's window, for tests that drive its page. */
    openWindow: () => current?.window ?? null,
  };
}

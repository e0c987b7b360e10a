/**
 * The page-facing contract of the desktop host: types only, shared by the host (which
 * registers the handlers) and the pages (which only ever `import type` it).
 * Groups that later host units fill are added here as they land.
 */

/** The global under which the host exposes its bridge to the main window's page. */
export const HOST_BRIDGE_GLOBAL = 'quorvelHost';

export type Unsubscribe = () => void;

export type UpdateStatus =
  | { state: 'idle' | 'unsupported' | 'checking' | 'not-available' }
  | { state: 'available' | 'downloaded'; version: string }
  | { state: 'downloading'; percent: number }
  | { state: 'error'; error: string };

export type NotificationPayload = { title: string; body: string; route: string; tag?: string };

/**
 * Request channels: argument and reply. A channel without an argument takes `void`.
 * The host's handlers and the page-side builder are both typed from this map.
 */
export type RequestChannels = {
  'window:minimize': { arg: void; reply: void };
  'window:maximize': { arg: void; reply: boolean };
  'window:close': { arg: void; reply: void };
  'window:isMaximized': { arg: void; reply: boolean };
  'update:getStatus': { arg: void; reply: UpdateStatus };
  'update:check': { arg: void; reply: UpdateStatus };
  'update:install': { arg: void; reply: boolean };
  'notification:show': { arg: NotificationPayload; reply: boolean };
};

/** Pushed channels and their payload. */
export type PushChannels = {
  'window:maximized': boolean;
  'update:status': UpdateStatus;
  'notification:open': string;
};

export type RequestChannel = keyof RequestChannels;
export type PushChannel = keyof PushChannels;
export type ArgOf<C extends RequestChannel> = RequestChannels[C]['arg'];
export type ReplyOf<C extends RequestChannel> = RequestChannels[C]['reply'];

/** How the page reaches the host: one call per request channel, one listener per push. */
export type Transport = {
  call(channel: string, arg?: unknown): Promise<unknown>;
  listen(channel: string, cb: (payload: unknown) => void): Unsubscribe;
};

export type WindowControls = {
  minimize(): Promise<void>;
  maximize(): Promise<boolean>;
  close(): Promise<void>;
  isMaximized(): Promise<boolean>;
  onMaximizedChange(cb: (maximized: boolean) => void): Unsubscribe;
};

export type Updater = {
  getStatus(): Promise<UpdateStatus>;
  check(): Promise<UpdateStatus>;
  install(): Promise<boolean>;
  onStatus(cb: (status: UpdateStatus) => void): Unsubscribe;
};

export type HostNotifications = {
  show(payload: NotificationPayload): Promise<boolean>;
  onOpen(cb: (route: string) => void): Unsubscribe;
};

/**
 * Who draws the window's frame: 'system' where the shell keeps the desktop's own frame
 * (the page then draws no window buttons), 'none' for a frameless window.
 */
export type WindowFrame = 'system' | 'none';

export type HostBridge = {
  platform: 'win32' | 'linux' | 'darwin';
  /** Loopback monitor of this machine, fixed by the host. */
  localMonitorUrl: string;
  windowFrame: WindowFrame;
  /**
   * Where the page's sockets go instead of straight to a server: the host's relay on the
   * app origin, which takes the target as `?to=`. Absent where sockets go straight.
   */
  socketRelay?: string;
  windowControls: WindowControls;
  updater: Updater;
  notifications: HostNotifications;
};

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
  show(payload: { title: string; body: string; route: string; tag?: string }): Promise<boolean>;
  onOpen(cb: (route: string) => void): Unsubscribe;
};

export type HostBridge = {
  platform: 'win32' | 'linux' | 'darwin';
  /** Loopback monitor of this machine, fixed by the host. */
  localMonitorUrl: string;
  windowControls: WindowControls;
  updater: Updater;
  notifications: HostNotifications;
};

import type { HostBridgeInfo } from './buildHostBridge';

/** What the Chromium shell tells its page script about the window it runs in. */
export type PreloadConfig = {
  appOrigin: string;
  /** The exposed binding every call goes through. */
  binding: string;
  /** The non-writable global the host evaluates pushes through. */
  dispatcher: string;
  /** The main window's bridge; null for windows that get none. */
  bridge: HostBridgeInfo | null;
  /** The overlay window gets `quorvelOverlay` instead. */
  overlayBridge: boolean;
  /** The folder picker window draws its own page. */
  picker?: boolean;
  /** Whether the window's page may hand addresses to the system (the main window's only). */
  opensOutside: boolean;
};

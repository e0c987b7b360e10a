import type { HostBridge, QuorvelOverlay } from '../../host/bridge/contract';

// Keep in step with HOST_BRIDGE_GLOBAL and OVERLAY_BRIDGE_GLOBAL in the contract; a value
// import would pull host code into the page.
const GLOBAL_NAME = 'quorvelHost';
const OVERLAY_GLOBAL_NAME = 'quorvelOverlay';

function globalObject<T>(name: string): T | null {
  if (typeof window === 'undefined') {
    return null;
  }
  const found = (window as unknown as Record<string, unknown>)[name];
  return found && typeof found === 'object' ? (found as T) : null;
}

/**
 * The desktop host's bridge, or null in a plain browser. Its presence alone means
 * "running in the desktop host"; every rule that differs there asks this.
 */
export function getHostBridge(): HostBridge | null {
  return globalObject<HostBridge>(GLOBAL_NAME);
}

/** The overlay window's bridge, or null in every other window. */
export function getOverlayBridge(): QuorvelOverlay | null {
  return globalObject<QuorvelOverlay>(OVERLAY_GLOBAL_NAME);
}

export function isDesktopHost(): boolean {
  return getHostBridge() !== null;
}

/**
 * Whether the page runs in a window of the desktop host, the overlay included: the
 * connection rules ask this, so the overlay keeps a stored loopback or private address
 * and signs in as the main window does.
 */
export function isInDesktopHost(): boolean {
  return getHostBridge() !== null || getOverlayBridge() !== null;
}

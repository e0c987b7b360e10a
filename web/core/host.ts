import type { HostBridge } from '../../host/bridge/contract';

// Keep in step with HOST_BRIDGE_GLOBAL in the contract; a value import would pull host code into the page.
const GLOBAL_NAME = 'quorvelHost';

/**
 * The desktop host's bridge, or null in a plain browser. Its presence alone means
 * "running in the desktop host"; every rule that differs there asks this.
 */
export function getHostBridge(): HostBridge | null {
  if (typeof window === 'undefined') {
    return null;
  }
  const bridge = (window as unknown as Record<string, unknown>)[GLOBAL_NAME];
  return bridge && typeof bridge === 'object' ? (bridge as HostBridge) : null;
}

export function isDesktopHost(): boolean {
  return getHostBridge() !== null;
}

/*
 * Keeps a component's copy of the sidebar setting current: it reads the stored value once at
 * mount, then listens for the change event on `window` until unmount.
 */
import { useEffect, useState } from 'react';
import { SIDEBAR_LAYOUT_CHANGED_EVENT, readSidebarsInverted } from './sidebarSides';

/** The sidebar-sides setting, following every change made with `setSidebarsInverted`. */
export function useSidebarsInverted(): boolean {
  const [inverted, setInverted] = useState(readSidebarsInverted);
  useEffect(() => {
    const onChange = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // An event without a boolean detail falls back to storage.
      setInverted(typeof detail === 'boolean' ? detail : readSidebarsInverted());
    };
    window.addEventListener(SIDEBAR_LAYOUT_CHANGED_EVENT, onChange);
    return () => window.removeEventListener(SIDEBAR_LAYOUT_CHANGED_EVENT, onChange);
  }, []);
  return inverted;
}

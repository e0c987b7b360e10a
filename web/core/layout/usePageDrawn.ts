import { useSyncExternalStore } from 'react';
import { pageDrawn } from './pageDrawn';

/** True once the page the client opened on has drawn its content (see `pageDrawn`). */
export function usePageDrawn(): boolean {
  return useSyncExternalStore(pageDrawn.subscribe, pageDrawn.isDrawn, pageDrawn.isDrawn);
}

/** The user's interface scale: the whole page drawn larger or smaller, 1 being 100 %. */
import { createStore, type StoreOptions } from '../storage/createStore';

export const INTERFACE_SCALE_KEY = 'quorvel_interface_scale';
/** Sent on every change; terminal views refit on it. No detail is read. */
export const INTERFACE_SCALE_CHANGED_EVENT = 'interfaceScaleChanged';

export const INTERFACE_SCALE_BOUNDS = { min: 0.75, max: 1.5 } as const;

/** A stored or given scale, inside the bounds; anything that is no number gives 1. */
export function clampInterfaceScale(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n <= 0) {
    return 1;
  }
  // Two decimals: slider steps of 0.05 add up without drift.
  const rounded = Math.round(n * 100) / 100;
  return Math.min(INTERFACE_SCALE_BOUNDS.max, Math.max(INTERFACE_SCALE_BOUNDS.min, rounded));
}

export function createInterfaceScaleStore(options: Pick<StoreOptions<number>, 'environment'> = {}) {
  return createStore<number>({
    storage: 'local',
    codec: {
      keys: [INTERFACE_SCALE_KEY],
      read: (storage) => {
        const stored = storage.getItem(INTERFACE_SCALE_KEY);
        return stored === null ? undefined : clampInterfaceScale(Number(stored));
      },
      write: (storage, scale) => storage.setItem(INTERFACE_SCALE_KEY, String(scale)),
    },
    defaults: () => 1,
    event: INTERFACE_SCALE_CHANGED_EVENT,
    ...options,
  });
}

const interfaceScaleStore = createInterfaceScaleStore();

export function getInterfaceScale(): number {
  return interfaceScaleStore.get();
}

/** Draws the page at the scale: CSS zoom on the root, so pixel sizes scale with it. */
export function applyInterfaceScale(scale: number): void {
  if (typeof document === 'undefined') {
    return;
  }
  const { style } = document.documentElement;
  if (scale === 1) {
    style.removeProperty('zoom');
  } else {
    style.setProperty('zoom', String(scale));
  }
}

/** Applies, stores and announces the scale (`interfaceScaleChanged`); gives back the scale kept. */
export function setInterfaceScale(scale: number): number {
  const next = clampInterfaceScale(scale);
  applyInterfaceScale(next);
  interfaceScaleStore.set(next);
  return next;
}

/** Applies the stored scale once, when the dashboard starts. */
export function applyStoredInterfaceScale(): void {
  applyInterfaceScale(getInterfaceScale());
}

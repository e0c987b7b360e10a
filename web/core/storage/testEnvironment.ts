import { vi } from 'vitest';
import type { StorageArea, StorageLike, StoreEnvironment } from './createStore';

export type StorageMode = 'ok' | 'full' | 'disabled' | 'unreadable';

/** An in-memory storage whose mode decides which calls fail the way browsers fail them. */
export class FakeStorage implements StorageLike {
  readonly items = new Map<string, string>();
  mode: StorageMode = 'ok';
  /** Keys whose writes fail as if the storage were full (the others succeed). */
  readonly fullFor = new Set<string>();

  getItem(key: string): string | null {
    if (this.mode === 'unreadable' || this.mode === 'disabled') {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.mode !== 'ok' || this.fullFor.has(key)) {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    }
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    if (this.mode === 'disabled') {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }
    this.items.delete(key);
  }
}

/** Storage and events for a store under test; `disabled` storage is refused outright. */
export function fakeEnvironment() {
  const local = new FakeStorage();
  const session = new FakeStorage();
  const events = new EventTarget();
  const environment: StoreEnvironment = {
    storage(area: StorageArea) {
      const storage = area === 'local' ? local : session;
      return storage.mode === 'disabled' ? null : storage;
    },
    events: () => events,
  };
  /** Every detail sent for `name`, in order. */
  function record(name: string): unknown[] {
    const details: unknown[] = [];
    events.addEventListener(name, (e) => details.push((e as CustomEvent).detail));
    return details;
  }
  /** What another window's write looks like here: the storage changes, then a storage event. */
  function changeFromOtherWindow(key: string, value: string | null): void {
    if (value === null) {
      local.items.delete(key);
    } else {
      local.items.set(key, value);
    }
    const e = new Event('storage');
    Object.assign(e, { key, newValue: value });
    events.dispatchEvent(e);
  }
  return { local, session, events, environment, record, changeFromOtherWindow };
}

/** Under jsdom: the page's own storage refuses writes (`full`) or cannot be reached at all (`disabled`). */
export function refuseBrowserStorage(how: 'full' | 'disabled'): void {
  if (how === 'full') {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
  } else {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
  }
}

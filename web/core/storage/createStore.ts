/**
 * The one pattern behind every shared client store: a module-level value loaded once
 * from browser storage, written back on every change and announced with a window event
 * whose detail is the new value. Storage that is full, disabled or holds something
 * unexpected never throws out of a store; the value falls back to its defaults and the
 * in-memory copy still changes.
 */

export type StorageArea = 'local' | 'session';

/** The part of `Storage` the stores use, so a codec can be fed a stand-in. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** How a value lives in browser storage: under which keys, read and written how. */
export type StoreCodec<T> = {
  /** Keys this value occupies; removed by `reset` and watched for other windows' changes. */
  readonly keys: readonly string[];
  /** Builds the value from storage; `undefined` (or a throw) means "use the defaults". */
  read: (storage: StorageLike) => T | undefined;
  /** Writes the value; a throw is swallowed by the store. */
  write: (storage: StorageLike, value: T) => void;
};

/** Where the store finds its storage and sends its events; tests pass their own. */
export type StoreEnvironment = {
  storage: (area: StorageArea) => StorageLike | null;
  events: () => EventTarget | null;
};

export type StoreOptions<T> = {
  storage: StorageArea;
  codec: StoreCodec<T>;
  defaults: () => T;
  /** Window event announcing each change, its detail being the new value. */
  event?: string;
  /**
   * Whether a change that another window made to the store's keys replaces the value
   * here. Off by default: most stores read storage once per page.
   */
  followOtherWindows?: (current: T, isSetHere: boolean) => boolean;
  /**
   * Whether every `get` reads storage again instead of keeping what it read first: for
   * values that other tabs and other code of this page write under the store (the saved
   * connections, the sign-in's address) and for views that read their keys once per mount.
   */
  readsThrough?: boolean;
  /**
   * Told when storage throws on a write (full or refused), with the error and the value
   * that was not written; without it the failure is ignored. Either way the value holds
   * in memory and is announced.
   */
  onWriteFailed?: (error: unknown, value: T) => void;
  environment?: StoreEnvironment;
};

export type Store<T> = {
  /** The value; the first call loads it from storage. */
  get: () => T;
  /** Makes `value` the value, writes it to storage (failures ignored or told) and announces it. */
  set: (value: T) => void;
  /** Back to the defaults, with the store's keys removed from storage; announced too. */
  reset: () => void;
  /** Called after every change of the value; gives back the unsubscribe function. */
  subscribe: (listener: () => void) => () => void;
};

/** The browser's own storage and window; `null` wherever they are missing or refused. */
export const browserEnvironment: StoreEnvironment = {
  storage(area) {
    if (typeof window === 'undefined') {
      return null;
    }
    try {
      // The getter itself throws a SecurityError when the browser has storage disabled.
      return area === 'local' ? window.localStorage : window.sessionStorage;
    } catch {
      return null;
    }
  },
  events() {
    return typeof window === 'undefined' ? null : window;
  },
};

export function createStore<T>(options: StoreOptions<T>): Store<T> {
  const { codec, event } = options;
  const environment = options.environment ?? browserEnvironment;
  const listeners = new Set<() => void>();
  let loaded = false;
  let isSetHere = false;
  let isWatching = false;
  let value: T;

  // Reaching the storage can throw too (a stand-in, or a browser that refuses it).
  function storageOrNull(): StorageLike | null {
    try {
      return environment.storage(options.storage);
    } catch {
      return null;
    }
  }

  function load(): T {
    const storage = storageOrNull();
    if (storage) {
      try {
        const stored = codec.read(storage);
        if (stored !== undefined) {
          return stored;
        }
      } catch {
        // unreadable or not the expected shape: the defaults below
      }
    }
    return options.defaults();
  }

  function notify(): void {
    for (const listener of [...listeners]) {
      listener();
    }
  }

  function announce(): void {
    notify();
    const target = environment.events();
    if (event && target) {
      target.dispatchEvent(new CustomEvent(event, { detail: value }));
    }
  }

  // Another window's change must reach this page even while no view listens.
  function watchOtherWindows(): void {
    const target = environment.events();
    if (!isWatching && options.followOtherWindows && target) {
      isWatching = true;
      target.addEventListener('storage', onStorage);
    }
  }

  function get(): T {
    if (options.readsThrough) {
      value = load();
      loaded = true;
      return value;
    }
    if (!loaded) {
      value = load();
      loaded = true;
      watchOtherWindows();
    }
    return value;
  }

  function set(next: T): void {
    value = next;
    loaded = true;
    isSetHere = true;
    watchOtherWindows();
    const storage = storageOrNull();
    if (storage) {
      try {
        codec.write(storage, next);
      } catch (error) {
        // full or refused: the change holds in memory until the page is reloaded
        options.onWriteFailed?.(error, next);
      }
    }
    announce();
  }

  function reset(): void {
    value = options.defaults();
    loaded = true;
    isSetHere = false;
    const storage = storageOrNull();
    for (const key of codec.keys) {
      try {
        storage?.removeItem(key);
      } catch {
        // refused: the in-memory value is reset all the same
      }
    }
    announce();
  }

  function onStorage(e: Event): void {
    const { key } = e as StorageEvent;
    // A null key is another window's storage.clear().
    if (key !== null && !codec.keys.includes(key)) {
      return;
    }
    if (loaded && !options.followOtherWindows?.(value, isSetHere)) {
      return;
    }
    const next = load();
    if (!loaded || !Object.is(next, value)) {
      value = next;
      loaded = true;
      notify();
    }
  }

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    watchOtherWindows();
    return () => {
      listeners.delete(listener);
    };
  }

  return { get, set, reset, subscribe };
}

/** A value kept as JSON under one key; `parse` checks the shape (undefined for "defaults"). */
export function jsonCodec<T>(key: string, parse: (raw: unknown) => T | undefined): StoreCodec<T> {
  return {
    keys: [key],
    read(storage) {
      const text = storage.getItem(key);
      return text === null ? undefined : parse(JSON.parse(text));
    },
    write(storage, value) {
      if (value === null || value === undefined) {
        storage.removeItem(key);
      } else {
        storage.setItem(key, JSON.stringify(value));
      }
    },
  };
}

/** A text kept as it is under one key; an empty value removes the key. */
export function textCodec(key: string): StoreCodec<string> {
  return {
    keys: [key],
    read(storage) {
      return storage.getItem(key) || undefined;
    },
    write(storage, value) {
      if (value) {
        storage.setItem(key, value);
      } else {
        storage.removeItem(key);
      }
    },
  };
}

/**
 * A text kept exactly as it is under one key, `null` when absent; setting `null` removes
 * the key. For keys whose raw text the reader interprets itself.
 */
export function rawTextCodec(key: string): StoreCodec<string | null> {
  return {
    keys: [key],
    read(storage) {
      return storage.getItem(key) ?? undefined;
    },
    write(storage, value) {
      if (value === null) {
        storage.removeItem(key);
      } else {
        storage.setItem(key, value);
      }
    },
  };
}

/** One key's raw text, read from storage on every `get`; the defaults are `null`. */
export function createTextItem(
  storage: StorageArea,
  key: string,
  environment?: StoreEnvironment,
): Store<string | null> {
  return createStore<string | null>({
    storage,
    codec: rawTextCodec(key),
    defaults: () => null,
    readsThrough: true,
    ...(environment ? { environment } : {}),
  });
}

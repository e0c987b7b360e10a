/**
 * Object addresses of workspace pictures, shared by every thumbnail of the page. Keyed by
 * server and path, so two servers' files of the same path never mix. Bounded: beyond
 * `max` entries the least recently used one that no thumbnail holds is dropped and its
 * address revoked. A failed load leaves no entry, so the next request tries again.
 */

export type ThumbnailCacheDeps = {
  toUrl(blob: Blob): string;
  revoke(url: string): void;
  max: number;
};

type Entry = { pending: Promise<string>; holders: number; url: string | null; dropped: boolean };

export type ThumbnailHandle = { url: Promise<string>; release(): void };

export type ThumbnailCache = {
  /** The address of the picture, held until `release`; held entries are never dropped. */
  acquire(server: string, path: string, load: () => Promise<Blob>): ThumbnailHandle;
  readonly size: number;
  clear(): void;
};

const keyOf = (server: string, path: string) => `${server.replace(/\/+$/, '')}\u0000${path}`;

export function createThumbnailCache(deps: ThumbnailCacheDeps): ThumbnailCache {
  // Map order is the recency order: first is least recently used.
  const entries = new Map<string, Entry>();

  const drop = (key: string, entry: Entry) => {
    entries.delete(key);
    entry.dropped = true;
    if (entry.url !== null) {
      deps.revoke(entry.url);
    }
  };

  const trim = () => {
    for (const [key, entry] of entries) {
      if (entries.size <= deps.max) {
        return;
      }
      if (entry.holders === 0) {
        drop(key, entry);
      }
    }
  };

  return {
    acquire(server, path, load) {
      const key = keyOf(server, path);
      let entry = entries.get(key);
      if (entry) {
        entries.delete(key);
        entries.set(key, entry);
      } else {
        const created: Entry = { pending: Promise.resolve(''), holders: 0, url: null, dropped: false };
        created.pending = load().then(
          (blob) => {
            const url = deps.toUrl(blob);
            if (created.dropped) {
              // Cleared while loading: nobody will release this address later.
              deps.revoke(url);
            } else {
              created.url = url;
            }
            return url;
          },
          (error: unknown) => {
            if (entries.get(key) === created) {
              entries.delete(key);
            }
            throw error;
          },
        );
        entries.set(key, created);
        entry = created;
      }
      const held = entry;
      held.holders += 1;
      trim();
      let released = false;
      return {
        url: held.pending,
        release() {
          if (released) {
            return;
          }
          released = true;
          held.holders -= 1;
          trim();
        },
      };
    },
    get size() {
      return entries.size;
    },
    clear() {
      for (const [key, entry] of [...entries]) {
        drop(key, entry);
      }
    },
  };
}

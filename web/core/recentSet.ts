/** A set that keeps the newest `limit` keys; a key met again becomes the newest. */
export function createRecentSet(limit: number) {
  const keys = new Map<string, true>();
  return {
    has: (key: string) => keys.has(key),
    add(key: string): void {
      keys.delete(key);
      keys.set(key, true);
      while (keys.size > limit) {
        const oldest = keys.keys().next();
        if (oldest.done) {
          break;
        }
        keys.delete(oldest.value);
      }
    },
    get size() {
      return keys.size;
    },
  };
}

export type RecentSet = ReturnType<typeof createRecentSet>;

type AvatarSource = { downloadMessengerChatAvatar(chatId: string): Promise<{ data: Blob }> };

// One map per client object: it goes with the client, so a new sign-in fetches afresh.
const caches = new WeakMap<object, Map<string, Promise<string>>>();

export function chatAvatarCacheKey(chatId: string, avatarUpdatedAt: string | null | undefined): string {
  return `${chatId}:${avatarUpdatedAt || 'current'}`;
}

/**
 * The chat's picture as an object address, fetched once per client and version. A failed
 * fetch leaves the cache, so the next caller tries again. `toUrl` is injectable for tests.
 */
export function loadChatAvatar(
  client: AvatarSource,
  chatId: string,
  avatarUpdatedAt: string | null | undefined,
  toUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
): Promise<string> {
  let cache = caches.get(client);
  if (!cache) {
    cache = new Map();
    caches.set(client, cache);
  }
  const key = chatAvatarCacheKey(chatId, avatarUpdatedAt);
  const known = cache.get(key);
  if (known) {
    return known;
  }
  const pending = client.downloadMessengerChatAvatar(chatId).then((reply) => toUrl(reply.data));
  cache.set(key, pending);
  pending.catch(() => {
    if (cache.get(key) === pending) {
      cache.delete(key);
    }
  });
  return pending;
}

/*
 * Checks that `loadChatAvatar` shares downloads between callers but does not keep a failed one.
 * Stub clients count their downloads, and an injected `toUrl` returns a fixed string in place of a
 * real object address.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadChatAvatar } from './chatAvatarCache';

const blob = new Blob(['x']);

describe('loadChatAvatar', () => {
  it('fetches once per client, chat and version', async () => {
    const client = { downloadMessengerChatAvatar: vi.fn(() => Promise.resolve({ data: blob })) };
    const other = { downloadMessengerChatAvatar: vi.fn(() => Promise.resolve({ data: blob })) };
    const toUrl = () => 'blob:x';
    await Promise.all([
      loadChatAvatar(client, 'c1', '', toUrl),
      loadChatAvatar(client, 'c1', null, toUrl),
      loadChatAvatar(client, 'c1', 'v2', toUrl),
      loadChatAvatar(other, 'c1', '', toUrl),
    ]);
    // The first two calls share the key `c1:current` and the third uses `c1:v2`, so three calls
    // make two downloads. The other client has its own map.
    expect(client.downloadMessengerChatAvatar).toHaveBeenCalledTimes(2);
    expect(other.downloadMessengerChatAvatar).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch so the next mount tries again', async () => {
    const client = {
      downloadMessengerChatAvatar: vi
        .fn()
        .mockRejectedValueOnce(new Error('404'))
        .mockResolvedValueOnce({ data: blob }),
    };
    // Awaited before the second call, so the failed entry has already left the cache.
    await expect(loadChatAvatar(client, 'c1', 'v1', () => 'blob:a')).rejects.toThrow('404');
    await expect(loadChatAvatar(client, 'c1', 'v1', () => 'blob:a')).resolves.toBe('blob:a');
    expect(client.downloadMessengerChatAvatar).toHaveBeenCalledTimes(2);
  });
});

import { describe, expect, it } from 'vitest';
import { createThumbnailCache } from './thumbnailCache';

function setup(max = 2) {
  const revoked: string[] = [];
  let made = 0;
  const cache = createThumbnailCache({
    max,
    toUrl: () => `blob:${(made += 1)}`,
    revoke: (url) => revoked.push(url),
  });
  const loads: string[] = [];
  const load = (path: string) => () => {
    loads.push(path);
    return Promise.resolve(new Blob([path]));
  };
  return { cache, revoked, loads, load };
}

describe('thumbnail cache', () => {
  it('downloads a path once for two thumbnails that ask together, per server', async () => {
    const { cache, loads, load } = setup(10);
    const a = cache.acquire('http://one/', 'atlas/a.png', load('a'));
    const b = cache.acquire('http://one', 'atlas/a.png', load('a'));
    const c = cache.acquire('http://two', 'atlas/a.png', load('a'));
    expect(await a.url).toBe(await b.url);
    expect(await c.url).not.toBe(await a.url);
    expect(loads).toEqual(['a', 'a']);
  });

  it('forgets a failed download so the next request tries again', async () => {
    const { cache, load } = setup();
    const failed = cache.acquire('s', 'p', () => Promise.reject(new Error('offline')));
    await expect(failed.url).rejects.toThrow('offline');
    failed.release();
    expect(cache.size).toBe(0);
    expect(await cache.acquire('s', 'p', load('p')).url).toBe('blob:1');
  });

  it('drops the least recently used released entry beyond its bound, revoking its address', async () => {
    const { cache, revoked, load } = setup(2);
    const a = cache.acquire('s', 'a', load('a'));
    const b = cache.acquire('s', 'b', load('b'));
    await Promise.all([a.url, b.url]);
    a.release();
    b.release();
    // Touching "a" makes "b" the oldest.
    cache.acquire('s', 'a', load('a')).release();
    const c = cache.acquire('s', 'c', load('c'));
    await c.url;
    expect(revoked).toEqual(['blob:2']);
    expect(cache.size).toBe(2);
  });

  it('never drops an entry a thumbnail still holds, and trims once it is released', async () => {
    const { cache, revoked, load } = setup(1);
    const a = cache.acquire('s', 'a', load('a'));
    const b = cache.acquire('s', 'b', load('b'));
    await Promise.all([a.url, b.url]);
    expect(revoked).toEqual([]);
    a.release();
    a.release();
    expect(revoked).toEqual(['blob:1']);
    expect(cache.size).toBe(1);
  });

  it('revokes an address that arrives after the cache was cleared', async () => {
    const { cache, revoked } = setup();
    let finish: (blob: Blob) => void = () => undefined;
    const handle = cache.acquire('s', 'a', () => new Promise<Blob>((resolve) => (finish = resolve)));
    cache.clear();
    finish(new Blob(['x']));
    expect(await handle.url).toBe('blob:1');
    expect(revoked).toEqual(['blob:1']);
  });
});

/*
 * Checks the contract of `createStore` and its text items against a fake environment, so storage
 * contents, failures, events and other windows' changes are all steered by hand. `makeStore` pairs
 * a JSON-backed store with its environment; a test plants stored text or a failure mode there,
 * acts through the store, then compares the value in memory, the stored text and the announced
 * details. Stores read nothing when created, so a test may prepare storage after building one, but
 * must do so before the first `get`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore, createTextItem, jsonCodec, textCodec, type StoreCodec } from './createStore';
import { fakeEnvironment, type StorageMode } from './testEnvironment';

type Settings = { size: number; name: string };

/**
 * Answers undefined for anything that is not a full Settings, which the store takes as "use the
 * defaults". The null check matters because `typeof null` is 'object' and destructuring null would
 * throw.
 */
function parseSettings(raw: unknown): Settings | undefined {
  if (typeof raw !== 'object' || raw === null) {
    return undefined;
  }
  const { size, name } = raw as Partial<Settings>;
  return typeof size === 'number' && typeof name === 'string' ? { size, name } : undefined;
}

function makeStore(codec: StoreCodec<Settings> = jsonCodec('settings', parseSettings)) {
  const env = fakeEnvironment();
  const store = createStore<Settings>({
    storage: 'local',
    codec,
    defaults: () => ({ size: 1, name: 'default' }),
    event: 'settings_changed',
    environment: env.environment,
  });
  return { env, store };
}

describe('createStore', () => {
  it('loads once, writes back and announces the new value as the detail', () => {
    const { env, store } = makeStore();
    env.local.items.set('settings', JSON.stringify({ size: 3, name: 'stored' }));
    const details = env.record('settings_changed');
    const listener = vi.fn();
    store.subscribe(listener);

    expect(store.get()).toEqual({ size: 3, name: 'stored' });
    // Changes storage with no event, as other code on the page could; the loaded store must keep
    // answering with size 3.
    env.local.items.set('settings', JSON.stringify({ size: 9, name: 'later' }));
    expect(store.get()).toEqual({ size: 3, name: 'stored' });

    store.set({ size: 4, name: 'new' });
    expect(store.get()).toEqual({ size: 4, name: 'new' });
    expect(JSON.parse(env.local.items.get('settings') ?? '')).toEqual({ size: 4, name: 'new' });
    expect(details).toEqual([{ size: 4, name: 'new' }]);
    // One call, from `set` alone: loading the value in `get` does not count as a change.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The rows reach the defaults by different ways: an absent key and a wrong shape make the codec
  // answer undefined, while bad JSON throws and is caught by the store.
  it.each<[string, (env: ReturnType<typeof fakeEnvironment>) => void]>([
    ['nothing stored', () => {}],
    ['text that is not JSON', (env) => env.local.items.set('settings', '{not json')],
    ['JSON of another shape', (env) => env.local.items.set('settings', '[1,2]')],
    ['JSON null', (env) => env.local.items.set('settings', 'null')],
    ['storage that refuses reads', (env) => (env.local.mode = 'unreadable')],
    ['storage that is disabled', (env) => (env.local.mode = 'disabled')],
  ])('falls back to the defaults with %s', (_, prepare) => {
    const { env, store } = makeStore();
    prepare(env);
    expect(store.get()).toEqual({ size: 1, name: 'default' });
  });

  it.each<StorageMode>(['full', 'disabled', 'unreadable'])(
    'keeps a change in memory and still announces it when storage is %s',
    (mode) => {
      const { env, store } = makeStore();
      env.local.mode = mode;
      const details = env.record('settings_changed');
      expect(() => store.set({ size: 2, name: 'kept' })).not.toThrow();
      expect(() => store.reset()).not.toThrow();
      store.set({ size: 5, name: 'again' });
      expect(store.get()).toEqual({ size: 5, name: 'again' });
      // Three announcements for three calls: the reset in the middle sends the defaults even
      // though its key could not be dealt with normally, so listeners never lag behind the value
      // in memory.
      expect(details).toEqual([
        { size: 2, name: 'kept' },
        { size: 1, name: 'default' },
        { size: 5, name: 'again' },
      ]);
    },
  );

  it('tells the failure of a write to its caller when asked, and still holds the value', () => {
    const env = fakeEnvironment();
    const onWriteFailed = vi.fn();
    const store = createStore<Settings>({
      storage: 'local',
      codec: jsonCodec('settings', parseSettings),
      defaults: () => ({ size: 1, name: 'default' }),
      environment: env.environment,
      onWriteFailed,
    });
    store.set({ size: 2, name: 'written' });
    // The key is refused only after a first successful write, so the last check can show that a
    // failed write leaves the earlier text in place while memory moves on to size 3.
    env.local.fullFor.add('settings');
    store.set({ size: 3, name: 'refused' });
    expect(onWriteFailed).toHaveBeenCalledTimes(1);
    expect(onWriteFailed.mock.calls[0]?.[0]).toBeInstanceOf(DOMException);
    expect(onWriteFailed.mock.calls[0]?.[1]).toEqual({ size: 3, name: 'refused' });
    expect(store.get()).toEqual({ size: 3, name: 'refused' });
    expect(env.local.items.get('settings')).toBe(JSON.stringify({ size: 2, name: 'written' }));
  });

  it('reset removes its keys and announces the defaults', () => {
    const { env, store } = makeStore();
    store.set({ size: 7, name: 'x' });
    // A neighbour under another key, to show that reset removes the codec's own keys and does not
    // clear the whole area.
    env.local.items.set('other', 'untouched');
    store.reset();
    expect(store.get()).toEqual({ size: 1, name: 'default' });
    expect([...env.local.items.keys()]).toEqual(['other']);
  });

  it('an unsubscribed listener hears nothing more', () => {
    const { store } = makeStore();
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    unsubscribe();
    store.set({ size: 2, name: 'y' });
    expect(listener).not.toHaveBeenCalled();
  });

  describe('changes made by another window', () => {
    function makeFollowing(follow: (current: string, isSetHere: boolean) => boolean) {
      const env = fakeEnvironment();
      const store = createStore<string>({
        storage: 'local',
        codec: textCodec('word'),
        defaults: () => '',
        followOtherWindows: follow,
        environment: env.environment,
      });
      return { env, store };
    }

    it('are ignored unless the store follows them', () => {
      const env = fakeEnvironment();
      const store = createStore<string>({
        storage: 'local',
        codec: textCodec('word'),
        defaults: () => '',
        environment: env.environment,
      });
      // This first read matters: a store that had not loaded yet would pick up the new text on its
      // first `get`, whether it follows other windows or not.
      expect(store.get()).toBe('');
      env.changeFromOtherWindow('word', 'elsewhere');
      expect(store.get()).toBe('');
    });

    it('are taken while the rule allows it, and only for the store keys', () => {
      // Follows other windows only until this page sets a value itself. Subscribing, not reading,
      // is what starts the watch here.
      const { env, store } = makeFollowing((_, isSetHere) => !isSetHere);
      const listener = vi.fn();
      store.subscribe(listener);
      env.changeFromOtherWindow('unrelated', 'x');
      expect(listener).not.toHaveBeenCalled();

      // Nothing has been loaded yet, so this change is taken without asking the rule. The rule
      // decides on the later one, where `set` has made `isSetHere` true and 'here' stays.
      env.changeFromOtherWindow('word', 'elsewhere');
      expect(store.get()).toBe('elsewhere');
      expect(listener).toHaveBeenCalledTimes(1);

      store.set('here');
      env.changeFromOtherWindow('word', 'ignored');
      expect(store.get()).toBe('here');
    });
  });
});

describe('text items that read through', () => {
  it('read the raw text on every get, null when absent, and remove the key on reset', () => {
    const env = fakeEnvironment();
    const item = createTextItem('session', 'route', env.environment);
    expect(item.get()).toBeNull();
    // An empty text is a stored value here and stays apart from null, unlike with `textCodec`,
    // which reads it as absent.
    env.session.items.set('route', '');
    expect(item.get()).toBe('');
    env.session.items.set('route', '/agents/chat?name=ada');
    expect(item.get()).toBe('/agents/chat?name=ada');
    item.set('/messenger?chat=1');
    expect(env.session.items.get('route')).toBe('/messenger?chat=1');
    item.reset();
    expect(env.session.items.has('route')).toBe(false);
    expect(env.local.items.size).toBe(0);
  });

  it.each<StorageMode>(['full', 'disabled', 'unreadable'])('never throw when storage is %s', (mode) => {
    const env = fakeEnvironment();
    env.local.items.set('width', '320');
    env.local.mode = mode;
    const item = createTextItem('local', 'width', env.environment);
    expect(() => item.set('400')).not.toThrow();
    expect(() => item.reset()).not.toThrow();
    // '320' was stored beforehand, so null has to be earned: either the reset removed the key or
    // the read was refused and the default took over. That is why `get` comes last.
    expect(item.get()).toBeNull();
  });

  it('read as absent when reaching the storage itself throws', () => {
    const item = createTextItem('local', 'width', {
      // Here the accessor itself throws, before there is any storage object to call, as a browser
      // can do when access is denied.
      storage: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      events: () => null,
    });
    expect(item.get()).toBeNull();
    expect(() => item.set('1')).not.toThrow();
  });
});

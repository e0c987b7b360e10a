import type { StoreCodec } from './createStore';

/** An on/off setting kept as "true" or "false"; anything but "false" (or nothing) reads on. */
export function onUnlessFalseCodec(key: string): StoreCodec<boolean> {
  return {
    keys: [key],
    read: (storage) => storage.getItem(key) !== 'false',
    write: (storage, value) => storage.setItem(key, value ? 'true' : 'false'),
  };
}

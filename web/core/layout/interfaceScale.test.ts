/*
 * Pins the interface scale to the range 0.75 to 1.5, with unusable values reading as 1, and
 * follows the store through a fake environment as it reads, writes and announces the scale.
 */
import { describe, expect, it } from 'vitest';
import { fakeEnvironment } from '../storage/testEnvironment';
import { clampInterfaceScale, createInterfaceScaleStore, INTERFACE_SCALE_KEY } from './interfaceScale';

describe('interface scale', () => {
  it.each([
    [1, 1],
    [1.05, 1.05],
    [0.1 + 0.2 + 0.8, 1.1],
    [0.5, 0.75],
    [3, 1.5],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    ['1.25', 1.25],
    ['big', 1],
  ])('%j reads as %j', (given, scale) => {
    expect(clampInterfaceScale(given)).toBe(scale);
  });

  it('reads the stored scale inside the bounds, writes it and announces every change', () => {
    const env = fakeEnvironment();
    env.local.items.set(INTERFACE_SCALE_KEY, '9');
    const events = env.record('interfaceScaleChanged');
    const store = createInterfaceScaleStore({ environment: env.environment });
    expect(store.get()).toBe(1.5);
    store.set(1.2);
    store.set(1.2);
    expect(env.local.items.get(INTERFACE_SCALE_KEY)).toBe('1.2');
    // Setting 1.2 a second time changes nothing, yet it still sends its event.
    expect(events).toHaveLength(2);
  });
});

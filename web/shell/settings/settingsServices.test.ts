import { describe, expect, it } from 'vitest';
import { applicationServerKey } from './settingsServices';

describe('push key', () => {
  it.each([
    ['AQID', [1, 2, 3]],
    ['AQI', [1, 2]],
    ['AQ', [1]],
    ['-_8', [251, 255]],
  ])('URL-safe %j, padded, decodes to %j', (key, bytes) => {
    expect([...applicationServerKey(key)]).toEqual(bytes);
  });
});

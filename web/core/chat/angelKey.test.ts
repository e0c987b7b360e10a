/*
 * Checks that keys, routes, saved connections and map entries agree on what identifies an angel.
 * Addresses that differ only in trailing slashes must match in each of them, and a missing address
 * must fall back to the signed-in server.
 */
import { describe, expect, it } from 'vitest';
import { agentPageRoute, angelEntry, angelKey, connectionOfAgent, withServer } from './angelKey';

describe('angel identity', () => {
  it('is the server without trailing slashes and the name; no server means the signed-in one', () => {
    expect(angelKey({ name: 'ada', serverUrl: 'http://a/' })).toBe('http://a::ada');
    expect(angelKey({ name: 'ada' }, 'http://s//')).toBe('http://s::ada');
  });

  it.each([
    [
      'detail',
      { name: 'a b', serverUrl: 'http://other:2' },
      '/agents/detail?name=a%20b&server=http%3A%2F%2Fother%3A2',
    ],
    ['chat', { name: 'ada', serverUrl: 'http://me/' }, '/agents/chat?name=ada'],
    ['shell', { name: 'ada' }, '/agents/shell?name=ada'],
  ] as const)('%s route of %o', (page, agent, route) => {
    expect(agentPageRoute(page, agent, 'http://me')).toBe(route);
  });

  it('adds the server only to the angel pages', () => {
    // The server differs here, so only the '/feed' path keeps the route unchanged.
    expect(withServer('/feed?name=ada', { serverUrl: 'http://o' }, 'http://me')).toBe('/feed?name=ada');
  });

  it('finds the saved connection of an angel, or none once removed', () => {
    const saved = [
      { url: 'http://me', apiKey: '1' },
      { url: 'http://o/', apiKey: '2' },
    ];
    expect(connectionOfAgent(saved, { serverUrl: 'http://o' }, 'http://me')?.apiKey).toBe('2');
    expect(connectionOfAgent(saved, {}, 'http://me/')?.apiKey).toBe('1');
    expect(connectionOfAgent(saved, { serverUrl: 'http://gone' }, 'http://me')).toBeUndefined();
  });

  it('finds an angel by server and name, a name-only entry only on the signed-in server', () => {
    const map = { [angelKey({ name: 'atlas', serverUrl: 'https://a.example/' })]: 1, atlas: 2 };
    expect(angelEntry(map, 'https://a.example', 'atlas', false)).toBe(1);
    // No key exists for b.example, so the plain 'atlas' entry answers, but only while the flag is
    // true.
    expect(angelEntry(map, 'https://b.example', 'atlas', true)).toBe(2);
    expect(angelEntry(map, 'https://b.example', 'atlas', false)).toBeUndefined();
  });
});

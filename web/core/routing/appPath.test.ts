/*
 * Pins down the path rule with the protocol passed as an argument, so no page or `location` is
 * needed: under `app:` a path that starts with "/" gets its slash before query and hash, and under
 * other protocols it comes back as given.
 */
import { describe, expect, it } from 'vitest';
import { appPathFor } from './appPath';

describe('appPathFor', () => {
  // In `/groups#a?b` the `?` belongs to the hash, so the hash has to be cut off before a query is
  // looked for. Relative, absolute and empty inputs do not start with "/" and stay untouched.
  it.each([
    ['/agents', '/agents/'],
    ['/agents/chat?name=a1', '/agents/chat/?name=a1'],
    ['/agents/detail?name=a1&view=qr', '/agents/detail/?name=a1&view=qr'],
    ['/groups?group=g1#top', '/groups/?group=g1#top'],
    ['/groups#a?b', '/groups/#a?b'],
    ['/', '/'],
    ['/agents/', '/agents/'],
    ['/agents/?name=a1', '/agents/?name=a1'],
    ['/agents/chat/?name=a%2Fb#x', '/agents/chat/?name=a%2Fb#x'],
    ['/?q=1', '/?q=1'],
    ['/feed#', '/feed/#'],
    ['agents', 'agents'],
    ['https://example.com/agents', 'https://example.com/agents'],
    ['', ''],
  ])('under app: %s -> %s', (input, expected) => {
    expect(appPathFor(input, 'app:')).toBe(expected);
  });

  it('adds the slash once: applying the rule again changes nothing', () => {
    for (const input of ['/agents', '/agents/chat?name=a1', '/groups#a?b']) {
      const once = appPathFor(input, 'app:');
      expect(appPathFor(once, 'app:')).toBe(once);
    }
  });

  it.each(['http:', 'https:', 'file:', ''])('under %s every path is unchanged', (protocol) => {
    for (const input of ['/agents', '/agents/chat?name=a1', '/groups#a?b', '/', 'agents']) {
      expect(appPathFor(input, protocol)).toBe(input);
    }
  });
});

/*
 * Checks how the agent lists of several saved servers are joined into one. Fake clients answer or
 * reject at once, and the tests with saved servers look a client up by its address. The results
 * must follow connection order, and a server that fails or cuts its list must be reported beside
 * the agents without spoiling the others.
 */
import { describe, expect, it } from 'vitest';
import { mergedAgentList, mergedAgentListWithStatus } from './mergedAgentList';

const lister = (names: string[] | Error) => ({
  listAgents: () =>
    names instanceof Error
      ? Promise.reject(names)
      : Promise.resolve({ agents: names.map((name) => ({ name })) }),
});

describe('mergedAgentList', () => {
  it('uses the current client alone, without server marks, when nothing is saved', async () => {
    // The factory's client would list "x", so an "x" in the result would show that it was used
    // with nothing saved.
    const result = await mergedAgentList(lister(['a']), {
      getConnections: () => [],
      createServerClient: () => lister(['x']),
    });
    expect(result).toEqual([{ name: 'a' }]);
  });

  it('merges saved servers in order, marks each agent and skips failing servers', async () => {
    const servers: Record<string, ReturnType<typeof lister>> = {
      'https://one': lister(['a', 'b']),
      'https://two': lister(new Error('down')),
      'https://three': lister(['c']),
    };
    // The first address is saved with a trailing slash but its lookup key has none, so this passes
    // only if the slash is cut before the client is made. "ignored" must not appear, because saved
    // servers replace the current client.
    const result = await mergedAgentList(lister(['ignored']), {
      getConnections: () => [
        { url: 'https://one/', apiKey: 'k1', name: 'one' },
        { url: 'https://two', apiKey: 'k2', name: 'two' },
        { url: 'https://three', apiKey: 'k3', name: 'three' },
      ],
      createServerClient: (url) => servers[url]!,
    });
    expect(result).toEqual([
      { name: 'a', serverName: 'one', serverUrl: 'https://one' },
      { name: 'b', serverName: 'one', serverUrl: 'https://one' },
      { name: 'c', serverName: 'three', serverUrl: 'https://three' },
    ]);
  });

  it('names the servers it could not read, with the status they answered', async () => {
    const refused = Object.assign(new Error('Unauthorized'), { status: 401 });
    const servers: Record<string, ReturnType<typeof lister>> = {
      'https://one': lister(['a']),
      'https://two': lister(refused),
      'https://three': lister(new TypeError('Failed to fetch')),
    };
    const result = await mergedAgentListWithStatus(lister([]), {
      getConnections: () => [
        { url: 'https://one', apiKey: 'k1', name: 'one' },
        { url: 'https://two', apiKey: 'k2', name: 'two' },
        { url: 'https://three', apiKey: 'k3', name: 'three' },
      ],
      createServerClient: (url) => servers[url]!,
    });
    // The status is taken from the rejected error; the TypeError has none, which reads as 0.
    expect(result.unreachable).toEqual([
      { name: 'two', url: 'https://two', status: 401 },
      { name: 'three', url: 'https://three', status: 0 },
    ]);
    expect(result.agents.map((agent) => agent.name)).toEqual(['a']);
  });

  it('names the servers whose list was cut, with how many angels they left out', async () => {
    const cut = (leftOut: number) => ({
      listAgents: () => Promise.resolve({ agents: [{ name: 'a' }], leftOut }),
    });
    const servers: Record<
      string,
      { listAgents(): Promise<{ agents: { name: string }[]; leftOut?: number }> }
    > = {
      'https://one': cut(95_004),
      'https://two': lister(['b']),
      'https://three': cut(3),
    };
    const result = await mergedAgentListWithStatus(lister([]), {
      getConnections: () => [
        { url: 'https://one/', apiKey: 'k1', name: 'one' },
        { url: 'https://two', apiKey: 'k2', name: 'two' },
        { url: 'https://three', apiKey: 'k3', name: 'three' },
      ],
      createServerClient: (url) => servers[url]!,
    });
    // Server two gives no `leftOut`, which counts as 0, so it gets no entry.
    expect(result.leftOut).toEqual([
      { name: 'one', url: 'https://one', count: 95_004 },
      { name: 'three', url: 'https://three', count: 3 },
    ]);
    // Both cut servers list an agent "a" and both stay: names are not made unique across servers.
    expect(result.agents.map((agent) => agent.name)).toEqual(['a', 'b', 'a']);
  });
});

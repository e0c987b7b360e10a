// @vitest-environment jsdom
import { describe, expect, it, beforeEach } from 'vitest';
import type { ServerClient } from '../client';
import type { ServerConnection } from '../connections';
import { agentsSnapshotStore, defaultAgentsSnapshot, readAgentsSnapshot } from '../storage/agentsSnapshot';
import { createAppQueryClient } from './queryClient';
import { angelStageQuery, mergedAgentsKey, refreshAngelDetails, type ServerDeps } from './agents';

const A: ServerConnection = { id: 'a', url: 'http://a:1', apiKey: 'ka', name: 'a' };
/**
 * The detail maps and the snapshot are read under this key, so it has to equal what angelKey gives
 * for the seeded record: agent ada on the address of A.
 */
const KEY = 'http://a:1::ada';

type Calls = Partial<
  Record<'getModel' | 'getCrons' | 'getTools' | 'getMedia' | 'getTelegram', () => Promise<unknown>>
>;

/**
 * The answers of the first round. The flags arrive as text and are expected as booleans after the
 * merge: stt_enabled 'true' becomes stt: true, auto_tts 'false' becomes tts: false, and two cron
 * entries become crons: 2.
 */
const healthy: Required<Calls> = {
  getModel: () => Promise.resolve({ model: 'gpt-4.1' }),
  getCrons: () => Promise.resolve({ crons: [{ id: '1' }, { id: '2' }] }),
  getTools: () => Promise.resolve({ toolsets: { skills: true }, skills_count: 3 }),
  getMedia: () => Promise.resolve({ vision_provider: 'openai', stt_enabled: 'true', auto_tts: 'false' }),
  getTelegram: () => Promise.resolve({ has_token: true, running: true }),
};

/**
 * Any property except baseUrl reads as a method that logs "name:agent" in asked before it answers.
 * A call without an entry in calls resolves to an empty interactions list, which lets the
 * interactions stage pass without a setup of its own. The client must not be awaited itself: the
 * trap would hand out a then as well.
 */
function depsWith(calls: Calls): ServerDeps & { asked: string[] } {
  const asked: string[] = [];
  const client = new Proxy({} as ServerClient, {
    get(_, name: string) {
      if (name === 'baseUrl') {
        return A.url;
      }
      return (agent: string) => {
        asked.push(`${name}:${agent}`);
        const call = (calls as Record<string, (() => Promise<unknown>) | undefined>)[name];
        return call ? call() : Promise.resolve({ interactions: [] });
      };
    },
  });
  return { getConnections: () => [A], clientOf: () => client, asked };
}

const down = () => Promise.reject(new Error('down'));

// The stage queries take their initial data from the snapshot, so one left by an earlier test
// would count as previous answers here.
beforeEach(() => {
  localStorage.clear();
  agentsSnapshotStore.set(null);
});

describe('per-angel detail stages', () => {
  // Each row gives the calls that fail in the second round and the fields expected after it. The
  // first row mixes both rounds: the model stays 'gpt-4.1' because its call failed, while crons
  // drops from 2 to 0 because that call answered.
  it.each<[string, Calls, Record<string, unknown>]>([
    ['the model', { getModel: down }, { model: 'gpt-4.1', crons: 0 }],
    ['the crons', { getCrons: down }, { crons: 2, model: 'claude' }],
    ['the tools', { getTools: down }, { skills: true, skills_count: 3 }],
    ['the media', { getMedia: down }, { vision: true, stt: true, tts: false }],
    [
      'every call',
      { getModel: down, getCrons: down, getTools: down, getMedia: down },
      { model: 'gpt-4.1', crons: 2 },
    ],
  ])(
    'keeps the field whose call failed (%s) in the summary and the snapshot',
    async (_name, failing, kept) => {
      const queryClient = createAppQueryClient();
      const first = depsWith(healthy);
      // A stage takes its agents from this cache entry. Without it the list would be empty and no
      // call would be made.
      queryClient.setQueryData(mergedAgentsKey(first), {
        agents: [{ name: 'ada', serverUrl: A.url }],
        unreachable: [],
      });
      await refreshAngelDetails(queryClient, first);
      expect(readAgentsSnapshot()?.meta[KEY]).toMatchObject({ model: 'gpt-4.1', crons: 2, skills: true });

      // The next round: answered calls give new values, failed ones keep the last.
      const second = depsWith({
        ...healthy,
        getModel: () => Promise.resolve({ model: 'claude' }),
        getCrons: () => Promise.resolve({ crons: [] }),
        ...failing,
      });
      // Both deps list the same server, so the query key is the same and the first round's answers
      // serve as the previous ones. The zero staleTime forces a run although the data is only
      // moments old.
      await queryClient.fetchQuery({ ...angelStageQuery('meta', second), staleTime: 0 });
      expect(queryClient.getQueryData(angelStageQuery('meta', second).queryKey)?.[KEY]).toMatchObject(kept);
      expect(readAgentsSnapshot()?.meta[KEY]).toMatchObject(kept);
    },
  );

  it('keeps a stored Telegram state when its call fails, and starts from the snapshot', async () => {
    // No successful round comes first here: the stored entry is the only source of the previous
    // Telegram state.
    agentsSnapshotStore.set({
      ...defaultAgentsSnapshot(),
      telegram: { [KEY]: { has_token: true, running: false } },
      updatedAt: 1,
    });
    const queryClient = createAppQueryClient();
    const deps = depsWith({ getTelegram: down });
    queryClient.setQueryData(mergedAgentsKey(deps), {
      agents: [{ name: 'ada', serverUrl: A.url }],
      unreachable: [],
    });
    await queryClient.fetchQuery({ ...angelStageQuery('telegram', deps), staleTime: 0 });
    expect(readAgentsSnapshot()?.telegram[KEY]).toEqual({ has_token: true, running: false });
  });

  it('joins a stage still running instead of starting it again, and runs those that finished', async () => {
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // Holds back the last stage alone, so interactions and meta can finish while Telegram is still
    // running.
    const deps = depsWith({ ...healthy, getTelegram: () => gate.then(() => ({ has_token: false })) });
    const queryClient = createAppQueryClient();
    queryClient.setQueryData(mergedAgentsKey(deps), {
      agents: [{ name: 'ada', serverUrl: A.url }],
      unreachable: [],
    });
    const first = refreshAngelDetails(queryClient, deps);
    await new Promise((resolve) => setTimeout(resolve, 10));
    const second = refreshAngelDetails(queryClient, deps);
    // Gives the second refresh time to repeat the first two stages and reach Telegram. If the gate
    // opened earlier, the running call could end first and the second refresh would ask again,
    // making two Telegram calls.
    await new Promise((resolve) => setTimeout(resolve, 10));
    finish();
    await Promise.all([first, second]);
    expect(deps.asked.filter((call) => call.startsWith('getTelegram'))).toHaveLength(1);
    expect(deps.asked.filter((call) => call.startsWith('getModel'))).toHaveLength(2);
  });
});

/*
 * Checks the pure rules behind the chat page: which snapshot entries belong to an agent, what name
 * and details link it gets, and when the welcome is due. The cases are mostly tables of inputs
 * with the expected result, and nothing is mocked, so the real name and key helpers run too. The
 * groups share no changing state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { defaultAgentsSnapshot } from '../../core/storage/agentsSnapshot';
import { chatDetailsRoute, chatDisplayName, isWelcomeDue, snapshotEntriesFor } from './chatPageRules';

describe('snapshotEntriesFor', () => {
  // Both agents are called "ada", so only the server tells them apart. The meta keys follow the
  // same split: server and name joined by "::", or the bare name for the entry without a server.
  const snapshot = {
    ...defaultAgentsSnapshot(),
    agents: [
      { name: 'ada', serverUrl: 'https://two.example', display_name: 'Ada on two' },
      { name: 'ada', display_name: 'Ada unplaced' },
    ],
    meta: {
      'https://two.example::ada': { model: 'on-two' },
      ada: { model: 'unplaced' },
    },
  };

  it.each([
    // The trailing slash of a typed address does not make another server.
    ['https://two.example/', false, 'Ada on two', 'on-two'],
    ['https://two.example', true, 'Ada on two', 'on-two'],
    // Entries without a server are the signed-in server's, never another's.
    ['https://one.example', true, 'Ada unplaced', 'unplaced'],
    ['https://one.example', false, undefined, undefined],
  ])('on %s (signed-in server: %s) finds %j with model %j', (address, isSignedIn, shown, model) => {
    const found = snapshotEntriesFor(snapshot, address, 'ada', isSignedIn);
    expect(found.agent?.display_name).toBe(shown);
    expect(found.meta?.model).toBe(model);
  });

  it('finds nothing without a snapshot', () => {
    expect(snapshotEntriesFor(null, 'https://one.example', 'ada', true)).toEqual({
      agent: undefined,
      meta: undefined,
    });
  });
});

describe('chat page texts', () => {
  it.each([
    [{ name: 'ada', display_name: '  Ada  ' }, 'ada', 'Ada'],
    [undefined, 'ada', 'ada'],
    [undefined, '', 'Agent'],
  ])('agent %j named %j shows as %j', (agent, name, shown) => {
    expect(chatDisplayName(agent, name)).toBe(shown);
  });

  it.each([
    [{ name: 'root one', type: 'root' }, '/agents/detail?name=root%20one&view=edit-profile&cat=config'],
    [{ name: 'root one', type: 'agent' }, '/agents/detail?name=root%20one'],
    [undefined, '/agents/detail?name=root%20one'],
  ])('details of %j lead to %s', (agent, route) => {
    expect(chatDetailsRoute(agent, 'root one')).toBe(route);
  });

  // The one state in which the welcome is due. Each later row changes a single field, so a failing
  // row points at the condition that was lost.
  const newChat = { activeSessionId: null, sessionsLoaded: true, sessionCount: 0, rowCount: 0 };
  it.each([
    [newChat, true],
    [{ ...newChat, activeSessionId: 's1' }, false],
    // Before the first answer the agent may well have sessions.
    [{ ...newChat, sessionsLoaded: false }, false],
    [{ ...newChat, sessionCount: 1 }, false],
    [{ ...newChat, rowCount: 1 }, false],
  ])('welcome for %j: %s', (state, isDue) => {
    expect(isWelcomeDue(state)).toBe(isDue);
  });
});

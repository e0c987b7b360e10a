/*
 * Pairs the client calls for groups, topics, members and messages with the expected requests. Many
 * of the repeated operations differ by an optional topic, which moves the path, adds a body field
 * or falls back to a default depending on the call.
 */
import { json, type OperationRow } from './row';

const G = '/api/groups';

/**
 * An absent topic is handled per operation: getGroup drops the /topics part, the prompt and
 * message calls leave topic_id out of the body, and getGroupUpdates sends topic_id=general, for
 * null as well as for no argument. The time-out of getGroupUpdates must outlast the wait asked of
 * the server, which is in seconds, so it is the wait plus 10 s: 25 gives 35_000 ms, 60 gives
 * 70_000 and 5 gives 15_000. With the caller's signal there is no time-out, and the signal is what
 * ends the wait.
 */
export const groupsRows: OperationRow[] = [
  json('listGroups', (c) => c.listGroups(), 'GET', G),
  json(
    'createGroup',
    (c) => c.createGroup({ name: 'Crew', description: '', members: ['alpha', 'beta'] }),
    'POST',
    G,
    {
      body: { name: 'Crew', description: '', members: ['alpha', 'beta'] },
    },
  ),
  json('getGroup', (c) => c.getGroup('g1'), 'GET', `${G}/g1`, { label: 'without a topic' }),
  json('getGroup', (c) => c.getGroup('g1', 't 2'), 'GET', `${G}/g1/topics/t%202`, { label: 'of a topic' }),
  json('updateGroup', (c) => c.updateGroup('g1', { name: 'Crew', description: 'ops' }), 'PUT', `${G}/g1`, {
    body: { name: 'Crew', description: 'ops' },
  }),
  json('updateGroupMembers', (c) => c.updateGroupMembers('g1', ['alpha']), 'PUT', `${G}/g1/members`, {
    body: { members: ['alpha'] },
  }),
  json(
    'setGroupMemberPrompt',
    (c) => c.setGroupMemberPrompt('g1', 'alpha', 'Lead.'),
    'PUT',
    `${G}/g1/members/alpha/prompt`,
    {
      label: 'for the whole group leaves topic_id out',
      body: { prompt: 'Lead.' },
    },
  ),
  json(
    'setGroupMemberPrompt',
    (c) => c.setGroupMemberPrompt('g1', 'alpha', 'Lead.', 't2'),
    'PUT',
    `${G}/g1/members/alpha/prompt`,
    {
      label: 'for a topic',
      body: { prompt: 'Lead.', topic_id: 't2' },
    },
  ),
  json('deleteGroup', (c) => c.deleteGroup('g1'), 'DELETE', `${G}/g1`),
  json('createGroupTopic', (c) => c.createGroupTopic('g1', 'Launch'), 'POST', `${G}/g1/topics`, {
    body: { title: 'Launch' },
  }),
  json('postGroupMessage', (c) => c.postGroupMessage('g1', 'hi all'), 'POST', `${G}/g1/messages`, {
    label: 'without reply or topic leaves both out',
    body: { text: 'hi all' },
  }),
  json('postGroupMessage', (c) => c.postGroupMessage('g1', 'yes', 41, 't2'), 'POST', `${G}/g1/messages`, {
    label: 'as a reply in a topic',
    body: { text: 'yes', reply_to_id: 41, topic_id: 't2' },
  }),
  json('deleteGroupMessage', (c) => c.deleteGroupMessage('g1', 41), 'DELETE', `${G}/g1/messages/41`),
  json(
    'getGroupUpdates',
    (c, signal) => c.getGroupUpdates('g1', 41, 't2', 25, signal),
    'GET',
    `${G}/g1/updates?since_msg=41&topic_id=t2&timeout=25`,
    {
      label: "with the caller's signal: no time-out, no slot",
      timeoutMs: null,
      limited: false,
    },
  ),
  json(
    'getGroupUpdates',
    (c) => c.getGroupUpdates('g1', 0),
    'GET',
    `${G}/g1/updates?since_msg=0&topic_id=general&timeout=25`,
    {
      label: 'defaults: general topic, 25 s wait, 35000 ms time-out',
      timeoutMs: 35_000,
    },
  ),
  json(
    'getGroupUpdates',
    (c) => c.getGroupUpdates('g1', 7, null, 60),
    'GET',
    `${G}/g1/updates?since_msg=7&topic_id=general&timeout=60`,
    {
      label: 'a 60 s wait gives 70000 ms',
      timeoutMs: 70_000,
    },
  ),
  json(
    'getGroupUpdates',
    (c) => c.getGroupUpdates('g1', 7, 't2', 5),
    'GET',
    `${G}/g1/updates?since_msg=7&topic_id=t2&timeout=5`,
    {
      label: 'a short wait still takes no slot',
      timeoutMs: 15_000,
      limited: false,
    },
  ),
];

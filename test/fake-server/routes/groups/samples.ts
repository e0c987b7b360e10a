/*
 * Fills a new state with two groups, their tasks and five messages, so a client has something to
 * list. Groups come first, because addMessage only moves a group's updated_at when it finds the
 * group.
 */
import { GENERAL, type GroupRoutes } from './state';
import type { FakeGroup } from './types';

/** The ids and names match the dashboard frame's group list. */
export function seedSamples({ state, now, seedGroup }: Pick<GroupRoutes, 'state' | 'now' | 'seedGroup'>) {
  const launch = seedGroup(
    'Launch crew',
    'Release planning',
    ['atlas', 'lumen'],
    ['Copy', 'Timeline'],
    'launch',
  );
  launch.member_prompts.push({
    agent_name: 'lumen',
    topic_id: '',
    prompt: 'You write the copy; keep it short.',
  });
  launch.tasks.push({
    id: 'task-1',
    agent_name: 'atlas',
    status: 'running',
    title: 'Collect competitor pricing',
  });
  launch.tasks.push({ id: 'task-2', agent_name: 'lumen', status: 'done', title: 'Draft the tagline' });
  const ops = seedGroup('Research', 'Papers and experiments', ['orbit', 'atlas', 'quorvel'], [], 'research');
  // Group, topic, author type, author and text, in the order they are posted; message ids rise in
  // the same order.
  const seed: [FakeGroup, string, string, string, string][] = [
    [launch, GENERAL, 'operator', 'You', 'Kick-off: launch is on the 14th. @atlas pricing, @lumen tagline.'],
    [launch, GENERAL, 'agent', 'atlas', 'On it — I will have the pricing table by tomorrow.'],
    [
      launch,
      GENERAL,
      'agent',
      'lumen',
      'Tagline drafts:\n1. *Agents that show up.*\n2. *Your crew, on call.*',
    ],
    [launch, launch.topics[1]!.id, 'agent', 'lumen', 'First pass of the landing copy is ready for review.'],
    [ops, GENERAL, 'system', 'Quorvel', 'orbit joined the group'],
  ];
  // Messages are ten minutes apart and end in the past: with five of them the first is 3000
  // seconds old and the last 600. Research therefore ends up updated later than Launch crew.
  const start = now() - seed.length * 600;
  seed.forEach(([group, topic, authorType, author, text], i) => {
    state.addMessage(group.id, {
      topic_id: topic,
      author_type: authorType,
      author_name: author,
      text,
      created_at: start + i * 600,
    });
  });
}

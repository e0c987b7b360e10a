/*
 * Puts the groups API together: it creates the state, seeds the samples, then hands the same
 * helpers and the app to each route module. Seeding comes before the routes are registered, so the
 * samples are already there for the first request.
 */
import type { FakeApp } from '../../app';
import { registerGroup } from './group';
import { registerGroupList } from './list';
import { registerGroupMessages } from './messages';
import { seedSamples } from './samples';
import { createGroupsState } from './state';
import { registerGroupTopics } from './topics';
import type { GroupsState } from './types';
import { registerGroupUpdates } from './updates';

export type { FakeGroup, FakeGroupMessage, GroupsState } from './types';

export function registerGroups(app: FakeApp): GroupsState {
  const groups = createGroupsState();
  seedSamples(groups);

  // Registered in this order, the order the route table has always had.
  const routes = { ...groups, app };
  registerGroupList(routes);
  registerGroup(routes);
  registerGroupTopics(routes);
  registerGroupMessages(routes);
  registerGroupUpdates(routes);

  // The same object the routes received, so a caller sees their changes.
  return groups.state;
}

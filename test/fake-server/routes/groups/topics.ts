/*
 * Adds a topic to a group and answers with the whole group opened at that topic.
 */
import { body, str } from '../body';
import { missing } from './context';
import type { GroupRoutes } from './state';

/** Adding a topic to a group. */
export function registerGroupTopics({ app, find, whole, nextId }: GroupRoutes) {
  app.route('POST', '/api/groups/:id/topics', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const title = str(body(req).title).trim();
    if (!title) {
      return { json: { success: false, error: 'A topic needs a title' } };
    }
    // The dash after "t" keeps these ids apart from seeded ones: t-5 here, t5-1 there.
    const topic = { id: `t-${nextId()}`, title };
    group.topics.push(topic);
    return { json: whole(group, topic.id) };
  });
}

/*
 * Registers the routes that work on a single group. Each handler first looks the group up by the
 * id in the path and answers 404 when there is none; edits then change the found object in place,
 * so later reads see them.
 */
import { body, str } from '../body';
import { missing } from './context';
import type { GroupRoutes } from './state';

/** One group: reading it (at a topic), editing, its members and their prompts, deleting. */
export function registerGroup({ app, state, find, whole }: GroupRoutes) {
  app.route('GET', '/api/groups/:id', (req) => {
    const group = find(req.params.id);
    return group ? { json: whole(group) } : missing('Group');
  });
  app.route('GET', '/api/groups/:id/topics/:topic', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    // The topic is checked before whole() is asked to build a reply for it.
    return group.topics.some((t) => t.id === req.params.topic)
      ? { json: whole(group, req.params.topic) }
      : missing('Topic');
  });
  app.route('PUT', '/api/groups/:id', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const b = body(req);
    // A name of spaces alone counts as missing and leaves the old one.
    group.name = str(b.name).trim() || group.name;
    group.description = typeof b.description === 'string' ? b.description : group.description;
    return { json: whole(group) };
  });
  app.route('PUT', '/api/groups/:id/members', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const members = body(req).members;
    // Anything but an array leaves the members unchanged, while an empty array clears them.
    group.members = Array.isArray(members) ? members.map(String) : group.members;
    return { json: whole(group) };
  });
  app.route('PUT', '/api/groups/:id/members/:agent/prompt', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const b = body(req);
    const topicId = str(b.topic_id);
    // Dropping the old pair first makes a save a replacement, and a blank prompt a removal.
    group.member_prompts = group.member_prompts.filter(
      (p) => !(p.agent_name === req.params.agent && p.topic_id === topicId),
    );
    if (str(b.prompt).trim()) {
      group.member_prompts.push({ agent_name: req.params.agent, topic_id: topicId, prompt: str(b.prompt) });
    }
    return { json: { success: true, member_prompts: group.member_prompts } };
  });
  app.route('DELETE', '/api/groups/:id', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    // Assigned on the shared state object, so other code reading state.groups sees the shorter
    // list.
    state.groups = state.groups.filter((g) => g !== group);
    return { json: { success: true } };
  });
}

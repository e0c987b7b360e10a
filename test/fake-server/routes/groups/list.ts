/*
 * Lists the groups with a short summary of each and creates new ones. Both routes work on the
 * shared state, so a created group is in the next listing.
 */
import { body, str } from '../body';
import type { GroupRoutes } from './state';

/** The group list and creating a group. */
export function registerGroupList({ app, state, groupOf, pendingCount, seedGroup, whole }: GroupRoutes) {
  app.route('GET', '/api/groups', () => ({
    json: {
      success: true,
      groups: state.groups.map((g) => {
        // Searches a reversed copy for the last message added, leaving the shared order untouched.
        const last = [...state.messages].reverse().find((m) => groupOf.get(m.id) === g.id);
        return {
          id: g.id,
          name: g.name,
          description: g.description,
          updated_at: g.updated_at,
          member_count: g.members.length,
          pending_count: pendingCount(g),
          last_message: last ? { created_at: last.created_at, text: last.text } : null,
        };
      }),
    },
  }));
  app.route('POST', '/api/groups', (req) => {
    const b = body(req);
    const name = str(b.name).trim();
    if (!name) {
      return { json: { success: false, error: 'A group needs a name' } };
    }
    // Without an array of members the group starts empty; entries are turned into strings.
    const members = Array.isArray(b.members) ? b.members.map(String) : [];
    return { json: whole(seedGroup(name, str(b.description), members, [])) };
  });
}

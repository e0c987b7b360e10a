/*
 * Serves a list of agent workspaces and the assignment of agents to them, all held in one returned
 * state object. Membership in the home workspace is expressed by having no assignment, so
 * assigning to home and deleting a workspace both remove entries. The other handlers rely on this
 * and on home staying in the list.
 */
import type { FakeApp } from '../app';
import { trimmed as name } from './body';

export type FakeAgentWorkspace = { id: string; name: string; icon: string };

export type AgentWorkspacesState = {
  /** "home" is always first and cannot be deleted. */
  workspaces: FakeAgentWorkspace[];
  /** Agent name to workspace id; agents without an entry are in "home". */
  assignments: Record<string, string>;
};

/**
 * Copied into each new state, so renaming home through the PUT route changes that state and not
 * this shared constant.
 */
export const HOME_WORKSPACE: FakeAgentWorkspace = { id: 'home', name: 'Home', icon: '🏠' };

export function registerAgentWorkspaces(app: FakeApp): AgentWorkspacesState {
  const state: AgentWorkspacesState = {
    workspaces: [
      { ...HOME_WORKSPACE },
      { id: 'research', name: 'Research', icon: '🔬' },
      { id: 'operations', name: 'Operations', icon: '' },
    ],
    // The sample angels of the agents routes.
    assignments: { atlas: 'research', orbit: 'operations' },
  };
  let counter = 0;

  // Reads the list at call time, which matters because deleting a workspace replaces the array.
  const find = (id: string) => state.workspaces.find((w) => w.id === id);
  const missing = (id: string) => ({
    status: 404,
    json: { success: false, error: `Workspace ${id} not found` },
  });

  app.route('GET', '/api/agent-workspaces', () => ({
    json: { success: true, workspaces: state.workspaces, assignments: state.assignments },
  }));

  app.route('POST', '/api/agent-workspaces', (req) => {
    const title = name((req.body as { name?: unknown } | undefined)?.name);
    if (!title) {
      return { status: 400, json: { success: false, error: 'Workspace name is required' } };
    }
    // Ignores case, so creating "research" conflicts with the existing "Research".
    if (state.workspaces.some((w) => w.name.toLowerCase() === title.toLowerCase())) {
      return { status: 409, json: { success: false, error: `A workspace named "${title}" already exists` } };
    }
    counter += 1;
    // The counter keeps ids apart when two workspaces are created within the same millisecond.
    const workspace = { id: `ws-${Date.now().toString(36)}-${counter}`, name: title, icon: '' };
    state.workspaces.push(workspace);
    return { json: { success: true, workspace } };
  });

  app.route('POST', '/api/agent-workspaces/assign', (req) => {
    const body = (req.body ?? {}) as { agent?: unknown; workspace_id?: unknown };
    const agent = name(body.agent);
    // An empty workspace id means home, so a client can unassign an agent without naming a
    // workspace.
    const id = name(body.workspace_id) || HOME_WORKSPACE.id;
    if (!agent) {
      return { status: 400, json: { success: false, error: 'agent is required' } };
    }
    if (!find(id)) {
      return missing(id);
    }
    // Home is stored as the absence of an entry; deleting a key that isn't there does nothing, so
    // repeating the call is harmless.
    if (id === HOME_WORKSPACE.id) {
      delete state.assignments[agent];
    } else {
      state.assignments[agent] = id;
    }
    return { json: { success: true, assignments: state.assignments } };
  });

  app.route('PUT', '/api/agent-workspaces/:id', (req) => {
    const workspace = find(req.params.id);
    if (!workspace) {
      return missing(req.params.id);
    }
    const body = (req.body ?? {}) as { name?: unknown; icon?: unknown };
    // Separates a name left out, which keeps the old one, from an empty name, which is refused.
    // The check runs before the icon is set, so a refused request changes neither.
    if ('name' in body) {
      const title = name(body.name);
      if (!title) {
        return { status: 400, json: { success: false, error: 'Workspace name is required' } };
      }
      workspace.name = title;
    }
    // An empty string is accepted and clears the icon.
    if (typeof body.icon === 'string') {
      workspace.icon = body.icon;
    }
    return { json: { success: true, workspace } };
  });

  app.route('POST', '/api/agent-workspaces/:id/delete', (req) => {
    const id = req.params.id;
    if (id === HOME_WORKSPACE.id) {
      return { status: 400, json: { success: false, error: 'The home workspace cannot be deleted' } };
    }
    if (!find(id)) {
      return missing(id);
    }
    state.workspaces = state.workspaces.filter((w) => w.id !== id);
    // Sends the agents of the deleted workspace back to home; otherwise their entries would point
    // to an id that no longer exists. Object.entries returns a snapshot, so deleting keys doesn't
    // disturb the loop.
    for (const [agent, assigned] of Object.entries(state.assignments)) {
      if (assigned === id) {
        delete state.assignments[agent];
      }
    }
    return { json: { success: true } };
  });

  return state;
}

/*
 * Shared plumbing for the per-agent routes: it prefixes each suffix with the agent path, resolves
 * the agent and wraps common replies. A request passes an optional gate first, then the lookup,
 * then its handler.
 */
import type { FakeApp, FakeReply, FakeRequest } from '../../app';
import type { Json } from '../body';
import type { AgentsState, FakeAgent } from './types';

export const notFound = (name: string): FakeReply => ({
  status: 404,
  json: { success: false, error: `Agent ${name} not found` },
});
/**
 * `extra` is spread last, so a `success` key in it would win.
 */
export const ok = (extra: Json = {}): FakeReply => ({ json: { success: true, ...extra } });

/** Registers a route on one angel; unknown names answer 404. */
export type OnAngel = (
  method: string,
  suffix: string,
  handler: (agent: FakeAgent, req: FakeRequest) => FakeReply | Promise<FakeReply>,
) => void;

/** What each resource module of the family registers with. */
export type AgentRoutes = { app: FakeApp; state: AgentsState; on: OnAngel };

export function angelRoutes(app: FakeApp, state: AgentsState, held: Map<string, Promise<void>>): OnAngel {
  return (method, suffix, handler) => {
    app.route(method, `/api/agents/:agent${suffix}`, async (req) => {
      const gate = held.get(`${method} ${suffix}`);
      if (gate) {
        // Removed before waiting, so one gate holds a single request and later ones pass straight
        // through. The key, such as `GET /telegram`, carries no agent name.
        held.delete(`${method} ${suffix}`);
        await gate;
      }
      // Looked up after the gate, so the handler sees changes made while the request was held.
      const agent = state.find(req.params.agent);
      return agent ? handler(agent, req) : notFound(req.params.agent);
    });
  };
}

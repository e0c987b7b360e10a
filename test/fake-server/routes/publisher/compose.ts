/*
 * Records each valid draft request for an agent in the shared publisher state and answers with a
 * confirmation, without creating a post itself.
 */
import type { FakeApp } from '../../app';
import type { PublisherState } from './types';

/** Draft requests handed to an agent; the draft itself comes back later for approval. */
export function registerCompose(app: FakeApp, state: PublisherState) {
  app.route('POST', '/api/publisher/compose', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const agent = typeof body.agent === 'string' ? body.agent.trim() : '';
    const request = typeof body.request === 'string' ? body.request.trim() : '';
    if (!agent || !request) {
      return { status: 400, json: { success: false, error: 'agent and request are required' } };
    }
    // Appended at the end, so the list stays in order of arrival. Both values are already trimmed,
    // and blank ones were refused above.
    state.composeRequests.push({ agent, request, at: new Date().toISOString() });
    return {
      json: {
        success: true,
        message: `${agent} is drafting a LinkedIn post about “${request}”. It will show up in Publisher for approval.`,
      },
    };
  });
}

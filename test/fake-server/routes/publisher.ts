import type { FakeApp } from '../app';

/** A draft the publisher asked an agent for; it waits for approval in the Publisher page. */
export type FakeComposeRequest = { agent: string; request: string; at: string };

export type PublisherState = {
  /** Draft requests received, newest last. */
  composeRequests: FakeComposeRequest[];
};

/** The LinkedIn publisher; the publisher page's routes join this module. */
export function registerPublisher(app: FakeApp): PublisherState {
  const state: PublisherState = { composeRequests: [] };

  app.route('POST', '/api/publisher/compose', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const agent = typeof body.agent === 'string' ? body.agent.trim() : '';
    const request = typeof body.request === 'string' ? body.request.trim() : '';
    if (!agent || !request) {
      return { status: 400, json: { success: false, error: 'agent and request are required' } };
    }
    state.composeRequests.push({ agent, request, at: new Date().toISOString() });
    return {
      json: {
        success: true,
        message: `${agent} is drafting a LinkedIn post about “${request}”. It will show up in Publisher for approval.`,
      },
    };
  });

  return state;
}

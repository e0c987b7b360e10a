/*
 * Lists, adds and deletes saved messages held in the shared state. New messages go to the end of
 * the list with an id from a counter local to the registration.
 */
import { body, str, type Json } from '../body';
import { ok, type AgentRoutes } from './context';
import type { FakeSavedMessage } from './types';

/** The saved messages. */
export function registerSavedMessages({ app, state }: AgentRoutes) {
  // Starts at the number of sample messages, whose ids run from 1. It never goes down, so a
  // deleted id is not given out again: after 1 and 2 come 3 and, even if 3 is deleted, 4.
  let savedCounter = state.savedMessages.length;
  app.route('GET', '/api/saved-messages', () => ({ json: { success: true, messages: state.savedMessages } }));
  app.route('POST', '/api/saved-messages', (req) => {
    const b = body(req);
    savedCounter += 1;
    const now = new Date().toISOString();
    const message: FakeSavedMessage = {
      id: savedCounter,
      text: str(b.text),
      source: str(b.source) || 'desktop',
      metadata: {},
      created_at: now,
      updated_at: now,
      attachments: Array.isArray(b.attachments) ? (b.attachments as Json[]) : [],
    };
    state.savedMessages.push(message);
    return ok({ message });
  });
  app.route('DELETE', '/api/saved-messages/:id', (req) => {
    const before = state.savedMessages.length;
    state.savedMessages = state.savedMessages.filter((m) => String(m.id) !== req.params.id);
    // An unchanged length means no message had that id.
    return before === state.savedMessages.length
      ? { status: 404, json: { success: false, error: 'Message not found' } }
      : ok();
  });
}

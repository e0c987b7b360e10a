/*
 * Answers the feed requests with an empty list and keeps one in-memory chat, which the POST route
 * appends to and the GET route returns whole.
 */
import { body, str } from '../body';
import { ok, type AgentRoutes } from './context';

/** The feeds (always empty) and the angels' shared chat. */
export function registerFeedAndAngelsChat({ app }: AgentRoutes) {
  app.route('GET', '/api/feed', () => ({ json: { success: true, items: [] } }));
  app.route('GET', '/api/feed/:agent', () => ({ json: { success: true, items: [] } }));
  // Lives in this closure, outside the shared agents state, in posting order.
  const angelsChat: { from: string; text: string; ts: string }[] = [];
  app.route('GET', '/api/angels/chat', () => ({ json: { success: true, messages: angelsChat } }));
  app.route('POST', '/api/angels/chat', (req) => {
    const b = body(req);
    angelsChat.push({ from: str(b.from), text: str(b.text), ts: new Date().toISOString() });
    return ok();
  });
}

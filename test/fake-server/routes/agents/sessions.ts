/*
 * Reads and trims three separate lists on an angel: queued tasks, runtime session ids and chat
 * sessions with their messages. Deletions replace the list with a filtered copy. Removing an
 * unknown task or runtime session still succeeds, while an unknown chat session gives a 404.
 */
import { ok, type AgentRoutes } from './context';

/** One angel's task queue, runtime sessions and chat sessions. */
export function registerAgentSessions({ on }: AgentRoutes) {
  on('GET', '/queue', (agent) => ({ json: { queue: agent.queue } }));
  on('DELETE', '/queue/:taskId', (agent, req) => {
    // Task ids are numbers and the path parameter is text, so the id is converted before
    // comparing.
    agent.queue = agent.queue.filter((t) => String(t.id) !== req.params.taskId);
    return ok();
  });
  on('GET', '/sessions', (agent) => ({ json: { sessions: agent.sessions } }));
  on('DELETE', '/sessions/:sessionId', (agent, req) => {
    agent.sessions = agent.sessions.filter((s) => s !== req.params.sessionId);
    return ok();
  });
  on('DELETE', '/sessions', (agent) => {
    agent.sessions = [];
    return ok();
  });

  // The listing leaves out the messages; a client gets them by asking for one session.
  on('GET', '/chat-sessions', (agent) => ({
    json: { sessions: agent.chatSessions.map(({ messages: _messages, ...rest }) => rest) },
  }));
  on('GET', '/chat-sessions/:sessionId', (agent, req) => {
    const session = agent.chatSessions.find((s) => s.id === req.params.sessionId);
    return session
      ? { json: { session } }
      : { status: 404, json: { success: false, error: 'Session not found' } };
  });
  on('DELETE', '/chat-sessions/:sessionId', (agent, req) => {
    const before = agent.chatSessions.length;
    agent.chatSessions = agent.chatSessions.filter((s) => s.id !== req.params.sessionId);
    // The filter drops nothing for an unknown id, so equal lengths mean not found.
    return before === agent.chatSessions.length
      ? { status: 404, json: { success: false, error: 'Session not found' } }
      : ok();
  });
  on('DELETE', '/chat-sessions/:sessionId/messages/:messageId', (agent, req) => {
    const session = agent.chatSessions.find((s) => s.id === req.params.sessionId);
    if (!session) {
      return { status: 404, json: { success: false, error: 'Session not found' } };
    }
    // Just the session has to exist: an unknown message id leaves the list as it was and still
    // answers ok.
    session.messages = session.messages.filter((m) => String(m.id) !== req.params.messageId);
    return ok();
  });
}

/** Browser-storage keys of the agent chat page, which the shell's sidebar reads too. */

/** Followed by the agent's name: the session last opened for it. */
export const CHAT_SESSION_KEY_PREFIX = 'chat_session_';
/** Followed by the agent's name: ids of its pinned sessions. */
export const PINNED_SESSIONS_KEY_PREFIX = 'quorvel_pinned_sessions:';
/** Followed by agent, ":" and session id (or "new"): pinned messages. */
export const MESSAGE_PINS_KEY_PREFIX = 'quorvel_agent_chat_pins:';
export const CHAT_DETAILS_OPEN_KEY = 'quorvel_chat_details_open';

export const chatSessionKey = (agent: string) => `${CHAT_SESSION_KEY_PREFIX}${agent}`;
export const pinnedSessionsKey = (agent: string) => `${PINNED_SESSIONS_KEY_PREFIX}${agent}`;
export const messagePinsKey = (agent: string, sessionId: string | null) =>
  `${MESSAGE_PINS_KEY_PREFIX}${agent}:${sessionId ?? 'new'}`;

/** The chat route of an agent; `server` names a saved server other than the signed-in one. */
export function agentChatRoute(
  agent: string,
  options: { server?: string | null; session?: string | null; isNew?: boolean } = {},
): string {
  let route = `/agents/chat?name=${encodeURIComponent(agent)}`;
  if (options.server) {
    route += `&server=${encodeURIComponent(options.server)}`;
  }
  if (options.session) {
    route += `&session=${encodeURIComponent(options.session)}`;
  }
  if (options.isNew) {
    route += '&new=1';
  }
  return route;
}

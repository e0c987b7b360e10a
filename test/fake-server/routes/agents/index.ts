/*
 * Assembles the agent routes of the fake server around one shared state object. It creates the
 * state, hooks into the converse state if one is given, so that chat exchanges show up in an
 * angel's chat sessions, then passes the same routes object to each register function. The state
 * is returned so the caller can inspect and change what the routes answer.
 */
import type { FakeApp } from '../../app';
import type { ConverseState } from '../converse';
import { registerAgentChannels } from './channels';
import { angelRoutes, type AgentRoutes } from './context';
import { registerAgentDetails } from './details';
import { registerFeedAndAngelsChat } from './feed';
import { registerAgentImage } from './image';
import { registerAgentList } from './list';
import { registerPersonas } from './personas';
import { registerSavedMessages } from './saved';
import { registerAgentSessions } from './sessions';
import { registerAgentShellCommands } from './shell';
import { createAgentsState } from './state';
import type { AgentsState } from './types';

export type {
  AgentsState,
  FakeAgent,
  FakeChatMessage,
  FakeChatSession,
  FakeImage,
  FakeSavedMessage,
} from './types';

export function registerAgents(app: FakeApp, { converse }: { converse?: ConverseState } = {}): AgentsState {
  const { state, held } = createAgentsState();

  if (converse) {
    converse.onExchange = (name, sessionId, message, response) => {
      const agent = state.find(name);
      if (!agent) {
        return;
      }
      const now = new Date().toISOString();
      let session = agent.chatSessions.find((s) => s.id === sessionId);
      // The first exchange under an unknown session id opens a session at the front of the list;
      // later exchanges leave its position as it is.
      if (!session) {
        session = {
          id: sessionId,
          preview: message,
          source_label: 'Web',
          contact: '',
          created_at: now,
          updated_at: now,
          read_only: false,
          messages: [],
        };
        agent.chatSessions.unshift(session);
      }
      // Taken from the highest id rather than the length, because messages can be deleted: with
      // ids 1, 3 and 4 left, the new pair gets 5 and 6, where the length would give 4 again. An
      // empty session starts at 1.
      const next = session.messages.reduce((max, m) => Math.max(max, m.id), 0) + 1;
      session.messages.push({ id: next, role: 'user', content: message, ts: now });
      session.messages.push({ id: next + 1, role: 'assistant', content: response, ts: now });
      session.preview = message;
      session.updated_at = now;
    };
  }

  // Registered in this order, the order the route table has always had.
  const routes: AgentRoutes = { app, state, on: angelRoutes(app, state, held) };
  registerAgentList(routes);
  registerAgentDetails(routes);
  registerAgentChannels(routes);
  registerAgentImage(routes);
  registerAgentSessions(routes);
  registerAgentShellCommands(routes);
  registerPersonas(routes);
  registerSavedMessages(routes);
  registerFeedAndAngelsChat(routes);

  return state;
}

/*
 * Puts the fake messenger together: it creates the state, fills it with samples, registers the
 * route modules and returns the state to the caller. The modules and the caller share that one
 * `state` object, so what a test changes on it shows in the next reply.
 */
import type { FakeApp } from '../../app';
import { registerMessengerAccounts } from './accounts';
import { registerMessengerAttachments } from './attachments';
import { registerMessengerChats } from './chats';
import { messengerRoutes } from './context';
import { registerMessengerEvents } from './events';
import { registerMessengerMessages } from './messages';
import { seedSamples } from './samples';
import { createMessengerState } from './state';
import type { MessengerState } from './types';

export type {
  FakeAttachment,
  FakeMessengerAccount,
  FakeMessengerChat,
  FakeMessengerMessage,
  MessengerState,
} from './types';

/**
 * Each call builds a separate state with its own id counter.
 */
export function registerMessenger(app: FakeApp): MessengerState {
  const core = createMessengerState();
  seedSamples(core);

  // Registered in this order, the order the route table has always had.
  const routes = messengerRoutes(app, core);
  registerMessengerAccounts(routes);
  registerMessengerChats(routes);
  registerMessengerMessages(routes);
  registerMessengerAttachments(routes);
  registerMessengerEvents(routes);

  return core.state;
}

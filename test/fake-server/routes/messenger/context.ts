/*
 * Holds what the route modules share: the path prefix, the two common reply shapes, and lookups by
 * id added to the messenger's core state and helpers.
 */
import type { FakeApp, FakeReply } from '../../app';
import type { Json } from '../body';
import type { MessengerCore } from './state';
import type { FakeMessengerAccount, FakeMessengerChat, FakeMessengerMessage } from './types';

export const M = '/api/messenger';

export const missing = (what: string): FakeReply => ({
  status: 404,
  json: { success: false, error: `${what} not found` },
});
/**
 * `extra` is spread last, so a `success` key in it would replace the true one.
 */
export const ok = (extra: Json = {}): FakeReply => ({ json: { success: true, ...extra } });

/** What each resource module of the family registers with. */
export type MessengerRoutes = MessengerCore & {
  app: FakeApp;
  findAccount: (id: string) => FakeMessengerAccount | undefined;
  findChat: (id: string) => FakeMessengerChat | undefined;
  findMessage: (id: string) => FakeMessengerMessage | undefined;
};

export function messengerRoutes(app: FakeApp, core: MessengerCore): MessengerRoutes {
  const { state } = core;
  // The lookups read `state` at call time, so they also work after a route has replaced an array
  // such as `state.accounts`.
  const findAccount = (id: string) => state.accounts.find((a) => a.id === id);
  const findChat = (id: string) => state.chats.find((c) => c.id === id);
  const findMessage = (id: string) => {
    // Messages are stored per chat and a message id doesn't tell its chat, so the chats' lists are
    // searched one after another until one has it.
    for (const list of state.messages.values()) {
      const message = list.find((m) => m.id === id);
      if (message) {
        return message;
      }
    }
    return undefined;
  };
  return { ...core, app, findAccount, findChat, findMessage };
}

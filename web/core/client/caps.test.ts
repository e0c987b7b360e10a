/*
 * Checks that lists in server replies are cut to the sizes in `LIST_CAPS` as the client reads
 * them. A table pairs each cap with a reply field, a record maker and a client call. One
 * parameterised test sends every row through a client whose fetch answers with prepared JSON
 * holding too many records. A second test covers the count of agents that were left out.
 */
import { describe, expect, it } from 'vitest';
import { createServerClient, type ServerClient } from './index';
import { LIST_CAPS } from './records';
import { answeringFetch, jsonReply } from './testkit';

const clientAnswering = (reply: unknown) =>
  createServerClient('https://quorvel.example', 'k', { fetch: answeringFetch(() => jsonReply(reply)) });

const many = (count: number, make: (i: number) => object) => Array.from({ length: count }, (_, i) => make(i));
/**
 * Serves two rows: the messenger messages list it bare, while the messenger events wrap it in an
 * event of type `message`.
 */
const message = (i: number) => ({ id: `m${i}`, chat_id: 'c', direction: 'in', created_at: 't' });

/**
 * The order counts: `it.each` spreads a row into the test's arguments, and `%s` and `%i` in the
 * title take the first two entries.
 */
type Row = [
  string,
  number,
  string,
  (i: number) => object,
  (client: ServerClient) => Promise<{ list: unknown[] | undefined; leftOut?: number }>,
];

/**
 * Each maker puts the index into its record, so record 0 differs from the ones after it and the
 * order check has something to tell apart.
 */
const ROWS: Row[] = [
  [
    'agents',
    LIST_CAPS.agents,
    'agents',
    (i) => ({ name: `a${i}` }),
    async (c) => {
      // Awaited once into a variable because two fields are read from the same reply.
      const reply = await c.listAgents();
      return { list: reply.agents, leftOut: reply.leftOut };
    },
  ],
  [
    'chat sessions',
    LIST_CAPS.chatSessions,
    'sessions',
    (i) => ({ id: `s${i}` }),
    async (c) => ({
      list: (await c.getChatSessions('atlas')).sessions,
    }),
  ],
  [
    'messages of a chat session',
    LIST_CAPS.chatMessages,
    'messages',
    (i) => ({ id: i }),
    async (c) => ({
      list: (await c.getChatSession('atlas', 's')).messages,
    }),
  ],
  [
    'messenger chats',
    LIST_CAPS.messengerChats,
    'chats',
    (i) => ({ id: `c${i}` }),
    async (c) => ({
      list: (await c.listMessengerChats()).chats,
    }),
  ],
  [
    'messenger messages',
    LIST_CAPS.messengerMessages,
    'messages',
    message,
    async (c) => ({
      list: (await c.getMessengerMessages('c')).messages,
    }),
  ],
  [
    'messenger events',
    LIST_CAPS.messengerEvents,
    'events',
    (i) => ({ type: 'message', message: message(i) }),
    async (c) => ({
      list: (await c.getMessengerEvents()).events,
    }),
  ],
  [
    'groups',
    LIST_CAPS.groups,
    'groups',
    (i) => ({ id: `g${i}` }),
    async (c) => ({
      list: (await c.listGroups()).groups,
    }),
  ],
  [
    'cron runs of an agent',
    LIST_CAPS.cronHistory,
    'history',
    (i) => ({ cron_id: 'j', file: `${i}.md` }),
    async (c) => ({
      list: (await c.getCronHistory('atlas')).history,
    }),
  ],
  [
    'publisher posts',
    LIST_CAPS.publisherPosts,
    'posts',
    (i) => ({ id: `p${i}` }),
    async (c) => ({
      list: (await c.listPublisherPosts()).posts,
    }),
  ],
  [
    'publisher schedules',
    LIST_CAPS.publisherSchedules,
    'schedules',
    (i) => ({ id: `s${i}` }),
    async (c) => ({
      list: (await c.listPublisherSchedules()).schedules,
    }),
  ],
  [
    'secretary actions',
    LIST_CAPS.secretaryActions,
    'actions',
    (i) => ({ id: `x${i}` }),
    async (c) => ({ list: (await c.listSecretaryActions()).actions }),
  ],
];

describe('lists as they enter the client', () => {
  it.each(ROWS)('%s stop at %i records', async (_name, cap, field, make, read) => {
    // Three records above the cap: a cap of 100 would give 103 records and expect 100 back. The
    // computed key places them under the field that the row names.
    const { list } = await read(clientAnswering({ [field]: many(cap + 3, make) }));
    expect(list).toHaveLength(cap);
    // The first ones are kept, in the server's order.
    expect(list?.[0]).toMatchObject(make(0));
  });

  it('an agent list says how many angels it left out, and nothing when it kept them all', async () => {
    // Seven above the cap, so the expected `leftOut` is 7 whatever the cap is.
    const cut = await clientAnswering({
      agents: many(LIST_CAPS.agents + 7, (i) => ({ name: `a${i}` })),
    }).listAgents();
    const whole = await clientAnswering({ agents: many(2, (i) => ({ name: `a${i}` })) }).listAgents();
    // Uses `in` because the key itself must be missing: a `leftOut` of `undefined` or 0 would fail
    // here.
    expect([cut.leftOut, 'leftOut' in whole]).toEqual([7, false]);
  });
});

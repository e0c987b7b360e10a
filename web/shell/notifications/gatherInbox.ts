import type { ServerClient } from '../../core/client';
import { fanOut } from '../../core/client/fanOut';
import type { ServerConnection } from '../../core/connections';
import {
  agentNamesOf,
  cronRunsOf,
  inboxMessagesOf,
  secretaryActionsOf,
  sortCronRuns,
  sortMessages,
  sortSecretaryActions,
  type InboxServer,
} from './inboxModel';
import type { CronRun, InboxMessage, NotifiedSecretaryAction } from './notificationTypes';

/** The operations one gathering asks of each server. */
export type InboxClient = Pick<
  ServerClient,
  'listAgents' | 'getCronHistory' | 'getMessengerEvents' | 'listSecretaryActions'
>;

export type InboxSink = {
  cronRuns(runs: CronRun[]): void;
  messages(messages: InboxMessage[]): void;
  actions(actions: NotifiedSecretaryAction[]): void;
};

export const INBOX_LIMIT = 100;

function fulfilled<T>(results: readonly PromiseSettledResult<T>[]): T[] {
  return results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
}

/**
 * One gathering over every saved server. Every request settles on its own, so a failing
 * server or angel only leaves its own items out. The cron runs are published first (they
 * take the longest and the header shows them), then the messages, then the actions.
 * Results are collected by position, not by arrival, so equal times keep server, angel
 * and entry order. The histories are asked a few at a time, so a fleet of thousands never
 * fills the page's request queue; once `signal` aborts (the gathering is no longer wanted)
 * no further history is asked and nothing more is published.
 */
export async function gatherInbox(
  connections: readonly ServerConnection[],
  clientFor: (connection: ServerConnection) => InboxClient,
  sink: InboxSink,
  signal?: AbortSignal,
): Promise<void> {
  if (connections.length === 0) {
    sink.cronRuns([]);
    sink.messages([]);
    sink.actions([]);
    return;
  }
  const servers = connections.map((connection) => ({
    server: { name: connection.name, url: connection.url } satisfies InboxServer,
    client: clientFor(connection),
  }));

  const actionRequests = Promise.allSettled(
    servers.map(async ({ server, client }) =>
      secretaryActionsOf(await client.listSecretaryActions({ limit: INBOX_LIMIT }), server),
    ),
  );
  const messageRequests = Promise.allSettled(
    servers.map(async ({ server, client }) =>
      inboxMessagesOf(
        await client.getMessengerEvents({ limit: INBOX_LIMIT, order: 'desc', direction: 'in' }),
        server,
      ),
    ),
  );
  const agentLists = await Promise.allSettled(
    servers.map(async ({ client }) => agentNamesOf(await client.listAgents())),
  );
  const histories = servers.flatMap(({ server, client }, index) => {
    const listed = agentLists[index];
    const names = listed?.status === 'fulfilled' ? listed.value : [];
    return names.map((name) => ({ server, client, name }));
  });
  const runs = await fanOut(
    histories,
    async ({ server, client, name }) => cronRunsOf(await client.getCronHistory(name), name, server),
    { signal },
  );
  if (signal?.aborted) {
    return;
  }
  sink.cronRuns(sortCronRuns(fulfilled(runs).flat()));

  const messages = fulfilled(await messageRequests).flat();
  if (signal?.aborted) {
    return;
  }
  sink.messages(sortMessages(messages));
  const actions = fulfilled(await actionRequests).flat();
  if (signal?.aborted) {
    return;
  }
  sink.actions(sortSecretaryActions(actions));
}

import { queryOptions } from '@tanstack/react-query';
import { clientWithSignal, createServerClient, type ServerClient } from '../client';
import type { CronChannel, CronJob } from '../client/crons';
import { trimServerUrl } from '../chat/angelKey';
import { getConnections, type ServerConnection } from '../connections';
import { allServersKey } from './keys';
import { connectionsSignature } from './agents';

/** One cron on the board: its job, its channel, whose it is, and the client its actions use. */
export type CronBoardEntry = {
  cron: CronJob;
  channel: CronChannel | null;
  agentName: string;
  serverName: string;
  serverUrl: string;
  client: ServerClient;
};

function isCron(value: unknown): value is CronJob {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CronJob).id === 'string' &&
    (value as CronJob).id !== ''
  );
}

function channelOf(value: unknown): CronChannel | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CronChannel) : null;
}

/**
 * Every cron of every angel of every saved server, with its channel; whatever a server fails
 * to answer is left out. Never fails. The reads end with `signal`; each entry keeps the
 * plain client, so an action taken later does not die with the load that found it.
 */
export async function loadCronBoardItems(
  connections: readonly ServerConnection[],
  clientOf: (connection: ServerConnection) => ServerClient,
  signal?: AbortSignal,
): Promise<CronBoardEntry[]> {
  const perServer = await Promise.all(
    connections.map(async (connection) => {
      const client = clientOf(connection);
      const reads = clientWithSignal(client, signal);
      const serverUrl = trimServerUrl(connection.url);
      let names: string[];
      try {
        names = ((await reads.listAgents()).agents ?? []).map((agent) => agent.name);
      } catch {
        return [];
      }
      const perAgent = await Promise.all(
        names.map(async (agentName) => {
          let crons: CronJob[];
          try {
            const reply = await reads.getCrons(agentName);
            crons = Array.isArray(reply.crons) ? reply.crons.filter(isCron) : [];
          } catch {
            return [];
          }
          return Promise.all(
            crons.map(async (cron): Promise<CronBoardEntry> => {
              let channel: CronChannel | null = null;
              try {
                channel = channelOf((await reads.getCronChannel(agentName, cron.id)).channel);
              } catch {
                // shown as a cron without a channel
              }
              return { cron, channel, agentName, serverName: connection.name, serverUrl, client };
            }),
          );
        }),
      );
      return perAgent.flat();
    }),
  );
  signal?.throwIfAborted();
  return perServer.flat();
}

const savedClient = (connection: ServerConnection) => createServerClient(connection.url, connection.apiKey);

export function cronBoardKey(): readonly unknown[] {
  return allServersKey('cron-board', connectionsSignature());
}

/** The crons board of every saved server, read when the board opens and when asked again. */
export function cronBoardQuery() {
  return queryOptions<CronBoardEntry[]>({
    queryKey: cronBoardKey(),
    queryFn: ({ signal }) => loadCronBoardItems(getConnections(), savedClient, signal),
  });
}

import type { ServerClient } from '../../core/client';
import type { CronChannel, CronJob } from '../../core/client/crons';
import { trimServerUrl } from '../../core/chat/angelKey';
import type { ServerConnection } from '../../core/connections';
import type { CronBoardItem } from './cronBoard';

export type BoardItem = CronBoardItem<ServerClient>;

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
 * to answer is left out. Never fails.
 */
export async function loadCronBoardItems(
  connections: readonly ServerConnection[],
  clientOf: (connection: ServerConnection) => ServerClient,
): Promise<BoardItem[]> {
  const perServer = await Promise.all(
    connections.map(async (connection) => {
      const client = clientOf(connection);
      const serverUrl = trimServerUrl(connection.url);
      let names: string[];
      try {
        names = ((await client.listAgents()).agents ?? []).map((agent) => agent.name);
      } catch {
        return [];
      }
      const perAgent = await Promise.all(
        names.map(async (agentName) => {
          let crons: CronJob[];
          try {
            const reply = await client.getCrons(agentName);
            crons = Array.isArray(reply.crons) ? reply.crons.filter(isCron) : [];
          } catch {
            return [];
          }
          return Promise.all(
            crons.map(async (cron): Promise<BoardItem> => {
              let channel: CronChannel | null = null;
              try {
                channel = channelOf((await client.getCronChannel(agentName, cron.id)).channel);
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
  return perServer.flat();
}

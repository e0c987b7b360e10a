import { createServerClient } from '../client';
import { serverKey } from './keys';

/** What names one run's output: its server, angel, job and file. */
export type CronOutputRef = { serverUrl: string; agentName: string; cron_id: string; file: string };

/** A saved server as the output read needs it; missing when the run's server is no longer saved. */
export type CronOutputServer = { url: string; apiKey: string } | undefined;

export function cronOutputKey(run: CronOutputRef): readonly unknown[] {
  return serverKey(run.serverUrl, 'cron-output', run.agentName, run.cron_id, run.file);
}

/** Reads one run's full output; every failure rejects with the text to show. */
export async function readCronOutput(
  server: CronOutputServer,
  run: CronOutputRef,
  signal?: AbortSignal,
): Promise<string> {
  if (!server) {
    throw new Error('Server not found');
  }
  const reply = await createServerClient(server.url, server.apiKey, { signal }).getCronOutput(
    run.agentName,
    run.cron_id,
    run.file,
  );
  if (reply.success) {
    return typeof reply.content === 'string' ? reply.content : '';
  }
  throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : 'Failed to read');
}

/**
 * Query options of a run's output. An output never changes, so it is read once and kept,
 * failures too (a view offers its own way to ask again).
 */
export function cronOutputQuery(server: CronOutputServer, run: CronOutputRef) {
  return {
    queryKey: cronOutputKey(run),
    queryFn: ({ signal }: { signal: AbortSignal }) => readCronOutput(server, run, signal),
    staleTime: Infinity,
    retryOnMount: false,
  } as const;
}

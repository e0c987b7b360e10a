/**
 * Harness page: runs the client's stream reader in the browser and hands back what it
 * saw, each event with the time it arrived.
 */
import { createClientCore, ServerError } from '../../../web/core/client/core';
import { converseStream, type ChatStreamEvent } from '../../../web/core/client/stream';

/**
 * A run ends with either result or error set, not both. The events are there in both cases, so a
 * stream that breaks halfway still shows what came before.
 */
export type ConverseRun = {
  events: { event: ChatStreamEvent; at: number }[];
  result?: { response: string; session_id: string };
  error?: { name: string; message: string; status: number | null; isServerError: boolean };
};

async function runConverse(
  baseUrl: string,
  key: string,
  agent: string,
  message: string,
  sessionId: string | null,
): Promise<ConverseRun> {
  const events: ConverseRun['events'] = [];
  const core = createClientCore(baseUrl, key);
  try {
    // performance.now counts milliseconds from the page's start and does not jump with the system
    // clock, so gaps between events can be compared.
    const result = await converseStream(core, agent, message, sessionId, (event) =>
      events.push({ event, at: performance.now() }),
    );
    return { events, result };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    // The class checks happen here because a plain copy of the error would no longer pass
    // instanceof.
    return {
      events,
      error: {
        name: e.name,
        message: e.message,
        status: error instanceof ServerError ? error.status : null,
        isServerError: error instanceof ServerError,
      },
    };
  }
}

// Names in a module are not global, so the function is put on window to be callable from outside.
(window as unknown as { runConverse: typeof runConverse }).runConverse = runConverse;

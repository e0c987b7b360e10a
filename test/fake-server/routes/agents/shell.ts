/*
 * Imitates a shell without running anything: a one-off command is echoed after a prompt with exit
 * code 0, and interactive sessions accept input but produce no output.
 */
import { body, str } from '../body';
import { ok, type AgentRoutes } from './context';

/** One angel's shell: one-off commands and an interactive session. */
export function registerAgentShellCommands({ on }: AgentRoutes) {
  on('POST', '/shell', (agent, req) => ({
    json: { output: `${agent.record.name}$ ${str(body(req).command)}\n`, exit_code: 0 },
  }));
  // Shared by the angels, so session ids differ between them too.
  let shellCounter = 0;
  on('POST', '/shell/start', () => {
    shellCounter += 1;
    return ok({ sid: `sh-${shellCounter}` });
  });
  for (const suffix of ['/shell/input', '/shell/resize', '/shell/stop']) {
    on('POST', suffix, () => ok());
  }
  // Reports the session as alive even after a stop, since no session is tracked.
  on('POST', '/shell/poll', () => ({ json: { success: true, output: '', alive: true } }));
}

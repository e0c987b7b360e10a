/**
 * Unit `acp`: the coding channels a page drives its agent sessions through, each answering
 * the main window only. A session belongs to the page that started it; the loop runner's
 * host-owned sessions belong to every page.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Caller } from '../shell/types';
import type { JsonRecord } from '../bridge/contract';
import { chosenProjects } from '../kanban/chosenProjects';
import { argFields, handle } from '../main/handle';
import { push } from '../main/push';
import type { HostMain } from '../main/startHost';
import { isProviderId } from './providers';
import {
  createAcpSessions,
  MAIN_OWNER,
  SESSION_NOT_FOUND,
  type AcpDeps,
  type AcpSession,
  type AcpSessions,
} from './sessions';

/**
 * `statSync` throws for a missing or unreachable path, which counts as no directory here. It
 * follows links, so a link to a folder passes.
 */
function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Builds the session store on the host's shell and child processes, registers the channels, and
 * ties the end of sessions to the end of their page and of the host. `overrides` is spread last,
 * so it replaces any dependency, as the tests do with the clock.
 */
export function setupAcpBridge(host: HostMain, overrides: Partial<AcpDeps> = {}): AcpSessions {
  const { shell } = host;
  const paths = shell.paths();
  const acp = createAcpSessions({
    platform: shell.platform,
    env: host.env,
    home: paths.home,
    appData: paths.appData,
    exists: existsSync,
    bundled: (pkg) => shell.scripts.bundled(pkg),
    command: (entry) => shell.scripts.command(entry),
    spawn: (file, args, options) => host.children.spawn(file, args, options),
    isDirectory,
    version: shell.version,
    push(owner, event) {
      if (owner === MAIN_OWNER) {
        push(shell, 'all', 'coding:event', event);
        return;
      }
      // The owner's window is looked up at each push, since it may have gone after the session
      // started. Without a live match the event is not sent.
      const w = shell.windows().find((x) => x.contentsId === owner && !x.state().gone);
      if (w) {
        push(shell, w, 'coding:event', event);
      }
    },
    ...overrides,
  });
  // Owners that already have a `pageGone` listener, so a page's second session does not add
  // another.
  const watched = new Set<number>();

  // Each channel that names a session resolves it here, since the id comes from the page. Another
  // page's session fails with the same message as an unknown id, so the caller cannot tell that it
  // exists.
  function owned(caller: Caller, id: unknown): AcpSession {
    if (typeof id !== 'string') {
      throw new Error('Invalid ACP session id');
    }
    const s = acp.get(id);
    if (!s || (s.owner !== caller.contentsId && s.owner !== MAIN_OWNER)) {
      throw new Error(SESSION_NOT_FOUND);
    }
    return s;
  }

  /** A window's sessions end with its page; a reload keeps the same page contents. */
  function watch(caller: Caller): void {
    const w = caller.window;
    if (!w || watched.has(w.contentsId)) {
      return;
    }
    watched.add(w.contentsId);
    const owner = w.contentsId;
    w.on('pageGone', () => {
      watched.delete(owner);
      // The filter spares other pages' sessions and the host-owned ones. Nothing waits for the
      // closing, as the page is already gone.
      void acp.closeAll('Window closed', (s) => s.owner === owner);
    });
  }

  handle(shell, 'coding:getState', 'main', () => ({
    home: paths.home,
    providers: acp.providerStatuses(),
  }));
  handle(shell, 'coding:chooseProject', 'main', async (caller, current) => {
    const picked = await shell.pickFolder({
      title: 'Choose project root',
      confirm: 'Choose project',
      startIn: typeof current === 'string' && path.isAbsolute(current) ? current : paths.home,
      ...(caller.window ? { over: caller.window } : {}),
    });
    // A folder the user chose here may be made a repository by the Kanban unit.
    if (picked) {
      chosenProjects.add(picked);
    }
    return picked || null;
  });
  handle(shell, 'coding:startSession', 'main', async (caller, raw) => {
    const arg = argFields(raw);
    if (!isProviderId(arg.provider)) {
      throw new Error('Unknown ACP provider');
    }
    if (typeof arg.cwd !== 'string') {
      throw new Error('Choose a project folder');
    }
    // Must come before the start, which takes a while: the page may go away while the agent is
    // still starting.
    watch(caller);
    return acp.startSession(caller.contentsId, arg.provider, arg.cwd, arg.autoApprove === true);
  });
  handle(shell, 'coding:setModel', 'main', async (caller, raw) => {
    const arg = argFields(raw);
    const s = owned(caller, arg.sessionId);
    const modelId = typeof arg.modelId === 'string' ? arg.modelId.trim() : '';
    if (modelId === '') {
      throw new Error('Choose a model');
    }
    // The agent's reply is not taken on trust: unless `configOptions` is a list, the page gets
    // null.
    const result = argFields(await acp.setModel(s, modelId, arg.configId));
    return { configOptions: Array.isArray(result.configOptions) ? result.configOptions : null };
  });
  handle(shell, 'coding:prompt', 'main', async (caller, raw) => {
    const arg = argFields(raw);
    const s = owned(caller, arg.sessionId);
    // Settles only when the agent ends its turn, so the page answers permissions and questions
    // over the other channels meanwhile.
    const result = await acp.prompt(s, acp.promptInput(arg));
    return (result as JsonRecord | null | undefined) ?? null;
  });
  handle(shell, 'coding:events', 'main', (caller, raw) => {
    const arg = argFields(raw);
    return acp.events(owned(caller, arg.sessionId), arg.after);
  });
  handle(shell, 'coding:permission', 'main', (caller, raw) => {
    const arg = argFields(raw);
    // Throws when the request is no longer pending or the answer cannot be written, so true is
    // returned only for an answer that went through.
    acp.answerPermission(owned(caller, arg.sessionId), arg.requestId, arg.optionId);
    return true;
  });
  handle(shell, 'coding:elicitation', 'main', (caller, raw) => {
    const arg = argFields(raw);
    acp.answerElicitation(owned(caller, arg.sessionId), arg.requestId, arg.action, arg.content);
    return true;
  });
  handle(shell, 'coding:cancel', 'main', (caller, id) => {
    acp.cancel(owned(caller, id));
    return true;
  });
  handle(shell, 'coding:stop', 'main', (caller, id) => {
    acp.closeSession(owned(caller, id), 'Session stopped');
    return true;
  });

  // No filter is given, so host-owned sessions close as well. The promise is handed back so that
  // the exit can wait for the agents to end.
  host.beforeExit('acp', () => acp.closeAll('Application closed'));
  return acp;
}

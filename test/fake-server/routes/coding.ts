import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAcpSessions, type AcpSession, type AcpSessions } from '../../../host/acp/sessions';
import type {
  CodingAttachment,
  CodingRuntimeSession,
  CodingSessionOptions,
} from '../../../web/core/client/coding';
import type { FakeApp, FakeReply, FakeRequest } from '../app';
import { scriptedPromptText } from '../codingScripts';
import { body, str } from './body';

/*
 * The server's coding sessions, run by the desktop host's own session engine over the two
 * test agents, so event numbering, caps, attachment checks and pending requests are the
 * host's. What only the server does is added here: background prompts that end in a
 * "complete" or "prompt_error" event, the folder browser, and its refusal texts ("session
 * not found", "session is closed"). The agents and a small home folder are made in a
 * temporary folder on the first coding request and removed when the server closes.
 *
 * gemini runs the scripted agent and opencode the SDK agent; codex and claude are not
 * installed. Each prompt's text is a JSON list of the agents' steps ([{ "say": "hi" }]) or
 * one of the phrases of codingScripts.ts; other text gets a fixed short reply.
 */

// The demo runs this as an ES module, where there is no __dirname.
const AGENTS = fileURLToPath(new URL('../../fixtures/acp', import.meta.url));

type PromptBody = { text: string; instruction: string; attachments: CodingAttachment[]; background: boolean };
type StartBody = { provider: string; cwd: string } & CodingSessionOptions;
type ModelBody = { modelId: string; configId: string };
type PermissionBody = { requestId: string; optionId: string };
type ElicitationBody = { requestId: string; action: string; content: unknown };

export type CodingState = {
  /** The temporary home folder the providers answer and the browser starts from. */
  home(): string;
  /** The session's id of every start, in order. */
  readonly started: string[];
  /** The prompts received, with whether each was queued. */
  readonly prompts: { sessionId: string; text: string; background: boolean }[];
  /** The answers to the agents' permission requests and questions, in order. */
  readonly answers: { requestId: string; optionId?: string; action?: string; content?: unknown }[];
  /** The server forgets the session: its process ends and every call answers "session not found". */
  forgetSession(sessionId: string): void;
  /** The next queued prompts (this many) end in "prompt_error" with this message instead of running. */
  failQueuedPrompts(message: string, times?: number): void;
  /** The engine, for tests that look inside. */
  sessions(): AcpSessions;
  close(): Promise<void>;
};

const refuse = (error: string, status = 400): FakeReply => ({ status, json: { success: false, error } });

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function writeAgent(bin: string, name: string, script: string): void {
  writeFileSync(
    path.join(bin, name),
    `#!/bin/sh\nexec '${process.execPath}' '${path.join(AGENTS, script)}' "$@"\n`,
    {
      mode: 0o755,
    },
  );
}

export function registerCoding(app: FakeApp): CodingState {
  let root: string | null = null;
  let engine: AcpSessions | null = null;
  const forgotten = new Set<string>();
  const closed = new Set<string>();
  const failures: { message: string; left: number }[] = [];
  const started: string[] = [];
  const prompts: CodingState['prompts'] = [];
  const answers: CodingState['answers'] = [];

  function home(): string {
    if (root === null) {
      root = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'fake-coding-')));
      const bin = path.join(root, 'bin');
      mkdirSync(bin);
      writeAgent(bin, 'gemini', 'scriptedAgent.mjs');
      writeAgent(bin, 'opencode', 'sdkAgent.mjs');
      for (const folder of ['projects/web-app/src', 'projects/api', 'notes']) {
        mkdirSync(path.join(root, 'home', folder), { recursive: true });
      }
      writeFileSync(path.join(root, 'home/projects/web-app/README.md'), '# Web app\n');
    }
    return path.join(root, 'home');
  }

  function sessions(): AcpSessions {
    if (engine === null) {
      const homeFolder = home();
      engine = createAcpSessions({
        platform: process.platform,
        env: { PATH: path.join(path.dirname(homeFolder), 'bin') },
        home: homeFolder,
        exists: existsSync,
        // The two adapters that come with the app are not installed here.
        bundled: () => null,
        command: (entry) => ({ file: process.execPath, args: [entry], env: {} }),
        spawn: (file, args, options) => spawn(file, args, options),
        isDirectory,
        version: 'fake-server',
        // The server has no push: its pages poll.
        push: () => {},
      });
    }
    return engine;
  }

  /** The session of the request, or the server's refusal. */
  function held(req: FakeRequest<{ id: string }>): AcpSession | FakeReply {
    const id = req.params.id;
    if (closed.has(id)) {
      return refuse('Coding session is closed', 410);
    }
    const s = forgotten.has(id) ? undefined : engine?.get(id);
    return s ?? refuse('Coding session not found', 404);
  }

  const isReply = (value: AcpSession | FakeReply): value is FakeReply => 'json' in value;

  function route(
    method: string,
    suffix: string,
    run: (s: AcpSession, req: FakeRequest<{ id: string }>) => Promise<FakeReply> | FakeReply,
  ) {
    // Typed by its first parameter, which every one of these patterns has.
    const pattern = `/api/coding/sessions/:id${suffix}` as '/api/coding/sessions/:id';
    app.route(method, pattern, async (req) => {
      const s = held(req);
      if (isReply(s)) {
        return s;
      }
      try {
        return await run(s, req);
      } catch (error) {
        return refuse(messageOf(error));
      }
    });
  }

  app.route('GET', '/api/coding/providers', () => {
    const homeFolder = home();
    return { json: { success: true, home: homeFolder, providers: sessions().providerStatuses() } };
  });

  app.route('GET', '/api/coding/browse', (req) => {
    const asked = req.query.get('path') ?? '';
    const folder = path.resolve(asked === '' ? home() : asked);
    if (!isDirectory(folder)) {
      return refuse('Folder not found', 404);
    }
    const directories = readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .map((entry) => ({ name: entry.name, path: path.join(folder, entry.name) }))
      .sort((a, b) => a.name.localeCompare(b.name));
    const parent = path.dirname(folder);
    return { json: { success: true, path: folder, parent: parent === folder ? '' : parent, directories } };
  });

  app.route('POST', '/api/coding/sessions', async (req) => {
    const b = body<StartBody>(req);
    const provider = str(b.provider);
    const cwd = str(b.cwd);
    if (!['codex', 'claude', 'gemini', 'opencode'].includes(provider)) {
      return refuse('Unknown ACP provider');
    }
    if (cwd.trim() === '') {
      return refuse('Choose a project folder');
    }
    try {
      const session: CodingRuntimeSession = await sessions().startSession(
        0,
        provider,
        cwd,
        b.autoApprove === true,
      );
      started.push(session.id);
      return { json: { success: true, session } };
    } catch (error) {
      return refuse(messageOf(error));
    }
  });

  route('POST', '/prompt', async (s, req) => {
    const b = body<PromptBody>(req);
    const given = sessions().promptInput(body(req));
    const input = { ...given, text: scriptedPromptText(given.text) };
    const background = b.background === true;
    prompts.push({ sessionId: s.id, text: given.text, background });
    if (!background) {
      const result = await sessions().prompt(s, input);
      return { json: { success: true, result } };
    }
    const failure = failures[0];
    if (failure) {
      failure.left -= 1;
      if (failure.left <= 0) {
        failures.shift();
      }
      setTimeout(() => s.log.emit('prompt_error', { message: failure.message }), 20);
      return { json: { success: true, queued: true } };
    }
    // The attachment checks run before the turn starts, so a refusal still answers this call.
    const turn = sessions().prompt(s, input);
    const refused = await Promise.race([
      turn.then(
        () => null,
        (error: unknown) => error,
      ),
      tick(),
    ]);
    if (refused) {
      return refuse(messageOf(refused));
    }
    turn.catch((error: unknown) => {
      if (!s.closed) {
        s.log.emit('prompt_error', { message: messageOf(error) });
      }
    });
    return { json: { success: true, queued: true } };
  });

  route('GET', '/events', (s, req) => {
    const after = Number(req.query.get('after') ?? '0');
    return { json: sessions().events(s, after) };
  });

  route('POST', '/model', async (s, req) => {
    const b = body<ModelBody>(req);
    const modelId = str(b.modelId).trim();
    if (modelId === '') {
      return refuse('Choose a model');
    }
    const result = (await sessions().setModel(s, modelId, b.configId)) as { configOptions?: unknown } | null;
    const configOptions = Array.isArray(result?.configOptions) ? result.configOptions : undefined;
    return { json: { success: true, ...(configOptions ? { configOptions } : {}) } };
  });

  route('POST', '/permission', (s, req) => {
    const b = body<PermissionBody>(req);
    answers.push({
      requestId: str(b.requestId),
      ...(typeof b.optionId === 'string' ? { optionId: b.optionId } : {}),
    });
    sessions().answerPermission(s, b.requestId, typeof b.optionId === 'string' ? b.optionId : undefined);
    return { json: { success: true } };
  });

  route('POST', '/elicitation', (s, req) => {
    const b = body<ElicitationBody>(req);
    answers.push({ requestId: str(b.requestId), action: str(b.action), content: b.content });
    sessions().answerElicitation(s, b.requestId, b.action, b.content);
    return { json: { success: true } };
  });

  route('POST', '/cancel', (s) => {
    sessions().cancel(s);
    return { json: { success: true } };
  });

  route('POST', '/stop', (s) => {
    closed.add(s.id);
    sessions().closeSession(s, 'Session stopped');
    return { json: { success: true } };
  });

  return {
    home,
    started,
    prompts,
    answers,
    forgetSession(sessionId) {
      forgotten.add(sessionId);
      const s = engine?.get(sessionId);
      if (s) {
        engine?.closeSession(s, 'Session forgotten by the server');
      }
    },
    failQueuedPrompts(message, times = 1) {
      failures.push({ message, left: times });
    },
    sessions,
    async close() {
      await engine?.closeAll('Server closed');
      if (root !== null) {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

/** One turn of the event loop, so a refusal that comes at once is seen before answering. */
function tick(): Promise<null> {
  return new Promise((resolve) => setImmediate(() => resolve(null)));
}

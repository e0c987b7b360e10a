/**
 * Which coding agents this computer can start, and how: the search path the agents and
 * terminals see, the executable search over it, and each provider's launch command.
 * Everything is computed afresh on each call, so a program installed while the host runs
 * shows up at the next look.
 */
import path from 'node:path';

/**
 * ProviderId is derived from these literal ids, and isProviderId and providerStatuses read the
 * list too. A new entry also needs its own branch in providerCommand, where an id other than
 * codex, claude or gemini starts opencode.
 */
export const PROVIDERS = [
  { id: 'codex', name: 'Codex', description: 'Global OpenAI Codex CLI via ACP' },
  { id: 'claude', name: 'Claude', description: 'Anthropic Claude Agent via ACP' },
  { id: 'gemini', name: 'Gemini', description: 'Google Gemini CLI native ACP' },
  { id: 'opencode', name: 'OpenCode', description: 'Open-source multi-provider coding agent' },
] as const;

export type ProviderId = (typeof PROVIDERS)[number]['id'];

export const CODEX_MISSING =
  'Global Codex CLI was not found. Install it with npm install -g @openai/codex@latest, then restart Quorvel.';

export function isProviderId(value: unknown): value is ProviderId {
  return PROVIDERS.some((p) => p.id === value);
}

export function notInstalledMessage(provider: string): string {
  return provider === 'codex' ? CODEX_MISSING : `${provider} ACP is not installed on this computer`;
}

export type ProviderCommand = {
  command: string;
  args: string[];
  env?: Record<string, string>;
  bundled: boolean;
};

export type ProviderStatus = {
  id: string;
  name: string;
  description: string;
  available: boolean;
  bundled: boolean;
  command?: string;
};

export type ProviderDeps = {
  platform: NodeJS.Platform | 'linux' | 'win32' | 'darwin';
  env: Record<string, string | undefined>;
  home: string;
  /** Roaming application data, used when APPDATA is empty. */
  appData?: string;
  exists(file: string): boolean;
  /** The adapter's entry script installed with the app, or null. */
  bundled(pkg: string): string | null;
  /** How the app's own executable runs an entry script. */
  command(entry: string): { file: string; args: string[]; env: Record<string, string> };
};

export const CODEX_ADAPTER = 'codex-acp';
export const CLAUDE_ADAPTER = 'claude-agent-acp';

/**
 * Follows the platform in deps, not that of the running process, so Windows path rules apply even
 * when the code runs elsewhere.
 */
function pathApi(platform: string): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/**
 * The fixed folders go before the host's own PATH, so a program there wins over one of the same
 * name further on. With home /home/ana and PATH "/opt/x::/bin" on Linux the result is
 * /home/ana/.local/bin:/opt/homebrew/bin:/usr/local/bin:/usr/bin:/bin:/opt/x:/bin, where the empty
 * entry is dropped and the second /bin stays.
 */
export function expandedPath(deps: Pick<ProviderDeps, 'platform' | 'env' | 'home' | 'appData'>): string {
  const api = pathApi(deps.platform);
  const front =
    deps.platform === 'win32'
      ? [api.join(deps.env.APPDATA || deps.appData || '', 'npm')]
      : [api.join(deps.home, '.local', 'bin'), '/opt/homebrew/bin', '/usr/local/bin', '/usr/bin', '/bin'];
  // An empty PATH still counts as set, because ?? moves on for null or undefined alone; Path is
  // read when PATH is absent.
  const own = deps.env.PATH ?? deps.env.Path ?? '';
  return [...front, ...own.split(api.delimiter)].filter((entry) => entry !== '').join(api.delimiter);
}

export function findExecutable(
  name: string,
  deps: Pick<ProviderDeps, 'platform' | 'env' | 'home' | 'appData' | 'exists'>,
): string | null {
  const api = pathApi(deps.platform);
  // The folder decides before the ending: with the default list, gemini is tried as gemini.EXE,
  // gemini.CMD and gemini.BAT in one folder before the next folder is looked at. Off Windows the
  // single empty ending tries the bare name.
  const endings = deps.platform === 'win32' ? (deps.env.PATHEXT || '.EXE;.CMD;.BAT').split(';') : [''];
  for (const folder of expandedPath(deps).split(api.delimiter)) {
    for (const ending of endings) {
      const candidate = api.join(folder, name + ending);
      if (deps.exists(candidate)) {
        return candidate;
      }
    }
  }
  return null;
}

function codexProgram(deps: ProviderDeps): string | null {
  // A CODEX_PATH that is not blank replaces the plain search for codex. An absolute path that does
  // not exist gives null without falling back to the search, while a bare name is looked up in the
  // search path.
  const given = (deps.env.CODEX_PATH ?? '').trim();
  if (given === '') {
    return findExecutable('codex', deps);
  }
  if (pathApi(deps.platform).isAbsolute(given)) {
    return deps.exists(given) ? given : null;
  }
  return findExecutable(given, deps);
}

function adapterCommand(deps: ProviderDeps, pkg: string, extra: Record<string, string>, bundled: boolean) {
  const entry = deps.bundled(pkg);
  if (!entry || !deps.exists(entry)) {
    return null;
  }
  const run = deps.command(entry);
  // The values in extra win over those from deps.command, so the CODEX_PATH chosen by
  // providerCommand reaches the adapter even if run.env carries one.
  return { command: run.file, args: run.args, env: { ...run.env, ...extra }, bundled };
}

export function providerCommand(provider: string, deps: ProviderDeps): ProviderCommand | null {
  if (provider === 'codex') {
    if (!deps.bundled(CODEX_ADAPTER)) {
      return null;
    }
    const codex = codexProgram(deps);
    // The adapter is what gets started; the codex program found travels to it in CODEX_PATH.
    // Without either of them the result is null.
    return codex ? adapterCommand(deps, CODEX_ADAPTER, { CODEX_PATH: codex }, false) : null;
  }
  if (provider === 'claude') {
    return adapterCommand(deps, CLAUDE_ADAPTER, {}, true);
  }
  const program = provider === 'gemini' ? 'gemini' : 'opencode';
  const found = findExecutable(program, deps);
  return found ? { command: found, args: [provider === 'gemini' ? '--acp' : 'acp'], bundled: false } : null;
}

export function providerStatuses(deps: ProviderDeps): ProviderStatus[] {
  return PROVIDERS.map((p) => {
    const command = providerCommand(p.id, deps);
    return {
      ...p,
      available: command !== null,
      bundled: command?.bundled ?? false,
      ...(command ? { command: command.command } : {}),
    };
  });
}

/** The child's environment: the host's, the search path, the command's own, no colours. */
export function childEnv(command: ProviderCommand, deps: ProviderDeps): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(deps.env)) {
    if (value !== undefined) {
      env[key] = value;
    }
  }
  // Later entries win: the computed PATH replaces the host's, the command's variables may override
  // both, and NO_COLOR comes last so nothing overrides it.
  return { ...env, PATH: expandedPath(deps), ...command.env, NO_COLOR: '1' };
}

/*
 * Drives the provider functions with made-up dependencies, so results do not hinge on the programs
 * or environment of the machine running the tests. The deps helper describes a Linux computer by
 * its existing files, environment and bundled adapters, and each test varies the part it is about.
 * The cases follow the order of a launch: search path, executable lookup, command for a provider,
 * then the child's environment.
 */
import { describe, expect, it } from 'vitest';
import {
  CODEX_MISSING,
  childEnv,
  expandedPath,
  findExecutable,
  notInstalledMessage,
  providerCommand,
  providerStatuses,
  type ProviderDeps,
} from './providers';

/**
 * The default PATH applies only when no environment is passed; an explicit empty object means that
 * PATH is not set at all.
 */
function deps(
  files: string[],
  env: Record<string, string> = { PATH: '/custom/bin' },
  bundled: Record<string, string> = {},
): ProviderDeps {
  return {
    platform: 'linux',
    env,
    home: '/home/ana',
    // Only exact paths from the list exist, so a test names each program it wants found.
    exists: (f) => files.includes(f),
    bundled: (pkg) => bundled[pkg] ?? null,
    // The launcher is the command and the adapter's entry script its argument, which sets adapter
    // rows apart from providers started directly.
    command: (entry) => ({ file: '/app/quorvel', args: [entry], env: { RUN_AS_NODE: '1' } }),
  };
}

describe('search path and executable search', () => {
  it('puts the user and system folders before the own PATH, dropping empty entries', () => {
    expect(expandedPath(deps([], { PATH: '/a::/b' }))).toBe(
      '/home/ana/.local/bin:/opt/homebrew/bin:/usr/local/bin:/usr/bin:/bin:/a:/b',
    );
    expect(expandedPath(deps([], {}))).toBe(
      '/home/ana/.local/bin:/opt/homebrew/bin:/usr/local/bin:/usr/bin:/bin',
    );
  });

  it('uses the npm folder and PATHEXT on Windows', () => {
    // The environment has no PATHEXT, so the '.CMD' ending expected below cannot have come from
    // it.
    const win: ProviderDeps = {
      ...deps([]),
      platform: 'win32',
      env: { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming', PATH: 'C:\\tools' },
      exists: (f) => f === 'C:\\tools\\gemini.CMD',
    };
    // Semicolons and backslashes are expected on whatever system runs the test, so the joining has
    // to follow the platform field and not the host.
    expect(expandedPath(win)).toBe('C:\\Users\\ana\\AppData\\Roaming\\npm;C:\\tools');
    expect(findExecutable('gemini', win)).toBe('C:\\tools\\gemini.CMD');
  });

  it('finds the first match in search order', () => {
    // The file list names /custom/bin first, but that folder comes from PATH and is searched after
    // the system folders.
    expect(findExecutable('gemini', deps(['/custom/bin/gemini', '/usr/bin/gemini']))).toBe('/usr/bin/gemini');
    expect(findExecutable('gemini', deps([]))).toBeNull();
  });
});

describe('provider commands', () => {
  const codexEntry = '/app/node_modules/codex-acp/index.js';
  const claudeEntry = '/app/node_modules/claude-agent-acp/index.js';
  // An adapter file that exists is not enough: without a bundled entry the result is null. Codex
  // needs its adapter and a separate codex program, whose path is handed over in CODEX_PATH, and
  // it reports bundled as false. An absolute CODEX_PATH that does not exist gives null even though
  // /usr/bin/codex is there, so an explicit setting is not silently replaced. A bare name is
  // looked up on the search path instead.
  it.each([
    [
      'gemini found',
      'gemini',
      deps(['/home/ana/.local/bin/gemini']),
      { command: '/home/ana/.local/bin/gemini', args: ['--acp'], bundled: false },
    ],
    [
      'opencode found',
      'opencode',
      deps(['/usr/bin/opencode']),
      { command: '/usr/bin/opencode', args: ['acp'], bundled: false },
    ],
    ['gemini missing', 'gemini', deps([]), null],
    ['adapters not bundled', 'claude', deps([claudeEntry]), null],
    [
      'claude adapter',
      'claude',
      deps([claudeEntry], {}, { 'claude-agent-acp': claudeEntry }),
      { command: '/app/quorvel', args: [claudeEntry], env: { RUN_AS_NODE: '1' }, bundled: true },
    ],
    ['codex without a codex program', 'codex', deps([codexEntry], {}, { 'codex-acp': codexEntry }), null],
    [
      'codex found on the path',
      'codex',
      deps([codexEntry, '/usr/local/bin/codex'], {}, { 'codex-acp': codexEntry }),
      {
        command: '/app/quorvel',
        args: [codexEntry],
        env: { RUN_AS_NODE: '1', CODEX_PATH: '/usr/local/bin/codex' },
        bundled: false,
      },
    ],
    [
      'CODEX_PATH absolute and present',
      'codex',
      deps([codexEntry, '/opt/codex'], { CODEX_PATH: ' /opt/codex ' }, { 'codex-acp': codexEntry }),
      {
        command: '/app/quorvel',
        args: [codexEntry],
        env: { RUN_AS_NODE: '1', CODEX_PATH: '/opt/codex' },
        bundled: false,
      },
    ],
    [
      'CODEX_PATH absolute and missing',
      'codex',
      deps([codexEntry, '/usr/bin/codex'], { CODEX_PATH: '/opt/codex' }, { 'codex-acp': codexEntry }),
      null,
    ],
    [
      'CODEX_PATH a name searched',
      'codex',
      deps([codexEntry, '/usr/bin/codex-beta'], { CODEX_PATH: 'codex-beta' }, { 'codex-acp': codexEntry }),
      {
        command: '/app/quorvel',
        args: [codexEntry],
        env: { RUN_AS_NODE: '1', CODEX_PATH: '/usr/bin/codex-beta' },
        bundled: false,
      },
    ],
  ])('%s', (_name, provider, d, expected) => {
    // toEqual ignores properties that are undefined, so the rows without env also match a result
    // carrying an undefined one.
    expect(providerCommand(provider, d)).toEqual(expected);
  });

  it('reports every provider in table order, with the texts for missing ones', () => {
    // Only gemini exists here and no adapter is bundled, so the other three must still be listed,
    // as unavailable and without a command.
    const statuses = providerStatuses(deps(['/usr/bin/gemini']));
    expect(statuses.map((s) => [s.id, s.name, s.available, s.bundled, s.command])).toEqual([
      ['codex', 'Codex', false, false, undefined],
      ['claude', 'Claude', false, false, undefined],
      ['gemini', 'Gemini', true, false, '/usr/bin/gemini'],
      ['opencode', 'OpenCode', false, false, undefined],
    ]);
    // The first check ties the message to the constant and the next pins the constant's wording,
    // so an edit to the text shows up here.
    expect(notInstalledMessage('codex')).toBe(CODEX_MISSING);
    expect(CODEX_MISSING).toBe(
      'Global Codex CLI was not found. Install it with npm install -g @openai/codex@latest, then restart Quorvel.',
    );
    expect(notInstalledMessage('claude')).toBe('claude ACP is not installed on this computer');
  });

  it("gives the child the search path, the command's own variables and NO_COLOR last", () => {
    const d = deps([], { PATH: '/x', HOME: '/home/ana', NO_COLOR: '0' });
    const env = childEnv(
      { command: '/app/quorvel', args: [], env: { CODEX_PATH: '/c', PATH: '/own' }, bundled: false },
      d,
    );
    // Each clash shows who wins: the command's '/own' replaces the search path, and the final '1'
    // replaces the inherited '0'. HOME passes through untouched.
    expect(env).toMatchObject({ HOME: '/home/ana', CODEX_PATH: '/c', PATH: '/own', NO_COLOR: '1' });
    // With no variables of its own, the command gets the full search path and not the bare '/x' of
    // the environment.
    expect(childEnv({ command: 'g', args: [], bundled: false }, d).PATH).toBe(expandedPath(d));
  });
});

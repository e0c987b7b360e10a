/**
 * The provider terminal's rules: the frames of the remote socket, the identity of a terminal
 * and the two caches that let a later view attach to a terminal that kept running. Pure.
 */
import { isCodingProviderId, type CodingProviderId } from '../core/coding/providers';
import type { CodingProvider } from '../core/client/coding';
import type { CodingTarget } from './conversation';

export type TerminalStatus = 'idle' | 'connecting' | 'ready' | 'closed' | 'error';

export const TERMINAL_STATUS_TEXT: Record<TerminalStatus, string> = {
  idle: '',
  connecting: 'Connecting…',
  ready: 'Connected',
  closed: 'Closed',
  error: 'Error',
};

export const TERMINAL_TEXTS = {
  localMissing: 'Local terminal requires the Quorvel desktop app',
  remoteMissing: 'Remote server is not connected',
  errorFallback: 'terminal error',
  socketError: 'Terminal WebSocket connection error.',
  sessionClosed: '[session closed]',
  unknownProvider: 'Unknown provider',
  localUnavailable:
    'The terminal needs the Quorvel desktop app for local execution. Switch to Remote to use the connected host.',
  noProviderHere:
    'No provider terminal is available on this machine. Install a CLI, or switch to the Remote target to use the connected host.',
} as const;

const RED = '\x1b[31m';
const GREY = '\x1b[90m';
const RESET = '\x1b[0m';

/** A note of the view's own, on a line of its own. */
export const redLine = (text: string) => `\r\n${RED}${text}${RESET}`;
export const greyLine = (text: string) => `\r\n${GREY}${text}${RESET}`;

export function exitNote(exitCode: number | null | undefined): string {
  const code = exitCode !== 0 && exitCode !== null && exitCode !== undefined ? ` with code ${exitCode}` : '';
  return greyLine(`[process exited${code}]`);
}

/*
 * Escape sequences first, whole, so that their printable tails (a clipboard payload, a
 * title, a link target) go with them; then every control character left.
 */
// eslint-disable-next-line no-control-regex
const STRING_SEQUENCE = /(?:\x1b[\]PX^_]|[\x90\x98\x9d\x9e\x9f])[\s\S]*?(?:\x07|\x1b\\|\x9c|$)/g;
// eslint-disable-next-line no-control-regex
const CSI = /(?:\x1b\[|\x9b)[0-?]*[ -/]*[@-~]?/g;
// eslint-disable-next-line no-control-regex
const OTHER_ESCAPE = /\x1b[ -/]*[0-~]?/g;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x1f\x7f-\x9f]/g;

/** A server's error text as plain printable text: nothing in it can drive the emulator. */
export function plainErrorText(text: string): string {
  return text.replace(STRING_SEQUENCE, '').replace(CSI, '').replace(OTHER_ESCAPE, '').replace(CONTROL, '');
}

/** What one server frame asks of the view; null for a frame to ignore. */
export type RemoteFrame =
  | { kind: 'output'; data: string }
  | { kind: 'ready'; sid: string | null }
  | { kind: 'error'; text: string }
  | { kind: 'closed' };

export function readRemoteFrame(raw: unknown): RemoteFrame | null {
  if (typeof raw !== 'string') {
    return null;
  }
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
    return null;
  }
  const { type, data, sid, error } = frame as Record<string, unknown>;
  switch (type) {
    case 'output':
      return typeof data === 'string' && data !== '' ? { kind: 'output', data } : null;
    case 'ready':
      return { kind: 'ready', sid: typeof sid === 'string' && sid !== '' ? sid : null };
    case 'error': {
      const text = typeof error === 'string' ? plainErrorText(error).trim() : '';
      return { kind: 'error', text: text || TERMINAL_TEXTS.errorFallback };
    }
    case 'closed':
      return { kind: 'closed' };
    default:
      return null;
  }
}

export type OutgoingTerminalFrame =
  { type: 'input'; data: string } | { type: 'resize'; rows: number; cols: number } | { type: 'close' };

export const encodeTerminalFrame = (frame: OutgoingTerminalFrame) => JSON.stringify(frame);

/** Which conversation, target and project a provider choice belongs to. */
export const providerChoiceKey = (scopeId: string, target: CodingTarget, project: string) =>
  [scopeId, target, project].join('|');

/** A terminal's identity: another provider or another project is another terminal. */
export const terminalIdentity = (
  scopeId: string,
  target: CodingTarget,
  providerId: string,
  project: string,
) => [scopeId, target, providerId, project].join('|');

export type TerminalCaches = {
  /** The provider last chosen per conversation, target and project. */
  choice: Map<string, CodingProviderId>;
  /** The local terminal id or remote `sid` per terminal identity. */
  session: Map<string, string>;
};

export const createTerminalCaches = (): TerminalCaches => ({ choice: new Map(), session: new Map() });

/** Shared by every view while the page's program runs; a reload starts empty. */
export const terminalCaches = createTerminalCaches();

export type KnownTerminal = { target: CodingTarget; providerId: string; project: string; id: string };

/**
 * The terminals cached for one conversation, and forgets them with the provider choices:
 * what a deletion stops. The project stands last in an identity, so one holding "|" still
 * reads whole.
 */
export function takeConversationTerminals(caches: TerminalCaches, scopeId: string): KnownTerminal[] {
  const found: KnownTerminal[] = [];
  const prefix = `${scopeId}|`;
  for (const [identity, id] of [...caches.session]) {
    if (!identity.startsWith(prefix)) {
      continue;
    }
    const [target = '', providerId = '', ...project] = identity.slice(prefix.length).split('|');
    if (target === 'local' || target === 'remote') {
      found.push({ target, providerId, project: project.join('|'), id });
      caches.session.delete(identity);
    }
  }
  for (const key of [...caches.choice.keys()]) {
    if (key.startsWith(prefix)) {
      caches.choice.delete(key);
    }
  }
  return found;
}

/** The availability of each provider's program as the target reported it. */
export function terminalAvailability(reply: unknown): Record<string, boolean> {
  const providers = (reply as { providers?: unknown } | null)?.providers;
  const record: Record<string, boolean> = {};
  if (!Array.isArray(providers)) {
    return record;
  }
  for (const entry of providers as unknown[]) {
    const { id, available } = (entry ?? {}) as { id?: unknown; available?: unknown };
    if (typeof id === 'string') {
      record[id] = available === true;
    }
  }
  return record;
}

export function isTerminalAvailable(
  provider: CodingProvider,
  availability: Record<string, boolean>,
): boolean {
  const reported = availability[provider.id];
  return reported === undefined ? provider.available !== false : reported;
}

/** Only one of the four known programs is ever asked for. */
export function checkedProvider(providerId: string): CodingProviderId {
  if (!isCodingProviderId(providerId)) {
    throw new Error(TERMINAL_TEXTS.unknownProvider);
  }
  return providerId;
}

/**
 * A provider terminal's link: to a pseudo-terminal of the desktop host, or to the server's
 * terminal socket. No React and no emulator: the view hands in where text is written.
 */
import type { HostTerminal } from '../../host/bridge/contract';
import type { CodingOperations } from '../core/client/coding';
import type { TerminalSize } from '../core/terminal/resizer';
import {
  checkedProvider,
  encodeTerminalFrame,
  exitNote,
  greyLine,
  readRemoteFrame,
  redLine,
  TERMINAL_TEXTS,
  type KnownTerminal,
  type OutgoingTerminalFrame,
  type TerminalCaches,
  type TerminalStatus,
} from './providerTerminal';

export type TerminalConnection = {
  sendInput: (data: string) => void;
  sendSize: (size: TerminalSize) => void;
  /** True while sizes reach the terminal. */
  isOpen: () => boolean;
  dispose: () => void;
};

export type TerminalScreen = { write: (text: string) => void; focus: () => void };

export type ConnectInput = {
  identity: string;
  providerId: string;
  project: string;
  size: TerminalSize;
  /** A fresh fit, for the size sent once the socket opens. */
  measure: () => TerminalSize;
  screen: TerminalScreen;
  caches: TerminalCaches;
  /** False once the view went away or its inputs changed. */
  isAttached: () => boolean;
  setStatus: (status: TerminalStatus) => void;
};

export type LocalTerminal = Pick<
  HostTerminal,
  'attach' | 'start' | 'input' | 'resize' | 'onData' | 'onExit' | 'stop' | 'getProviders'
>;

export type RemoteTerminalClient = Pick<CodingOperations, 'openCodingTerminalWebSocket'>;

const ignore = () => undefined;
/** `WebSocket.OPEN`, without leaning on the global. */
const SOCKET_OPEN = 1;

/** Attaches to the cached terminal, else starts one; null when the view left meanwhile. */
export async function connectLocal(
  terminal: LocalTerminal | null,
  input: ConnectInput,
): Promise<TerminalConnection | null> {
  if (!terminal) {
    throw new Error(TERMINAL_TEXTS.localMissing);
  }
  const { caches, identity, screen, size } = input;
  let id: string | null = null;
  const cached = caches.session.get(identity);
  if (cached) {
    try {
      const attached = await terminal.attach({ id: cached, rows: size.rows, cols: size.cols });
      id = attached.id;
      if (input.isAttached() && attached.scrollback) {
        screen.write(attached.scrollback);
      }
    } catch {
      // Ended meanwhile, or another window's: a new one starts below.
      caches.session.delete(identity);
    }
  }
  if (id === null) {
    const started = await terminal.start({
      provider: checkedProvider(input.providerId),
      cwd: input.project,
      rows: size.rows,
      cols: size.cols,
    });
    id = started.id;
  }
  const terminalId = id;
  caches.session.set(identity, terminalId);
  if (!input.isAttached()) {
    return null;
  }
  let isLive = true;
  const offData = terminal.onData((push) => {
    if (push.id === terminalId) {
      screen.write(push.data);
    }
  });
  const offExit = terminal.onExit((exit) => {
    if (exit.id !== terminalId) {
      return;
    }
    isLive = false;
    if (caches.session.get(identity) === terminalId) {
      caches.session.delete(identity);
    }
    screen.write(exitNote(exit.exitCode));
    input.setStatus('closed');
  });
  input.setStatus('ready');
  return {
    sendInput: (data) => {
      if (isLive) {
        terminal.input({ id: terminalId, data }).catch(ignore);
      }
    },
    sendSize: (next) => {
      if (isLive) {
        terminal.resize({ id: terminalId, rows: next.rows, cols: next.cols }).catch(ignore);
      }
    },
    isOpen: () => isLive,
    dispose: () => {
      offData();
      offExit();
    },
  };
}

/** Opens the server's terminal socket, resuming the cached `sid` when there is one. */
export function connectRemote(client: RemoteTerminalClient | null, input: ConnectInput): TerminalConnection {
  if (!client) {
    throw new Error(TERMINAL_TEXTS.remoteMissing);
  }
  const { caches, identity, screen } = input;
  const socket = client.openCodingTerminalWebSocket(
    checkedProvider(input.providerId),
    input.project,
    input.size,
    caches.session.get(identity) ?? null,
  );
  const isOpen = () => socket.readyState === SOCKET_OPEN;
  const send = (frame: OutgoingTerminalFrame) => {
    if (isOpen()) {
      socket.send(encodeTerminalFrame(frame));
    }
  };
  const onOpen = () => {
    if (input.isAttached()) {
      send({ type: 'resize', ...input.measure() });
      screen.focus();
    }
  };
  const onMessage = (event: MessageEvent) => {
    const frame = readRemoteFrame(event.data);
    if (!frame || !input.isAttached()) {
      return;
    }
    switch (frame.kind) {
      case 'output':
        screen.write(frame.data);
        break;
      case 'ready':
        if (frame.sid) {
          caches.session.set(identity, frame.sid);
        }
        input.setStatus('ready');
        break;
      case 'error':
        screen.write(redLine(frame.text));
        input.setStatus('error');
        break;
      case 'closed':
        caches.session.delete(identity);
        screen.write(greyLine(TERMINAL_TEXTS.sessionClosed));
        input.setStatus('closed');
        break;
    }
  };
  const onError = () => {
    if (input.isAttached()) {
      screen.write(redLine(TERMINAL_TEXTS.socketError));
      input.setStatus('error');
    }
  };
  socket.addEventListener('open', onOpen);
  socket.addEventListener('message', onMessage);
  socket.addEventListener('error', onError);
  return {
    sendInput: (data) => send({ type: 'input', data }),
    sendSize: (size) => send({ type: 'resize', ...size }),
    isOpen,
    dispose: () => {
      socket.removeEventListener('open', onOpen);
      socket.removeEventListener('message', onMessage);
      socket.removeEventListener('error', onError);
      socket.close();
    },
  };
}

export type TerminalStoppers = {
  local: Pick<HostTerminal, 'stop'> | null;
  remote: RemoteTerminalClient | null;
};

/**
 * Ends a deleted conversation's terminals. A remote one is reached by its `sid` and told to
 * close; every failure is left alone, the conversation goes anyway.
 */
export function stopTerminals(terminals: readonly KnownTerminal[], stoppers: TerminalStoppers): void {
  for (const known of terminals) {
    try {
      if (known.target === 'local') {
        stoppers.local?.stop(known.id).catch(ignore);
      } else if (stoppers.remote) {
        const socket = stoppers.remote.openCodingTerminalWebSocket(
          checkedProvider(known.providerId),
          known.project,
          { rows: 40, cols: 120 },
          known.id,
        );
        socket.addEventListener('open', () => {
          socket.send(encodeTerminalFrame({ type: 'close' }));
          socket.close();
        });
        socket.addEventListener('error', () => socket.close());
      }
    } catch {
      // An unknown provider in the cache, or a socket refused: nothing to stop.
    }
  }
}

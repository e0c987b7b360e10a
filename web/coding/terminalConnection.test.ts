/*
 * Drives the local and remote terminal connections against in-memory fakes and checks what reaches
 * the screen, the session cache, the status callback and the far side. `setup` builds one connect
 * input whose callbacks write into closures the tests read back, while `FakeSocket` and `fakeHost`
 * record outgoing traffic and let a test push incoming frames, data and exits by hand. Pushes are
 * delivered synchronously, so expectations can follow them directly. The session cache is the
 * state that links one connection to the next: a test seeds it before connecting to get a resume
 * or an attach, and reads it afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTerminalCaches, terminalIdentity, type TerminalStatus } from './providerTerminal';
import {
  connectLocal,
  connectRemote,
  stopTerminals,
  type ConnectInput,
  type LocalTerminal,
} from './terminalConnection';

/**
 * Extends `EventTarget` so the listeners the connection adds and removes work as on a real socket.
 * `readyState` uses the WebSocket numbers: 0 connecting, 1 open, 3 closed. Nothing advances by
 * itself; a test calls `open` and `frame` in the order it needs.
 */
class FakeSocket extends EventTarget {
  readyState = 0;
  sent: unknown[] = [];
  closed = false;
  constructor(readonly args: unknown[]) {
    super();
  }
  /**
   * Parses each frame back, so expectations compare objects and do not depend on key order; text
   * that is not JSON would throw here.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Dispatches no `close` event; it just records the call and moves the state, which is enough for
   * the connection's open check to fail from then on.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }
  /**
   * A string goes out untouched, which lets a test deliver text that is not JSON; anything else is
   * encoded first.
   */
  frame(data: unknown) {
    this.dispatchEvent(
      new MessageEvent('message', { data: typeof data === 'string' ? data : JSON.stringify(data) }),
    );
  }
}

const identity = terminalIdentity('c1', 'remote', 'claude', '/srv/app');

/**
 * `overrides` is spread last, so a test can replace any input field. `written`, `statuses` and
 * `attached` live in this closure; `written` is exposed as a function because a plain property
 * would keep the empty string it had at setup.
 */
function setup(overrides: Partial<ConnectInput> = {}) {
  const caches = createTerminalCaches();
  let written = '';
  const statuses: TerminalStatus[] = [];
  let attached = true;
  const sockets: FakeSocket[] = [];
  const client = {
    openCodingTerminalWebSocket: vi.fn((...args: unknown[]) => {
      const socket = new FakeSocket(args);
      sockets.push(socket);
      return socket as unknown as WebSocket;
    }),
  };
  const input: ConnectInput = {
    identity,
    providerId: 'claude',
    project: '/srv/app',
    size: { rows: 30, cols: 100 },
    // Differs from `size` on purpose: 30 by 100 must appear in the socket request and 31 by 101 in
    // the first resize frame, so mixing up the two would fail a test.
    measure: () => ({ rows: 31, cols: 101 }),
    screen: { write: (text) => (written += text), focus: () => undefined },
    caches,
    isAttached: () => attached,
    setStatus: (status) => statuses.push(status),
    ...overrides,
  };
  return {
    caches,
    client,
    input,
    sockets,
    statuses,
    written: () => written,
    detach: () => {
      attached = false;
    },
  };
}

describe('the remote terminal', () => {
  it('opens with the cached sid, keeps connecting until ready, and caches the ready sid', () => {
    const t = setup();
    t.caches.session.set(identity, 'old-sid');
    const connection = connectRemote(t.client, t.input);
    expect(t.client.openCodingTerminalWebSocket).toHaveBeenCalledWith(
      'claude',
      '/srv/app',
      { rows: 30, cols: 100 },
      'old-sid',
    );
    const socket = t.sockets[0]!;
    // The socket is still at state 0, so this input is discarded, not queued: the resize is the
    // sole frame after opening.
    connection.sendInput('dropped while closed');
    socket.open();
    expect(socket.sent).toEqual([{ type: 'resize', rows: 31, cols: 101 }]);
    socket.frame({ type: 'output', data: 'hello' });
    socket.frame('not json');
    socket.frame({ type: 'output', data: 5 });
    // Output is shown before `ready` but leaves the status alone; the unparsable frame and the one
    // with numeric data have no effect at all.
    expect(t.statuses).toEqual([]);
    socket.frame({ type: 'ready', sid: 'new-sid' });
    expect(t.statuses).toEqual(['ready']);
    expect(t.caches.session.get(identity)).toBe('new-sid');
    connection.sendInput('ls\r');
    connection.sendSize({ rows: 20, cols: 80 });
    expect(socket.sent.slice(1)).toEqual([
      { type: 'input', data: 'ls\r' },
      { type: 'resize', rows: 20, cols: 80 },
    ]);
    expect(t.written()).toBe('hello');
    connection.dispose();
    expect(socket.closed).toBe(true);
    // Still the three frames from before: disposing closes the socket without sending a `close`
    // frame, and the sid stays cached so a later view can resume.
    expect(socket.sent).toHaveLength(3);
    expect(t.caches.session.get(identity)).toBe('new-sid');
  });

  it('without a cached sid opens without one; "closed" forgets the sid and notes the end in grey', () => {
    const t = setup();
    connectRemote(t.client, t.input);
    expect(t.client.openCodingTerminalWebSocket.mock.calls[0]![3]).toBeNull();
    const socket = t.sockets[0]!;
    // The socket was never opened here; incoming frames are handled by attachment, not by
    // `readyState`.
    socket.frame({ type: 'ready', sid: 's1' });
    socket.frame({ type: 'closed' });
    expect(t.caches.session.has(identity)).toBe(false);
    expect(t.written()).toBe('\r\n\x1b[90m[session closed]\x1b[0m');
    expect(t.statuses).toEqual(['ready', 'closed']);
  });

  it('writes an error frame in red without its escape sequences, and a socket error with its own text', () => {
    const t = setup();
    connectRemote(t.client, t.input);
    const socket = t.sockets[0]!;
    // The two kinds of OSC sequence, 52 for the clipboard and 8 for links, are cut from ESC up to
    // BEL. What lies between them survives: `refused`, a space and `here`.
    socket.frame({
      type: 'error',
      error: 'refused\x1b]52;c;aGk=\x07 \x1b]8;;javascript:x\x07here\x1b]8;;\x07',
    });
    socket.dispatchEvent(new Event('error'));
    expect(t.written()).toBe(
      '\r\n\x1b[31mrefused here\x1b[0m\r\n\x1b[31mTerminal WebSocket connection error.\x1b[0m',
    );
    expect(t.statuses).toEqual(['error', 'error']);
  });

  it('after detaching, late frames and errors write nothing', () => {
    const t = setup();
    connectRemote(t.client, t.input);
    // Detaching before the socket opens also suppresses the first resize, hence the empty `sent`
    // below.
    t.detach();
    t.sockets[0]!.open();
    t.sockets[0]!.frame({ type: 'output', data: 'late' });
    t.sockets[0]!.dispatchEvent(new Event('error'));
    expect(t.written()).toBe('');
    expect(t.sockets[0]!.sent).toEqual([]);
  });

  it.each([['bash'], [''], ['codex; rm -rf /']])(
    'refuses the provider %j before any socket',
    (providerId) => {
      const t = setup({ providerId });
      // The provider is checked while the arguments of the open call are evaluated, so the throw
      // comes before a socket exists.
      expect(() => connectRemote(t.client, t.input)).toThrow('Unknown provider');
      expect(t.sockets).toEqual([]);
    },
  );

  it('without a server client fails with its text', () => {
    const t = setup();
    expect(() => connectRemote(null, t.input)).toThrow('Remote server is not connected');
  });
});

/**
 * Stands in for the desktop host. `calls` keeps name and argument in call order, and the two sets
 * hold the live subscriptions, so `listeners` falls to 0 once both unsubscribe functions have run.
 */
function fakeHost(options: { attachFails?: boolean } = {}) {
  const data = new Set<(push: { id: string; data: string }) => void>();
  const exits = new Set<(push: { id: string; exitCode: number }) => void>();
  const calls: unknown[][] = [];
  const host: LocalTerminal = {
    getProviders: async () => ({ home: '/home/u', providers: [] }),
    start: async (arg) => {
      calls.push(['start', arg]);
      return { id: 'T-new', rows: 30, cols: 100 };
    },
    attach: async (arg) => {
      calls.push(['attach', arg]);
      if (options.attachFails) {
        throw new Error('Terminal session not found');
      }
      return { id: arg.id, scrollback: 'earlier output', rows: 30, cols: 100 };
    },
    input: async (arg) => {
      calls.push(['input', arg]);
      return true;
    },
    resize: async (arg) => {
      calls.push(['resize', arg]);
      return { rows: 1, cols: 1 };
    },
    stop: async (id) => {
      calls.push(['stop', id]);
      return true;
    },
    onData: (cb) => {
      data.add(cb);
      return () => data.delete(cb);
    },
    onExit: (cb) => {
      exits.add(cb);
      return () => exits.delete(cb);
    },
  };
  return {
    host,
    calls,
    pushData: (id: string, text: string) => data.forEach((cb) => cb({ id, data: text })),
    pushExit: (id: string, exitCode: number) => exits.forEach((cb) => cb({ id, exitCode })),
    listeners: () => data.size + exits.size,
  };
}

describe('the local terminal', () => {
  const localIdentity = terminalIdentity('c1', 'local', 'claude', '/srv/app');

  it('attaches by the cached id and repaints the scrollback; only its own pushes are written', async () => {
    const h = fakeHost();
    const t = setup({ identity: localIdentity });
    t.caches.session.set(localIdentity, 'T-old');
    const connection = await connectLocal(h.host, t.input);
    expect(h.calls).toEqual([['attach', { id: 'T-old', rows: 30, cols: 100 }]]);
    // The scrollback was written before the data listener was added, so pushed text follows it.
    // Each push carries a terminal id, and a foreign one is skipped.
    h.pushData('T-old', ' and more');
    h.pushData('T-other', 'not mine');
    expect(t.written()).toBe('earlier output and more');
    connection!.sendInput('y\r');
    expect(h.calls.at(-1)).toEqual(['input', { id: 'T-old', data: 'y\r' }]);
    connection!.dispose();
    expect(h.listeners()).toBe(0);
    // Disposing unsubscribes but leaves the process running, which is what makes a later attach by
    // the cached id possible.
    expect(h.calls.some(([name]) => name === 'stop')).toBe(false);
  });

  it('a failed attach forgets the id and starts a new terminal without showing the failure', async () => {
    const h = fakeHost({ attachFails: true });
    const t = setup({ identity: localIdentity });
    t.caches.session.set(localIdentity, 'T-gone');
    await connectLocal(h.host, t.input);
    expect(h.calls.map(([name]) => name)).toEqual(['attach', 'start']);
    expect(h.calls[1]![1]).toEqual({ provider: 'claude', cwd: '/srv/app', rows: 30, cols: 100 });
    expect(t.caches.session.get(localIdentity)).toBe('T-new');
    expect(t.written()).toBe('');
    expect(t.statuses).toEqual(['ready']);
  });

  it.each<[number, string]>([
    [0, '\r\n\x1b[90m[process exited]\x1b[0m'],
    [2, '\r\n\x1b[90m[process exited with code 2]\x1b[0m'],
  ])('an exit with code %s forgets the id and notes the end', async (code, note) => {
    const h = fakeHost();
    const t = setup({ identity: localIdentity });
    const connection = await connectLocal(h.host, t.input);
    h.pushExit('T-new', code);
    expect(t.written()).toBe(note);
    expect(t.caches.session.has(localIdentity)).toBe(false);
    expect(t.statuses).toEqual(['ready', 'closed']);
    // The exit marked the connection as no longer live, so the input is swallowed before it
    // reaches the host.
    connection!.sendInput('after the end');
    expect(h.calls.some(([name]) => name === 'input')).toBe(false);
  });

  it('a view that left while starting keeps the id for the next view and listens to nothing', async () => {
    const h = fakeHost();
    const t = setup({ identity: localIdentity });
    // Not awaited on purpose: the call runs up to the pending `start`, and the view detaches
    // before it resumes. The id is cached before attachment is checked, so the started terminal is
    // not lost.
    const pending = connectLocal(h.host, t.input);
    t.detach();
    expect(await pending).toBeNull();
    expect(t.caches.session.get(localIdentity)).toBe('T-new');
    expect(h.listeners()).toBe(0);
  });

  it('without the host fails with its text', async () => {
    const t = setup({ identity: localIdentity });
    // `connectLocal` is async, so the failure arrives as a rejection, unlike the synchronous throw
    // of `connectRemote`.
    await expect(connectLocal(null, t.input)).rejects.toThrow(
      'Local terminal requires the Quorvel desktop app',
    );
  });
});

describe("stopping a deleted conversation's terminals", () => {
  it('stops a local one on the host and tells a remote one to close through its sid', () => {
    const h = fakeHost();
    const t = setup();
    stopTerminals(
      [
        { target: 'local', providerId: 'codex', project: '/a', id: 'T1' },
        { target: 'remote', providerId: 'gemini', project: '/b', id: 'S1' },
        { target: 'remote', providerId: 'evil', project: '/c', id: 'S2' },
      ],
      { local: h.host, remote: t.client },
    );
    expect(h.calls).toEqual([['stop', 'T1']]);
    // One socket for two remote entries: the unknown provider throws inside the loop's own `try`,
    // so it is skipped without ending the loop.
    expect(t.sockets).toHaveLength(1);
    expect(t.sockets[0]!.args).toEqual(['gemini', '/b', { rows: 40, cols: 120 }, 'S1']);
    // The `close` frame has to wait for the open event; the socket is closed right after sending
    // it.
    t.sockets[0]!.open();
    expect(t.sockets[0]!.sent).toEqual([{ type: 'close' }]);
    expect(t.sockets[0]!.closed).toBe(true);
  });
});

import { chmod, mkdir, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import path from 'node:path';

export const LOCK_SOCKET = 'host.sock';

export type HostLock = {
  /** Lines a later start sent to this host (such as a request to show the overlay). */
  onMessage(cb: (line: string) => void): void;
  release(): Promise<void>;
};

/** Connects to a running host's socket; true when one answered. */
function reachRunningHost(socket: string, line?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const conn = createConnection(socket);
    conn.once('connect', () => {
      if (line === undefined) {
        conn.end();
      } else {
        conn.end(`${line}\n`);
      }
      resolve(true);
    });
    conn.once('error', () => resolve(false));
  });
}

function listen(server: Server, socket: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socket, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * One host per user: a local socket in the user data folder. Null when another host
 * already listens there; a socket file left by a host that died is taken over.
 * `line` is sent to the running host when there is one.
 */
export async function acquireHostLock(userData: string, line?: string): Promise<HostLock | null> {
  await mkdir(userData, { recursive: true, mode: 0o700 });
  const socket = path.join(userData, LOCK_SOCKET);
  const listeners: ((line: string) => void)[] = [];
  for (let attempt = 0; attempt < 2; attempt += 1) {
    if (await reachRunningHost(socket, line)) {
      return null;
    }
    await unlink(socket).catch(() => {});
    const server = createServer((conn) => {
      let buffered = '';
      conn.setEncoding('utf8');
      conn.on('data', (chunk: string) => {
        buffered += chunk;
        let end = buffered.indexOf('\n');
        while (end !== -1) {
          const message = buffered.slice(0, end);
          buffered = buffered.slice(end + 1);
          listeners.forEach((cb) => cb(message));
          end = buffered.indexOf('\n');
        }
      });
      conn.on('error', () => {});
    });
    try {
      await listen(server, socket);
    } catch {
      // Another start took the socket between our look and our listen: look again.
      continue;
    }
    await chmod(socket, 0o600);
    return {
      onMessage: (cb) => void listeners.push(cb),
      release: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
        }),
    };
  }
  return null;
}

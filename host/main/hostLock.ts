/**
 * One host per user: a local socket that only the user can open. A later start connects,
 * hands over its arguments as one line and stops; the running host reads lines through
 * the shared framer with a small bound, so a client that never sends a newline cannot
 * grow its buffer, and parses each line before anything acts on it.
 */
import { createHash } from 'node:crypto';
import { chmod, lstat, mkdir, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createLineFramer } from '../../common/lineFramer';

export const LOCK_SOCKET = 'host.sock';
/** A start's line: its arguments, JSON-encoded; far more than any real one needs. */
export const MAX_LOCK_LINE = 4 * 1024;

/** Bytes a socket path may hold (sun_path less its closing NUL). */
export const SOCKET_PATH_LIMIT: Record<string, number> = { linux: 107, darwin: 103 };

export type HostLock = {
  /** Arguments a later start handed to this host (such as `--overlay`). */
  onMessage(cb: (args: string[]) => void): void;
  /** Stops listening and ends every connection still open, so the quit never waits on one. */
  release(): Promise<void>;
};

export type SocketPlace = { socket: string; folder: string; fallback: boolean };

export class SocketPathError extends Error {}

/**
 * Where the lock's socket lies: in the user data folder, unless that path is longer than
 * the platform allows (it would be cut silently); then in a short folder of the user's
 * own, under a name taken from the user data folder, so every start finds the same one.
 */
export function lockSocketPlace(
  userData: string,
  o: { platform?: string; runtimeDir?: string; uid?: number; tmp?: string } = {},
): SocketPlace {
  const limit = SOCKET_PATH_LIMIT[o.platform ?? process.platform] ?? 107;
  const inUserData = path.join(userData, LOCK_SOCKET);
  if (Buffer.byteLength(inUserData) <= limit) {
    return { socket: inUserData, folder: userData, fallback: false };
  }
  const name = `${createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16)}.sock`;
  const folder = o.runtimeDir
    ? path.join(o.runtimeDir, 'quorvel')
    : path.join(o.tmp ?? os.tmpdir(), `quorvel-${o.uid ?? process.getuid?.() ?? 'user'}`);
  const socket = path.join(folder, name);
  if (Buffer.byteLength(socket) > limit) {
    throw new SocketPathError(
      `Quorvel: the lock socket path ${inUserData} is longer than the ${limit} bytes this system allows, and so is ${socket}; set QUORVEL_USER_DATA to a shorter folder`,
    );
  }
  return { socket, folder, fallback: true };
}

/** The start's arguments as the line it sends. */
export function lockLine(args: readonly string[]): string {
  return JSON.stringify({ args });
}

/** A line's arguments, or null for a line that is not one a start sends. */
export function parseLockLine(line: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  const args = value && typeof value === 'object' ? (value as { args?: unknown }).args : undefined;
  return Array.isArray(args) && args.every((a) => typeof a === 'string') ? args : null;
}

/** Makes a folder of the user's own: created 0700, and set so when it already existed. */
export async function ownFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await lstat(folder);
  if (!info.isDirectory() || (process.getuid && info.uid !== process.getuid())) {
    throw new SocketPathError(
      `Quorvel: ${folder} is not a folder of this user; remove it or set QUORVEL_USER_DATA`,
    );
  }
  await chmod(folder, 0o700);
}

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

function placeFor(userData: string): SocketPlace {
  return lockSocketPlace(userData, { runtimeDir: process.env.XDG_RUNTIME_DIR || undefined });
}

/** Hands a start's arguments to the running host; false when none answered. */
export async function handToRunningHost(userData: string, args: readonly string[]): Promise<boolean> {
  return reachRunningHost(placeFor(userData).socket, args.length > 0 ? lockLine(args) : undefined);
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
 * Null when another host already listens; a socket file left by a host that died is taken
 * over. `args` are handed to the running host when there is one.
 */
export async function acquireHostLock(userData: string, args?: readonly string[]): Promise<HostLock | null> {
  const place = placeFor(userData);
  await ownFolder(userData);
  if (place.fallback) {
    await ownFolder(place.folder);
  }
  const { socket } = place;
  const listeners: ((args: string[]) => void)[] = [];
  const open = new Set<Socket>();
  const line = args && args.length > 0 ? lockLine(args) : undefined;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    if (await reachRunningHost(socket, line)) {
      return null;
    }
    await unlink(socket).catch(() => {});
    const server = createServer((conn) => {
      open.add(conn);
      conn.once('close', () => open.delete(conn));
      conn.on('error', () => {});
      const framer = createLineFramer((text) => {
        const parsed = parseLockLine(text);
        if (parsed === null) {
          console.warn('Quorvel: ignored a line on the lock socket that no start sends');
          return;
        }
        listeners.forEach((cb) => cb(parsed));
      }, MAX_LOCK_LINE);
      conn.on('data', (chunk: Buffer) => {
        try {
          framer.push(chunk);
        } catch {
          // Longer than any start's line: the connection goes, its buffer with it.
          conn.destroy();
        }
      });
      conn.on('end', () => {
        try {
          framer.end();
        } catch {
          conn.destroy();
        }
      });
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
          for (const conn of open) {
            conn.destroy();
          }
        }),
    };
  }
  return null;
}

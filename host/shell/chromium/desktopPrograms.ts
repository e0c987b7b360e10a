/**
 * The desktop programs the Chromium shell uses where the desktop has them: notify-send,
 * secret-tool, zenity or kdialog, xdotool. Each runs from an argument list (never a shell
 * line), and each capability is probed once; a missing one is reported, not thrown.
 */
import { execFileSync, spawn } from 'node:child_process';
import type { Point } from '../types';

type Env = Record<string, string | undefined>;
export type RunResult = { code: number | null; stdout: string };
export type Run = (
  file: string,
  args: string[],
  o?: { input?: string; timeoutMs?: number },
) => Promise<RunResult>;

export function programRunner(env: Env): Run {
  return (file, args, o = {}) =>
    new Promise((resolve) => {
      let stdout = '';
      let settled = false;
      const done = (result: RunResult) => {
        if (!settled) {
          settled = true;
          resolve(result);
        }
      };
      const child = spawn(file, args, { env, stdio: ['pipe', 'pipe', 'ignore'] });
      const timer = o.timeoutMs ? setTimeout(() => child.kill(), o.timeoutMs) : null;
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => (stdout += chunk));
      child.on('error', () => done({ code: null, stdout: '' }));
      child.on('close', (code) => {
        if (timer) {
          clearTimeout(timer);
        }
        done({ code, stdout });
      });
      child.stdin.on('error', () => {});
      child.stdin.end(o.input ?? '');
    });
}

const BUS = ['--session', '--print-reply', '--reply-timeout=2000'];

/** Whether a session service answers on the bus (one dbus-send). */
async function answers(run: Run, destination: string, objectPath: string): Promise<boolean> {
  const reply = await run(
    'dbus-send',
    [...BUS, `--dest=${destination}`, objectPath, 'org.freedesktop.DBus.Peer.Ping'],
    {
      timeoutMs: 5000,
    },
  );
  return reply.code === 0;
}

export type DesktopPrograms = {
  notices: {
    supported(): boolean;
    post(title: string, body: string, icon: string, clicked: () => void): boolean;
  };
  vault: {
    isSystem(): boolean;
    put(id: string, secret: string): Promise<boolean>;
    get(id: string): Promise<string | null>;
    drop(id: string): Promise<void>;
  };
  /** The folder, null for a cancel, or `{ unavailable: true }` without a dialog program. */
  pickFolder(o: { title?: string; startIn?: string }): Promise<string | null | { unavailable: true }>;
};

/** The pointer's place from xdotool, or null; quick enough to ask when a window is placed. */
export function pointerFromXdotool(env: Env): Point | null {
  try {
    const out = execFileSync('xdotool', ['getmouselocation', '--shell'], {
      env,
      timeout: 1000,
      encoding: 'utf8',
    });
    const x = /^X=(\d+)$/m.exec(out)?.[1];
    const y = /^Y=(\d+)$/m.exec(out)?.[1];
    return x !== undefined && y !== undefined ? { x: Number(x), y: Number(y) } : null;
  } catch {
    return null;
  }
}

/** Probes the desktop once; `headed` says whether dialogs and the pointer can be had at all. */
export async function probeDesktop(run: Run, headed: boolean): Promise<DesktopPrograms> {
  const [notifications, secrets, zenity, kdialog] = await Promise.all([
    answers(run, 'org.freedesktop.Notifications', '/org/freedesktop/Notifications'),
    answers(run, 'org.freedesktop.secrets', '/org/freedesktop/secrets'),
    headed ? run('zenity', ['--version'], { timeoutMs: 5000 }).then((r) => r.code === 0) : false,
    headed ? run('kdialog', ['--version'], { timeoutMs: 5000 }).then((r) => r.code === 0) : false,
  ]);
  const service = ['service', 'Quorvel', 'id'];

  return {
    notices: {
      supported: () => notifications,
      post(title, body, icon, clicked) {
        if (!notifications) {
          return false;
        }
        // "--" ends the options: a title from a server that starts with "-" stays a title.
        void run('notify-send', ['-a', 'Quorvel', '-i', icon, '-A', 'default=Open', '--', title, body]).then(
          (reply) => {
            if (reply.stdout.split('\n').some((line) => line.trim() === 'default')) {
              clicked();
            }
          },
        );
        return true;
      },
    },
    vault: {
      isSystem: () => secrets,
      async put(id, secret) {
        // The secret goes through standard input, never the argument list that others can read.
        const reply = await run('secret-tool', ['store', '--label=Quorvel', ...service, id], {
          input: secret,
          timeoutMs: 10_000,
        });
        return reply.code === 0;
      },
      async get(id) {
        const reply = await run('secret-tool', ['lookup', ...service, id], { timeoutMs: 10_000 });
        return reply.code === 0 ? reply.stdout.replace(/\n$/, '') : null;
      },
      async drop(id) {
        await run('secret-tool', ['clear', ...service, id], { timeoutMs: 10_000 });
      },
    },
    async pickFolder({ title, startIn }) {
      if (zenity) {
        const args = ['--file-selection', '--directory'];
        if (title) {
          args.push(`--title=${title}`);
        }
        if (startIn) {
          args.push(`--filename=${startIn.endsWith('/') ? startIn : `${startIn}/`}`);
        }
        const reply = await run('zenity', args);
        return reply.code === 0 && reply.stdout.trim() ? reply.stdout.trim() : null;
      }
      if (kdialog) {
        const args = ['--getexistingdirectory', startIn ?? '.'];
        if (title) {
          args.push('--title', title);
        }
        const reply = await run('kdialog', args);
        return reply.code === 0 && reply.stdout.trim() ? reply.stdout.trim() : null;
      }
      return { unavailable: true };
    },
  };
}

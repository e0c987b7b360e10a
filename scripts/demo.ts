/**
 * `npm start`: the built client and a local demo server on one origin; the demo server's
 * route modules start with their sample data (angels, sessions, crons, chats).
 * The console prints where to go and how to sign in, and takes a few commands (approve a
 * QR pairing, make a one-time code, show the authenticator code).
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { precompress } from '../test/fake-server/compression';
import { startFakeServer, staticContentType, type FakeServer } from '../test/fake-server/server';
import { totpCode } from '../test/fake-server/totp';
import { DEFAULT_APP_PORT } from '../host/shell/chromium/appPort';

const HOST = process.env.QUORVEL_DEMO_HOST ?? '127.0.0.1';
const PORT = Number(process.env.QUORVEL_DEMO_PORT ?? 4173);
const STATIC_DIR = path.resolve(process.env.QUORVEL_OUT ?? 'out');
/** The desktop host's app origin: `npm run desktop` signs in to this demo from there. */
const DESKTOP_ORIGIN = `http://127.0.0.1:${Number(process.env.QUORVEL_APP_PORT) || DEFAULT_APP_PORT}`;

/** A passphrase for this run only, unless one is set in the environment. */
function demoPassphrase(): string {
  const fromEnv = process.env.QUORVEL_DEMO_PASSPHRASE?.trim();
  if (fromEnv) {
    return fromEnv;
  }
  return `demo-${randomBytes(6).toString('hex')}`;
}

const HELP = `Commands:
  approve [CODE]  approve the newest QR pairing request (or the one with CODE)
  pending         list the QR pairing requests waiting for approval
  code            make a one-time code (Sign in > One-time code)
  mfa on|off      turn two-step verification on or off
  totp            show the current authenticator code (when two-step verification is on)
  help            this list
  quit            stop the demo`;

function runCommand(server: FakeServer, line: string): boolean {
  const auth = server.state.auth;
  const [command, argument] = line.trim().split(/\s+/);
  switch (command) {
    case '':
      return true;
    case 'approve': {
      const code = argument?.toUpperCase();
      const key = auth.approvePairing(code);
      console.log(
        key
          ? `Approved ${code ?? 'the newest request'}; the page signs in now.`
          : code
            ? `No pending pairing request with the code ${code}.`
            : 'No pairing request is waiting. Open Sign in > Approve in app first.',
      );
      return true;
    }
    case 'pending': {
      const pending = auth.pendingPairings();
      console.log(
        pending.length ? pending.map((t) => `  ${t.code}`).join('\n') : 'No pairing request is waiting.',
      );
      return true;
    }
    case 'code':
      console.log(`One-time code: ${auth.issueOneTimeCode()} (works once)`);
      return true;
    case 'mfa':
      if (argument === 'on' || argument === 'off') {
        auth.mfa.enabled = argument === 'on';
        auth.mfa.requiredForThisRequest = argument === 'on';
        console.log(
          argument === 'on'
            ? 'Two-step verification is on: reload the sign-in page; "totp" shows the code.'
            : 'Two-step verification is off.',
        );
      } else {
        console.log('Use "mfa on" or "mfa off".');
      }
      return true;
    case 'totp':
      console.log(
        auth.mfa.enabled
          ? `Authenticator code: ${totpCode(auth.mfa.secret)}`
          : 'Two-step verification is off; "mfa on" turns it on.',
      );
      return true;
    case 'help':
      console.log(HELP);
      return true;
    case 'quit':
    case 'exit':
      return false;
    default:
      console.log(`Unknown command "${command}". Type "help".`);
      return true;
  }
}

async function main() {
  if (!existsSync(path.join(STATIC_DIR, 'index.html'))) {
    console.error(`No built client in ${STATIC_DIR}: run "npm run build" first.`);
    process.exit(1);
  }
  const passphrase = demoPassphrase();
  const server = await startFakeServer({
    host: HOST,
    port: PORT,
    staticDir: STATIC_DIR,
    keys: [passphrase],
    ownOriginOnly: true,
    extraOrigins: [DESKTOP_ORIGIN],
  });

  // Compressed once up front, so no visitor waits for a file to be compressed.
  void precompress(STATIC_DIR, staticContentType).catch(() => {});

  console.log(`
Quorvel demo is running at ${server.url}
  (the desktop host, npm run desktop, signs in here too: enter ${server.url} as the server address)

  Sign in with the passphrase:  ${passphrase}

${HELP}
`);

  let closing = false;
  const stop = async () => {
    if (closing) {
      return;
    }
    closing = true;
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  const rl = createInterface({ input: process.stdin, output: process.stdout, prompt: 'demo> ' });
  rl.prompt();
  rl.on('line', (line) => {
    if (!runCommand(server, line)) {
      void stop();
      return;
    }
    rl.prompt();
  });
  // Ctrl-D in a console stops the demo; a closed pipe leaves it serving until stopped.
  rl.on('close', () => {
    if (process.stdin.isTTY) {
      void stop();
    }
  });
}

void main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${PORT} is in use: stop what runs there or set QUORVEL_DEMO_PORT.`
      : `The demo could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});

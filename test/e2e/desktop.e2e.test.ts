import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'vitest';
import { expect } from './harness';
import { freePort } from './hostHarness';

describe('npm run desktop', () => {
  it('serves "/" from out/ on the app port and exits 0 on SIGTERM', async () => {
    // The launcher's order (check, build, start) is a unit test; the browser tests run on a
    // fresh out/ already, so this starts the host the launcher starts, on that build.
    const scripts = (
      JSON.parse(await readFile('package.json', 'utf8')) as { scripts: Record<string, string> }
    ).scripts;
    expect(scripts.desktop).toBe('tsx scripts/desktop.ts');
    const root = await mkdtemp(path.join(tmpdir(), 'quorvel-desktop-'));
    const port = await freePort();
    const child = spawn('sh', ['-c', 'node scripts/build-host.mjs --main && exec node dist/host/main.mjs'], {
      env: {
        ...process.env,
        HOME: path.join(root, 'home'),
        QUORVEL_USER_DATA: path.join(root, 'user-data'),
        QUORVEL_OUT: path.resolve(process.env.QUORVEL_OUT ?? 'out'),
        QUORVEL_APP_PORT: String(port),
        QUORVEL_HEADLESS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      await expect
        .poll(
          () =>
            fetch(`http://127.0.0.1:${port}/`).then(
              (r) => r.status,
              () => 0,
            ),
          { timeout: 30_000, interval: 250 },
        )
        .toBe(200);
      const page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      expect(page).toContain('<div id="root"></div>');
      expect(output).toContain(`Quorvel is running at http://127.0.0.1:${port}/`);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
      await rm(root, { recursive: true, force: true });
    }
  });
});
